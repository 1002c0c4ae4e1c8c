/**
 * One lane of the resilience walk: its own stand-in server and its own phone
 * (a browser context of the shared browser), with the browser's clock
 * installed so a 60-second time-out passes in a moment. The lane watches
 * everything the page does that a cell checks: uncaught errors, unhandled
 * rejections, console errors of the app, requests in flight and requests to
 * hosts other than the configured one.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { createDemoServer, type DemoServer } from '../../../demo-server/server';
import { phoneContext } from '../chromium';
import { freshStart, loginAsDemo, openAppCentre, openTab, topRoute } from '../road';

export interface Lane {
  n: number;
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors, unhandled rejections and app console errors since the last `takeErrors`. */
  errors: string[];
  foreign: string[];
  inflight: Set<Request>;
  /** Requests the page sent to the company server (counted for the figures). */
  sent: number;
  /** The target whose road the lane last replayed: its opener is on top after back. */
  road?: { route: string };
}

/** Operations the page on top sent since it became the page on top. */
export async function opsOfTop(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { __walkLog: string[] }).__walkLog;
    let i = log.length - 1;
    while (i >= 0 && !log[i].startsWith('R:')) i--;
    return [...new Set(log.slice(i + 1).map((x) => x.slice(2)))];
  });
}

/** Console lines of the browser itself about a failed load: the faults the walk injects, not the app's. */
const BROWSER_NOISE = /^Failed to load resource|net::ERR_|status of 5\d\d/;

