import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';

/**
 * Puts a page on the app's own page stack. The built app has no opener of the
 * previews yet on the way from the login page, so the test takes the page
 * stack from the running entry module or the chunks it preloads (the same
 * module instance the app runs) and opens the route with its query, as an
 * opener page would.
 */
async function openOnStack(page: Page, path: string, query: Record<string, string>): Promise<void> {
  // Sent as source text: the test runner would otherwise rewrite the dynamic import.
  const url = `${path}?${new URLSearchParams(query).toString()}`;
  const ok = await page.evaluate(`(async () => {
    const entry = [document.querySelector('script[type="module"][src]').src]
      .concat([...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href));
    let stack;
    for (const src of entry) {
      const mod = await import(src);
      stack ??= Object.values(mod).find((v) => v && typeof v === 'object'
        && typeof v.open === 'function' && typeof v.pressBack === 'function' && 'stack' in v);
    }
    if (!stack) throw new Error('page stack not found in the entry module');
    return stack.open(${JSON.stringify(url)});
  })()`);
  expect(ok).toBe(true);
  await page.waitForSelector(`.page-host[data-route="${path.replace(/^\//, '')}"]`);
}

async function viewerFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('.page-host:last-child iframe');
  for (let i = 0; i < 100; i++) {
    const f = page
      .frames()
      .filter((x) => !x.isDetached() && x.url().includes('/hybrid/html/web/viewer.html'))
      .pop();
    if (f) return f;
    await page.waitForTimeout(50);
  }
  throw new Error('viewer frame not found');
}

/** Dark pixels on the rendered pages: text and the orange band of every page. */
function inkOf(frame: Frame) {
  return frame.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((c) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) ink++;
      return { ink, width: c.width };
    }),
  );
}

describe.skipIf(!chromiumPath)('document previews in a phone browser', () => {
  let s: Session;
  const loaded: string[] = [];
  /** Requests the viewer frame made itself, and CORS headers the host sent. */
  const fromViewer: string[] = [];
  const corsSent: string[] = [];
  beforeAll(async () => {
    s = await startSession();
    s.page.on('request', (r) => {
      loaded.push(r.url());
      const u = new URL(r.url());
      if (u.protocol.startsWith('http') && r.frame().url().includes('/hybrid/html/web/viewer.html')) fromViewer.push(u.pathname);
    });
    s.page.on('response', (r) => {
      if (r.headers()['access-control-allow-origin']) corsSent.push(r.url());
    });
    await s.page.goto(s.server.url);
    await s.page.waitForSelector('.page-host[data-route="pages/login/login"]');
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('renders a PDF with pdf.js in the viewer, in a frame that cannot reach the app, and zooms with two fingers', async () => {
    // pdf.js comes with the viewer page only, never with the app.
    expect(loaded.filter((u) => /viewer|pdf\.worker/.test(u))).toEqual([]);
    const links = `${s.server.origin}/APIFiles/pdf/FH20241108003.pdf`;
    await openOnStack(s.page, '/pages/common/pdfpreview', { links, orderno: 'FH20241108003' });
    expect(await s.page.textContent('.page-host:last-child .platform-bar')).toContain('单据详情');
    const frame = await viewerFrame(s.page);
    await frame.waitForSelector('body[data-state="rendered"]', { timeout: 20000, state: 'attached' });
    const pages = await inkOf(frame);
    expect(pages).toHaveLength(2);
    for (const p of pages) expect(p.ink).toBeGreaterThan(2000);
    // The host sends no CORS headers, as a company server does not: the app
    // fetched the PDF itself and handed its bytes over; the frame asked for
    // nothing but its one classic script (its worker is built from that).
    expect(corsSent).toEqual([]);
    expect(s.server.requestsOf('pdf').map((r) => r.query.name)).toEqual(['FH20241108003']);
    expect(fromViewer).toEqual(['/hybrid/html/web/viewer.js']);
    expect(await frame.evaluate(() => [...document.scripts].map((x) => x.type))).toEqual(['']);

    // The document fills the page down to the bottom bar, no gap between them.
    const gap = await s.page.evaluate(() => {
      const host = document.querySelector('.page-host:last-child')!;
      const view = host.querySelector('iframe')!.getBoundingClientRect();
      const bar = host.querySelector('.pdfpreview__bar')!.getBoundingClientRect();
      return { gap: Math.round(bar.top - view.bottom), height: Math.round(view.height) };
    });
    expect(gap.gap).toBe(0);
    expect(gap.height).toBeGreaterThan(500);

    // The frame has an origin of its own: no way into the app's page or storage.
    const reach = await frame.evaluate(() => {
      const tries: string[] = [];
      try {
        tries.push(String(window.parent.document.title));
      } catch {
        tries.push('blocked');
      }
      try {
        tries.push(String(localStorage.length));
      } catch {
        tries.push('blocked');
      }
      return { origin: self.origin, tries };
    });
    expect(reach).toEqual({ origin: 'null', tries: ['blocked', 'blocked'] });

    // Two fingers spread apart: one step in.
    const cdp = await s.context.newCDPSession(s.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch('touchStart', [
      [170, 300],
      [220, 300],
    ]);
    await touch('touchMove', [
      [120, 300],
      [290, 300],
    ]);
    await touch('touchEnd', []);
    await frame.waitForFunction(() => document.body.dataset.scale === '1.25' && document.body.dataset.state === 'rendered');
    const zoomed = await inkOf(frame);
    expect(zoomed[0].width).toBeGreaterThan(pages[0].width * 1.2);

    // One finger moving never zooms.
    await touch('touchStart', [[200, 400]]);
    await touch('touchMove', [[200, 250]]);
    await touch('touchEnd', []);
    await s.page.waitForTimeout(200);
    expect(await frame.evaluate(() => document.body.dataset.scale)).toBe('1.25');

    expect(s.foreign).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.page.goBack();
    await s.page.waitForSelector('.page-host[data-route="pages/login/login"]');
  });

  it('approves a document at once from the approval preview', async () => {
    const links = `${s.server.origin}/APIFiles/pdf/XS20241105001.pdf`;
    await openOnStack(s.page, '/pages/common/auditpreview', { links, formno: 'XSDD', id: 'XS20241105001', db: 'DUOFBUS' });
    const frame = await viewerFrame(s.page);
    await frame.waitForSelector('body[data-state="rendered"]', { timeout: 20000, state: 'attached' });
    expect((await inkOf(frame))[0].ink).toBeGreaterThan(2000);
    await s.page.click('.page-host:last-child button:has-text("直接通过")');
    await s.page.waitForSelector('.van-dialog:has-text("销售订单审批成功")');
    await s.page.click('.van-dialog .van-dialog__confirm');
    await s.page.waitForSelector('.page-host[data-route="pages/common/auditpreview"]', { state: 'detached' });
    const [req] = s.server.requestsOf('Audit');
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ formNo: 'XSDD', dblink: 'DUOFBUS', Id: 'XS20241105001', content: '', hasEdit: 0 });
    expect(s.foreign).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
