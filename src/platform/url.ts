/**
 * Building and reading page and request addresses. Every value is encoded once
 * as a query value here and decoded once on the other side, so a text such as
 * "50%涤纶&棉 #2" arrives unchanged.
 */

export type QueryValue = string | number | boolean | null | undefined;
export type QueryRecord = Record<string, QueryValue>;

export function encodeQuery(query: QueryRecord): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

/** path + "?" + encoded query (no "?" when there is no field). */
export function withQuery(path: string, query: QueryRecord = {}): string {
  const q = encodeQuery(query);
  if (!q) return path;
  return path + (path.includes('?') ? '&' : '?') + q;
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

/** Splits "a/b?x=1&y=2" into the path and its decoded query fields. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?');
  const path = i < 0 ? url : url.slice(0, i);
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = decodeOnce(eq < 0 ? part : part.slice(0, eq));
      query[k] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/**
 * Resolves a page path against the current page: "/pages/x/y" and "pages/x/y"
 * are absolute; "../common/y" and "./y" are relative to the current page's folder.
 */
export function resolvePagePath(target: string, current: string | undefined): string {
  let t = target.trim();
  if (t.startsWith('/')) return normalise(t.slice(1));
  if (t.startsWith('pages/')) return normalise(t);
  const base = (current ?? '').split('/').slice(0, -1);
  for (const seg of t.split('/')) {
    if (seg === '..') base.pop();
    else if (seg !== '.' && seg !== '') base.push(seg);
  }
  t = base.join('/');
  return normalise(t);
}

function normalise(p: string): string {
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '..') out.pop();
    else if (seg !== '.' && seg !== '') out.push(seg);
  }
  return out.join('/');
}

/**
 * Reads a record handed over as JSON text in a query field (`item`). A text
 * that is missing or is not a record gives an empty record, never an error.
 */
export function readRecord<T extends Record<string, unknown> = Record<string, any>>(text: string | undefined): T {
  if (!text) return {} as T;
  try {
    const v: unknown = JSON.parse(text);
    return (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) as T;
  } catch {
    console.warn('[page] a handed-over record could not be read');
    return {} as T;
  }
}