export async function openLane(browser: Browser, n: number): Promise<Lane> {
  const server = await createDemoServer({ staticDir: 'dist', control: true });
  const context = await browser.newContext(phoneContext);
  await context.clock.install();
  const page = await context.newPage();
  const lane: Lane = { n, server, context, page, errors: [], foreign: [], inflight: new Set(), sent: 0 };
  // One log in the page of the page on top and the requests, in the order they happen,
  // so what a page sends is told apart from what its opener sent before opening it.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __walkLog: string[] }).__walkLog = log;
    let last: string | undefined;
    const check = () => {
      const hosts = document.querySelectorAll<HTMLElement>('.app-root > .page-host');
      const r = hosts[hosts.length - 1]?.dataset.route;
      if (r !== last) {
        last = r;
        log.push(`R:${r}`);
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
    const own = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      check();
      const u = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const m = /qozapi\.ashx\?(?:.*&)?fuction=([^&#]*)/i.exec(u);
      if (m && !/\/update\//.test(u)) log.push(`O:${decodeURIComponent(m[1])}`);
      return own(input, init);
    };
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !BROWSER_NOISE.test(m.text())) lane.errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => lane.errors.push(`uncaught: ${String(e.message || e)}`));
  page.on('request', (r) => {
    const u = r.url();
    if (u.startsWith('data:') || u.startsWith('blob:')) return;
    if (!u.startsWith(server.origin)) {
      lane.foreign.push(u);
      return;
    }
    if (/qozapi\.ashx/i.test(u)) {
      lane.sent++;
      lane.inflight.add(r);
    }
  });
  const done = (r: Request) => lane.inflight.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await freshStart(page, server.url);
  await loginAsDemo(page);
  await openAppCentre(page);
  return lane;
}

export async function closeLane(lane: Lane | undefined): Promise<void> {
  if (!lane) return;
  await lane.context.close().catch(() => undefined);
  await lane.server.close();
}

export function takeErrors(lane: Lane): { errors: string[]; foreign: string[] } {
  const out = { errors: lane.errors.splice(0), foreign: lane.foreign.splice(0) };
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until no company-server request has been in flight for a moment
 * (requests a fault holds count as settled once `held` says so), at most `maxMs`.
 */
export async function settle(lane: Lane, o: { quietMs?: number; maxMs?: number; heldOk?: boolean } = {}): Promise<boolean> {
  const quiet = o.quietMs ?? 200;
  const end = Date.now() + (o.maxMs ?? 6000);
  let calmSince = Date.now();
  while (Date.now() < end) {
    const busy = o.heldOk ? lane.inflight.size > lane.server.heldCount() : lane.inflight.size > 0;
    if (busy) calmSince = Date.now();
    else if (Date.now() - calmSince >= quiet) return true;
    await sleep(25);
  }
  return false;
}

/** The route on top, polled until it is not `from` (or `maxMs` passed). */
export async function routeAfter(page: Page, from: string | undefined, maxMs = 4000): Promise<string | undefined> {
  const end = Date.now() + maxMs;
  let r = await topRoute(page);
  while (r === from && Date.now() < end) {
    await sleep(20);
    r = await topRoute(page);
  }
  return r;
}

/** Browser back as the user's back key; a question about unsaved changes is answered "确定". */
export async function pressBack(page: Page, expect: string | undefined, maxMs = 3000): Promise<boolean> {
  const from = await topRoute(page);
  // The title bar's back button where the page has one (a web view inside the
  // page keeps history entries of its own), else the back key.
  const button = page.locator('.app-root > .page-host:last-child .cu-bar__action[aria-label="返回"]');
  if (await button.count())
    await button
      .first()
      .click({ timeout: 1500 })
      .catch(() => page.goBack().catch(() => undefined));
  else await page.goBack().catch(() => undefined);
  const end = Date.now() + maxMs;
  while (Date.now() < end) {
    const r = await topRoute(page);
    if (r !== from) {
      // A page uncovered by a closing one takes taps again after a short block.
      await sleep(450);
      return expect === undefined || r === expect;
    }
    await confirmIfAsked(page);
    await sleep(40);
  }
  return false;
}

/** Back to the tab frame's application centre, by back keys, or by starting the app again. */
export async function home(lane: Lane): Promise<void> {
  const { page } = lane;
  for (let i = 0; i < 6; i++) {
    const r = await topRoute(page);
    if (r === 'pages/index/tabbar') break;
    await closePopups(page);
    await pressBack(page, undefined, 1500);
  }
  if ((await topRoute(page)) === 'pages/index/tabbar') {
    try {
      await openTab(page, '应用中心');
      await page.locator('.menu-tile, .grid-cell').first().waitFor({ timeout: 3000 });
      return;
    } catch {
      /* the frame no longer answers: start the app again */
    }
  }
  debug(lane, 'starting the app again');
  await page.goto(lane.server.url);
  try {
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.app-root > .page-host:last-child')?.dataset.route === 'pages/index/tabbar',
      undefined,
      { timeout: 8000 },
    );
    await openTab(page, '应用中心');
    await page.locator('.menu-tile, .grid-cell').first().waitFor({ timeout: 5000 });
  } catch {
    debug(lane, 'logging in again');
    await freshStart(page, lane.server.url);
    await loginAsDemo(page);
    await openAppCentre(page);
  }
}

/** RESILIENCE_DEBUG=1: what each lane does, on the console. */
export function debug(lane: Lane, text: string): void {
  if (process.env.RESILIENCE_DEBUG) console.log(`[lane ${lane.n} ${new Date().toISOString().slice(14, 23)}] ${text}`);
}

/** Answers "确定" to a question a tap asked (unsaved changes, a confirmation); true when there was one. */
export async function confirmIfAsked(page: Page): Promise<boolean> {
  const ok = page.locator('.van-dialog:visible .van-dialog__confirm');
  if (!(await ok.count())) return false;
  await ok
    .first()
    .click()
    .catch(() => undefined);
  return true;
}

/** Closes an open action sheet, popup or dialog of the top page. */
export async function closePopups(page: Page): Promise<void> {
  for (const sel of ['.van-action-sheet__cancel:visible', '.van-dialog:visible .van-dialog__cancel', '.van-overlay:visible']) {
    const l = page.locator(sel);
    if (await l.count())
      await l
        .first()
        .click({ timeout: 1000 })
        .catch(() => undefined);
  }
}
