/**
 * Renderings the previews show: PDF files under /APIFiles/pdf/<name>.pdf and
 * web pages under /APIFiles/web/<name>.html. Requests are recorded as "pdf"
 * and "web" and can be scripted like operations.
 */
import type { ServerResponse } from 'node:http';
import type { ExtraRoute, RouteContext } from '../types';
import { makePdf } from '../pdf';
import { pdfPagesFor, webRenderings } from '../fixtures/previews';

/**
 * Splits before decoding, so an encoded slash stays inside the name: /APIFiles/pdf/A%2F1.pdf gives
 * "A%2F1.pdf", then "A/1.pdf", and cutting the four characters of ".pdf" leaves "A/1". The
 * extension is cut by length alone, which relies on the route pattern having matched it, in either
 * letter case.
 */
function nameOf(path: string, ext: string): string {
  const last = decodeURIComponent(path.split('/').pop() ?? '');
  return last.slice(0, -ext.length);
}

/** Applies a scripted HTTP status or delay; true when the answer was given. */
async function scriptedAnswer(res: ServerResponse, ctx: RouteContext, op: string): Promise<boolean> {
  const b = ctx.scripted(op);
  if (!b) return false;
  // True here means only that the caller must write nothing more; no reply is sent from this
  // function.
  if ('drop' in b) return true;
  // A delay combines with what follows: with a status, that reply comes late; alone, the function
  // ends in false and the normal rendering is sent after the wait.
  if (b.delayMs) await new Promise((r) => setTimeout(r, b.delayMs));
  if ('httpStatus' in b) {
    res.writeHead(b.httpStatus, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(b.body ?? '');
    return true;
  }
  return false;
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "a<b" becomes
  // "a&#60;b".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const routes: ExtraRoute[] = [
  {
    method: 'GET',
    path: /^\/APIFiles\/pdf\/[^/]+\.pdf$/i,
    async handle(_req, res, ctx) {
      const name = nameOf(ctx.url.pathname, '.pdf');
      // Recorded before the scripted answer is applied, so requests that are made to fail or wait
      // are recorded too.
      ctx.record('pdf', { name, ...Object.fromEntries(ctx.url.searchParams) }, undefined);
      if (await scriptedAnswer(res, ctx, 'pdf')) return;
      const body = makePdf(pdfPagesFor(name));
      // With no-store the client keeps no copy, so opening the same PDF again comes back to this
      // handler and is recorded again.
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
      res.end(body);
    },
  },
  {
    method: 'GET',
    path: /^\/APIFiles\/web\/[^/]+\.html$/i,
    async handle(_req, res, ctx) {
      const name = nameOf(ctx.url.pathname, '.html');
      ctx.record('web', { name }, undefined);
      if (await scriptedAnswer(res, ctx, 'web')) return;
      // A name without a prepared page still gets one, with the name in its title and as its
      // single row.
      const doc = webRenderings[name] ?? { title: `单据 ${name}`, rows: [['单号', name]] };
      const rows = doc.rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(doc.title)}</title></head><body style="font-family:sans-serif;margin:12px">` +
          `<h2>${escapeHtml(doc.title)}</h2><table border="1" cellspacing="0" cellpadding="6">${rows}</table></body></html>`,
      );
    },
  },
];
