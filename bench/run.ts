/**
 * `npm run bench`: builds the app and the baseline into a temporary folder,
 * serves each with its own stand-in company server on loopback, and drives
 * both in Chromium at a phone viewport with the CPU slowed four times. Each
 * run is a fresh browser profile (a cold start) that walks the app's road:
 * login page, login, application centre, paged list, document page (twenty
 * times, for the heap), unpaged list of 5000 rows. The baseline walks the
 * same steps on its one page. Every figure is the median of the runs.
 *
 * Settings (environment): BENCH_RUNS (runs, at least 5 for figures that
 * count; default 5), CHROMIUM_PATH, BENCH_KEEP=1 keeps the built folders,
 * BENCH_APP_PORT and BENCH_BASELINE_PORT (the two servers' ports; default
 * 0, a free port each).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createDemoServer, DEFAULT_PASSWORD, type DemoServer } from '../demo-server/server';
import { DEMO_ACCOUNT, isBuilt, tapMenuEntry, typeCredentials } from '../tests/e2e/road';
import { findChromium, launchOptions, PHONE, phoneContext } from '../tests/e2e/chromium';
import { buildApp, buildBaseline, measureSizes, type Sizes } from './build';
import { benchInit, type BenchInitOptions, type ScrollOptions, type ScrollResult, type WaitCondition, type WaitResult } from './inpage';
import { printReport, Samples, type Figure } from './report';
import { listReply, orderRows, type ListRow } from './rows';

/**
 * An unset, unreadable or zero setting gives 5, since NaN and 0 both fall through to the default,
 * while a negative one is raised to 1: "abc" gives 5, "0" gives 5, "-3" gives 1.
 */
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
const CPU_SLOWDOWN = 4;
const LONG_LIST = 5000;
/**
 * Needs to be at least 2: the first opening is kept apart, so with a single one the median of the
 * later openings is NaN, which Samples.add drops. The key names heap5 and heap20 don't follow
 * these constants, though the printed labels do.
 */
const PAGE_OPENINGS = 20;
/**
 * Must not exceed PAGE_OPENINGS, or the early heap is not sampled and the heap ratio has nothing
 * to divide by.
 */
const HEAP_EARLY = 5;
/** Openings of the first baseline's detail view of cells, beside the plain document page. */
const CELL_OPENINGS = 5;
/** The tap on another tab comes this long after the login tap; the window after login lasts this long after the tab frame. */
const TAB_TAP_AFTER = 1000;
/**
 * Counted from the moment the tab frame was painted, not from the tap. The baseline uses the same
 * length after its rows appear, so the two windows are alike.
 */
const AFTER_LOGIN = 3000;
/** Frames of flinging through the long list. */
const FLING_FRAMES = 300;
/** A visible loading indicator ("数据加载中"). */
const LOADING = '.van-toast--loading';

/**
 * Reads a port number from the environment. An empty, unreadable, negative or too large value
 * becomes 0: "8080" gives 8080, "70000" gives 0.
 */
function port(name: string): number {
  const v = Number.parseInt(process.env[name] ?? '0', 10);
  return Number.isInteger(v) && v >= 0 && v < 65536 ? v : 0;
}

/**
 * These routes serve both as `data-route` values to compare with the page stack and as arguments
 * to isBuilt, so they have to match the app's route names exactly.
 */
const TABBAR = 'pages/index/tabbar';
const PAGELIST = 'pages/common/pagelist';
const COMLIST = 'pages/common/comlist';

// ---------------------------------------------------------------- browser

interface Tab {
  context: BrowserContext;
  page: Page;
  /**
   * Attached to this one page; carries the CPU slowdown and the heap readings.
   */
  cdp: CDPSession;
}

/**
 * Opens a page in a context of its own, with benchInit installed and the CPU slowed before
 * anything is navigated to. The caller owns the context and has to close it.
 */
async function openTab(browser: Browser, init: BenchInitOptions): Promise<Tab> {
  const context = await browser.newContext(phoneContext);
  // A stand-in for the helper that a transpiler may wrap named functions in.
  await context.addInitScript({ content: `var __name = (f) => f;(${benchInit.toString()})(${JSON.stringify(init)});` });
  // The init script applies to pages of the context as they load documents, so it is added before
  // the page exists and the in-page side is there ahead of the page's own scripts.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the first navigation, so that the cold start is slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Returns as soon as the wait is set up, without waiting for it. Arming again replaces the pending
 * wait in the page, so each wait should be read with settled() before the next one is armed.
 */
async function arm(page: Page, cond: WaitCondition, timeoutMs = 30000, later: WaitCondition[] = []): Promise<void> {
  await page.evaluate(([c, t, l]) => (window as any).__bench.arm(c, t, l), [cond, timeoutMs, later] as const);
}

/**
 * Resolves when the armed wait ends, by its conditions or by its time limit. Without an arm()
 * before it, it gives a timed-out result at once.
 */
async function settled(page: Page): Promise<WaitResult> {
  return page.evaluate(() => (window as any).__bench.result() as Promise<WaitResult>);
}

/** Arms the wait, does the tap, and gives the time from the tap to the condition painted. */
async function timedTap(
  page: Page,
  cond: WaitCondition,
  tap: () => Promise<void>,
  timeoutMs = 30000,
  later: WaitCondition[] = [],
): Promise<{ ms: number; shownMs: number; laterMs: number[]; from: number; to: number; event: number }> {
  // The order matters: the page takes the first input from the arming on as the start of the
  // measurement, so a tap made before it would not be found.
  await arm(page, cond, timeoutMs, later);
  await tap();
  const r = await settled(page);
  // The page reports a timeout when the main condition or one of the later ones did not hold in
  // time. The throw ends the whole run of that side; main() catches it.
  if (r.timedOut) throw new Error(`not shown within ${timeoutMs} ms (${describe(cond)})`);
  if (r.input === undefined) throw new Error('the tap reached no page');
  const input = r.input;
  // Times are turned from the page's clock into times since the tap. With a tap at 1000, the
  // condition painted at 1180 and later ones at 1250 and 1400, ms is 180, laterMs is [250, 400]
  // and to is 1400.
  const laterMs = (r.later ?? []).map((t) => t - input);
  const to = Math.max(r.at, ...(r.later ?? []));
  // Event timing entries are delivered after the frame they end in.
  await sleep(50);
  // A tap raises several events, such as touchstart, touchend and click. The 50 ms window takes in
  // those that start soon after the first, and the longest of them counts; 0 means none was
  // recorded.
  const event = await page.evaluate(([a, b]) => (window as any).__bench.tapDuration(a, b) as number, [input, input + 50] as const);
  // Without a route in the condition there is no separate moment of being shown, so shownMs equals
  // ms.
  return { ms: r.at - input, shownMs: (r.shown ?? r.at) - input, laterMs, from: input, to, event };
}

/**
 * Words a condition for the timeout message. Fields that are not set drop out, and a long text is
 * cut to 20 characters.
 */
function describe(c: WaitCondition): string {
  return [
    c.route && `route ${c.route}`,
    c.selector && `"${c.selector}"`,
    c.text && `text "${c.text.slice(0, 20)}…"`,
    c.values && `values ${c.values.join(', ')}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * Used within a single run, to fold repeated openings into one sample. Sorts a copy, so the
 * caller's array keeps its order. An even count averages the middle two, [1, 2, 4, 9] giving 3; an
 * empty array gives NaN, which Samples.add ignores.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Requests made before `until` (the document and every resource started by
 * then) and the gzip size of their scripts and style sheets, read from the
 * built folder.
 */
async function loadedBefore(page: Page, until: number, dir: string): Promise<{ requests: number; bytes: number }> {
  // Selected by start time, so a resource that was requested by then but finished later is counted
  // in full.
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t)
        .map((e) => e.name),
    until,
  );
  let bytes = 0;
  for (const u of urls) {
    // The path alone is matched against the built folder, so a query string on the address does
    // not get in the way.
    const path = new URL(u).pathname;
    if (!/\.(m?js|css)$/.test(path)) continue;
    const file = join(dir, decodeURIComponent(path));
    // Compressing the file here gives the same measure as measureSizes, whatever encoding the
    // server used. A path with no file in the folder still counts as a request but adds no bytes.
    if (existsSync(file)) bytes += gzipSync(readFileSync(file)).length;
  }
  // The document is a navigation entry and not a resource entry, so it is added by hand.
  return { requests: urls.length + 1, bytes };
}

/** Waits until the page's clock reaches `t`. */
async function untilPageTime(page: Page, t: number): Promise<void> {
  // The page's clock is read once and the rest is slept on this side, so the wait may end a little
  // after `t` but not noticeably before it. A time already past returns at once.
  const now = await page.evaluate(() => performance.now());
  if (t > now) await sleep(t - now);
}

/**
 * The bounds are page clock times, as timedTap returns them. Tasks of 80 ms and 120 ms starting in
 * the range add 30 and 70, giving 100.
 */
async function tbt(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([a, b]) => (window as any).__bench.tbt(a, b) as number, [from, to] as const);
}

/**
 * The browser reports tasks as long only from about 50 ms up, so 0 means that no long task started
 * in the range, not that nothing ran.
 */
async function longest(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([a, b]) => (window as any).__bench.longest(a, b) as number, [from, to] as const);
}

/**
 * The page finds the list by climbing from the element that holds `text` to the nearest scrolling
 * ancestor, so the text has to be in the document when this is called.
 */
async function scroll(page: Page, text: string, scope: 'top' | 'body', o: ScrollOptions): Promise<ScrollResult> {
  return page.evaluate(([t, s, opt]) => (window as any).__bench.scroll(t, s, opt) as Promise<ScrollResult>, [text, scope, o] as const);
}

/** The long list's scrolls: the jumps from the top to the end, then, from the top again, flings. */
async function scrollLong(page: Page, text: string, scope: 'top' | 'body', s: Samples, who: string): Promise<void> {
  // Starts at the top, where the first row's text is still rendered and leads to the right
  // scroller.
  const jump = await scroll(page, text, scope, { pattern: 'jump' });
  if (!jump.reachedEnd) console.warn(`  [${who}] the long list did not reach its end while scrolling`);
  // The range includes the 300 ms that the in-page scroll waits after its last step, so the final
  // render counts as well.
  s.add(K.longTask, await longest(page, jump.from, jump.to));
  s.add(K.jumpBlank, jump.blankFrames);
  s.add(K.jumpFrames, jump.frames);
  // Back to the top (the first rows come back into view), then the flings.
  await page.evaluate(
    ([t, sc]) => {
      const scope = sc === 'top' ? [...document.querySelectorAll('.page-host')].pop() : document.body;
      // Which element scrolls is not known on this side, so whatever is scrolled inside the scope
      // is put back to the top.
      for (const el of scope ? [scope, ...scope.querySelectorAll('*')] : []) if (el.scrollTop > 0) el.scrollTop = 0;
      // The document's own scroller is the root element, which lies outside the body and is missed
      // by the loop above.
      if (sc === 'body') document.scrollingElement!.scrollTop = 0;
      return t;
    },
    [text, scope] as const,
  );
  // Gives the list time to draw its first rows again and keeps that work out of the fling's
  // figures.
  await sleep(1500);
  // A list that renders just the rows in view may have dropped the first one. The fling looks the
  // list up by this text, so the row must be back first; if it isn't within 10 seconds the run
  // ends, with the jump figures already stored.
  await page.getByText(text).first().waitFor({ timeout: 10000 });
  const fling = await scroll(page, text, scope, { pattern: 'fling', frames: FLING_FRAMES });
  s.add(K.flingBlank, fling.blankFrames);
  s.add(K.flingTask, await longest(page, fling.from, fling.to));
}

/** JS heap in use after two full collections. */
async function heap(cdp: CDPSession): Promise<number> {
  // Without a forced collection the reading would include garbage that simply had not been
  // collected yet, and would vary with the collector's timing.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // `usedSize` is in bytes; the report turns it into MB.
  const u = await cdp.send('Runtime.getHeapUsage');
  return u.usedSize;
}

/**
 * The last host in document order is the top of the stack, the same rule the in-page side uses.
 * Gives undefined when there is no host.
 */
async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const hosts = document.querySelectorAll<HTMLElement>('.app-root > .page-host');
    return hosts[hosts.length - 1]?.dataset.route;
  });
}

/**
 * Waits for a route to become the top page and throws when it does not within the timeout. The
 * lookup is written out again because the function runs inside the page and cannot call topRoute.
 */
async function waitForTop(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const hosts = document.querySelectorAll<HTMLElement>('.app-root > .page-host');
      return hosts[hosts.length - 1]?.dataset.route === r;
    },
    route,
    { timeout },
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- the road's data

interface MenuEntry {
  name: string;
  /**
   * The list page the entry opens; main() picks the paged and unpaged entries by it.
   */
  url: string;
  /**
   * The document page behind the list's rows, relative to `pages/`. May be empty.
   */
  formurl: string;
  formNo: string;
  dblink: string;
  type: string;
  iscomlist: string;
}

async function menuEntries(server: DemoServer): Promise<MenuEntry[]> {
  // The parameter name is spelled `fuction` in every request here, and the response waits in
  // clientRun match on the same spelling.
  const r = await fetch(`${server.url}api/qozapi.ashx?fuction=GetAppMenu`);
  const data = (await r.json()) as { list?: Array<{ subMenus?: MenuEntry[] }> };
  // Flattens the menu groups into one list. A missing list or a group without entries counts as
  // empty.
  return (data.list ?? []).flatMap((g) => g.subMenus ?? []);
}

/** The first page of the entry's list as the stand-in server answers it, or rows of our own when it has none. */
async function firstPage(server: DemoServer, e: MenuEntry): Promise<{ reply: Record<string, unknown>; rows: ListRow[]; own: boolean }> {
  // Repeats the entry's own values in a request for page 0, made from this process and not through
  // a browser.
  const q = new URLSearchParams({
    fuction: 'GetList',
    paramjson: '[]',
    formNo: e.formNo,
    dblink: e.dblink,
    iscomlist: e.iscomlist,
    type: e.type,
    pageIndex: '0',
  });
  try {
    const r = await fetch(`${server.url}api/qozapi.ashx?${q}`);
    const data = (await r.json()) as Record<string, unknown>;
    // The road waits for the first row's `info1` to appear on screen, so a reply without rows, or
    // whose first row lacks that text, is of no use and falls through to the bench's own rows.
    if (Number(data.status) === 1 && Array.isArray(data.list) && data.list.length && (data.list[0] as ListRow).info1) {
      return { reply: data, rows: data.list as ListRow[], own: false };
    }
  } catch {
    // No list operation on this server yet: our own rows stand in.
  }
  const rows = orderRows(20, e.formNo);
  // `own` feeds nothing but the line main() prints about the data.
  return { reply: listReply(rows), rows, own: true };
}

// ---------------------------------------------------------------- the client's road

interface RoadData {
  /**
   * Without a paged entry the client's list and document figures are marked as missing; without an
   * unpaged one, the long list's are. The baseline still walks its road.
   */
  paged?: MenuEntry;
  unpaged?: MenuEntry;
  /**
   * `reply` is what the server is told to answer, `rows` is where the road reads the texts it
   * waits for, so both must describe the same rows.
   */
  page: { reply: Record<string, unknown>; rows: ListRow[] };
  long: { reply: Record<string, unknown>; rows: ListRow[] };
  /** What the first row's document shows: its number and customer, and texts of its lower block and its first line. */
  doc: DocTexts;
}

interface DocTexts {
  head: string[];
  /** Texts that show once the whole form is drawn (a field of its last block, its first line). */
  rest: string[];
}

/** The first row's document as the stand-in keeps it, and the texts its form shows. */
async function docTexts(server: DemoServer, e: MenuEntry | undefined, row: ListRow | undefined): Promise<DocTexts> {
  // Empty texts are a valid result: a condition with no values to look for is met as soon as its
  // other parts hold.
  if (!e || !row) return { head: [], rest: [] };
  // The row's own document type goes before the menu entry's, as a list can carry it per row.
  const q = new URLSearchParams({
    fuction: 'GetFormData',
    formNo: String(row.formno ?? e.formNo),
    dblink: e.dblink,
    userId: '',
    iscopy: '0',
    Id: String(row.id ?? ''),
  });
  try {
    const r = await fetch(`${server.url}api/qozapi.ashx?${q}`);
    const rec = ((await r.json()) as { data?: Record<string, any> }).data ?? {};
    // Anything but a string or a number becomes an empty string, which the filters below drop, so
    // the road does not wait for a text like "undefined".
    const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    const head = [str(rec.FTICKETNO ?? rec.DTICKETNO), str(rec.FCUSTNAME ?? rec.DCUSTNAME)].filter(Boolean);
    const line = Array.isArray(rec.bsList) ? rec.bsList[0] : undefined;
    // The address replaces an empty remark as well as a missing one, hence `||` and not `??`. The
    // second text comes from the first line and proves that the lines are drawn too.
    const rest = [str(rec.FREMARK ?? rec.DREMARK) || str(rec.FADDRESS), str(line?.FCOLORNAME ?? line?.FCOLORCODE)].filter(Boolean);
    return { head, rest };
  } catch {
    return { head: [], rest: [] };
  }
}

/**
 * Client and baseline store their samples under the same keys, which is how timingFigures pairs
 * them. The same key can stand for different steps: `start` ends at the login page in the client
 * and at the first rows in the baseline.
 */
const K = {
  start: 'start',
  startRequests: 'startRequests',
  startBytes: 'startBytes',
  login: 'login',
  afterLoginTask: 'afterLoginTask',
  afterLoginTap: 'afterLoginTap',
  list: 'list',
  listTbt: 'listTbt',
  listTask: 'listTask',
  tap: 'tap',
  tapWarm: 'tapWarm',
  tapShown: 'tapShown',
  docHead: 'docHead',
  docHeadWarm: 'docHeadWarm',
  docFull: 'docFull',
  docFullWarm: 'docFullWarm',
  docEvent: 'docEvent',
  cells: 'cells',
  cellsWarm: 'cellsWarm',
  longFirst: 'longFirst',
  longTask: 'longTask',
  flingTask: 'flingTask',
  flingBlank: 'flingBlank',
  jumpBlank: 'jumpBlank',
  jumpFrames: 'jumpFrames',
  heap5: 'heap5',
  heap20: 'heap20',
  heapRatio: 'heapRatio',
} as const;

/**
 * Keys to mark as missing together when the document page can't be opened. A new document figure
 * belongs here too, or it prints a bare "n/a" without the reason.
 */
const DOC_KEYS = [K.tap, K.tapWarm, K.tapShown, K.docHead, K.docHeadWarm, K.docFull, K.docFullWarm, K.docEvent, K.heap5, K.heap20, K.heapRatio];
const LONG_KEYS = [K.longFirst, K.longTask, K.flingTask, K.flingBlank, K.jumpBlank, K.jumpFrames];

/** The document's conditions: its number and customer on screen with no loading indicator, then the whole form. */
function docConditions(route: string | undefined, d: DocTexts): { head: WaitCondition; full: WaitCondition } {
  const head: WaitCondition = { route, values: d.head, absent: LOADING };
  // Builds on the head condition, so the whole form can't count as shown before the number and
  // customer are.
  return { head, full: { ...head, values: [...d.head, ...d.rest] } };
}

/**
 * Walks the app once from cold start to the end of the long list. Samples are added as each step
 * completes, so a run that throws halfway keeps the figures gathered until then.
 */
async function clientRun(browser: Browser, server: DemoServer, d: RoadData, s: Samples, dir: string): Promise<void> {
  server.reset();
  // The watched selector is also the key under which the page records its time, so the lookups
  // below must use the identical string. The storage entry points the app at this run's server
  // before its scripts read it.
  const tab = await openTab(browser, {
    watch: ['input[name=account]'],
    storage: { 'CapacitorStorage.weburl': server.url },
  });
  const { page, cdp } = tab;
  try {
    // Cold start to the login page ready to type, and what was loaded by then.
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__bench.seen['input[name=account]'] !== undefined, undefined, { timeout: 30000 });
    // The value is the paint time recorded in the page, so the polling delay of the wait above
    // does not enter the figure. The clock starts at navigation, so no start time is subtracted.
    const ready = await page.evaluate(() => (window as any).__bench.seen['input[name=account]'] as number);
    s.add(K.start, ready);
    const loaded = await loadedBefore(page, ready, dir);
    s.add(K.startRequests, loaded.requests);
    s.add(K.startBytes, loaded.bytes);

    // Login to the tab frame shown (its bar and its first panel); a tap on
    // "应用中心" a second after the login tap; the longest task from the login
    // tap to three seconds after the tab frame.
    await typeCredentials(page, DEMO_ACCOUNT, DEFAULT_PASSWORD);
    // Besides a match in the panel, the page's scroll content must have a height, so an empty
    // frame does not end the measurement.
    const login = await timedTap(page, { route: TABBAR, selector: '.tab-frame__panel > *', painted: true }, () =>
      page.locator('.login__submit').tap(),
    );
    s.add(K.login, login.ms);
    // If the tab frame itself took longer than this second, the wait is already over and the tap
    // follows at once.
    await untilPageTime(page, login.from + TAB_TAP_AFTER);
    // Read just before the tap, as the lower bound for finding that tap's events.
    const centreTap = await page.evaluate(() => performance.now());
    await page.locator('.tab-bar__item', { hasText: '应用中心' }).tap();
    await untilPageTime(page, login.to + AFTER_LOGIN);
    // Long-task and event entries reach their observers with a delay; this lets the last ones
    // arrive before they are read.
    await sleep(100);
    s.add(
      K.afterLoginTap,
      await page.evaluate(([a, b]) => (window as any).__bench.tapDuration(a, b) as number, [centreTap, centreTap + 1000] as const),
    );
    // The range also covers the tap on the application centre, so the work that tap sets off is
    // included.
    s.add(K.afterLoginTask, await longest(page, login.from, login.to + AFTER_LOGIN));

    // Tap on a menu entry to its list's first rows painted.
    if (!d.paged || !isBuilt(PAGELIST)) {
      const why = !d.paged ? 'n/a (no paged list in the menu)' : 'n/a (page not built)';
      // Everything this branch would have measured is marked with the reason, the document figures
      // too, since documents are opened from this list.
      for (const k of [K.list, K.listTbt, K.listTask, ...DOC_KEYS]) s.miss(k, why);
    } else {
      await page.locator('.menu-tile, .grid-cell').first().waitFor();
      await sleep(300);
      const entry = d.paged;
      // The reply is scripted before the tap, so that the request the tap causes is answered with
      // the page whose first row is awaited.
      server.clearScripts();
      server.script('GetList', { reply: d.page.reply });
      const row0 = d.page.rows[0].info1;
      const list = await timedTap(page, { route: PAGELIST, text: row0 }, () => tapMenuEntry(page, entry.name));
      s.add(K.list, list.ms);
      s.add(K.listTbt, await tbt(page, list.from, list.to));
      s.add(K.listTask, await longest(page, list.from, list.to));

      // Leading slashes are dropped so the route compares equal to `data-route`: "/sale/duof/form"
      // and "sale/duof/form" both give "pages/sale/duof/form".
      const docRoute = `pages/${entry.formurl.replace(/^\/+/, '')}`;
      if (!entry.formurl || !isBuilt(docRoute)) {
        for (const k of DOC_KEYS) s.miss(k, 'n/a (page not built)');
      } else {
        await sleep(500);
        // Limited to the list's own host, because the same text may also stand in another page of
        // the stack.
        const rowEl = () => page.locator(`.page-host[data-route="${PAGELIST}"]`).getByText(row0, { exact: true }).first();
        const c = docConditions(docRoute, d.doc);
        // Collects openings 2 to 20, nineteen values per figure; the first opening goes straight
        // into the samples.
        const warm = { painted: [] as number[], head: [] as number[], full: [] as number[] };
        const events: number[] = [];
        for (let i = 1; i <= PAGE_OPENINGS; i++) {
          // Listens before the tap, or a quick reply could be missed. Opening without a request is
          // allowed: the wait then ends after 5 seconds with undefined instead of failing.
          const formData = page.waitForResponse((r) => r.url().includes('fuction=GetFormData'), { timeout: 5000 }).catch(() => undefined);
          // The page checks the later conditions only once the first has held, so the head and
          // full times are not shorter than the time to a laid-out page.
          const open = await timedTap(page, { route: docRoute, painted: true }, () => rowEl().tap(), 30000, [c.head, c.full]);
          events.push(open.event);
          // The first opening pays for whatever the page loads or sets up once, so mixing it with
          // the others would hide both costs.
          if (i === 1) {
            s.add(K.tap, open.ms);
            s.add(K.tapShown, open.shownMs);
            s.add(K.docHead, open.laterMs[0]);
            s.add(K.docFull, open.laterMs[1]);
          } else {
            warm.painted.push(open.ms);
            warm.head.push(open.laterMs[0]);
            warm.full.push(open.laterMs[1]);
          }
          // Leaves the page only after its data has arrived, so that a late reply does not run
          // into the next opening.
          await formData;
          await sleep(200);
          // Going back may make the list load again; that reply is awaited so its redraw does not
          // disturb the next tap. When no reload comes, this costs up to 2 seconds.
          const reload = page.waitForResponse((r) => r.url().includes('fuction=GetList'), { timeout: 2000 }).catch(() => undefined);
          await page.evaluate(() => history.back());
          await waitForTop(page, PAGELIST);
          await reload;
          await rowEl().waitFor({ timeout: 10000 });
          await sleep(200);
          // Taken with the document closed and the list on top, so growth from one reading to the
          // next is what closed documents leave behind.
          if (i === HEAP_EARLY) s.add(K.heap5, await heap(cdp));
          if (i === PAGE_OPENINGS) s.add(K.heap20, await heap(cdp));
        }
        // One sample per run: the later openings by their median.
        s.add(K.tapWarm, median(warm.painted));
        s.add(K.docHeadWarm, median(warm.head));
        s.add(K.docFullWarm, median(warm.full));
        s.add(K.docEvent, median(events));
        // The series hold the samples of all runs so far; the last of each is this run's. 33 MB
        // after 20 openings against 30 MB after 5 gives 1.1.
        const h = s.get(K.heap20).samples;
        const h5 = s.get(K.heap5).samples;
        if (h.length && h5.length) s.add(K.heapRatio, h[h.length - 1] / h5[h5.length - 1]);
      }
      // Leaves the list for the tab frame, where the long list's part begins.
      await page.evaluate(() => history.back());
      await waitForTop(page, TABBAR);
      await sleep(300);
    }

    // The unpaged list of 5000 rows: first rows, then flings and jumps through it.
    if (!d.unpaged || !isBuilt(COMLIST)) {
      for (const k of LONG_KEYS) s.miss(k, !d.unpaged ? 'n/a (no unpaged list in the menu)' : 'n/a (page not built)');
    } else {
      // The menu can be tapped only on the tab frame, so a stack in another state ends the run
      // here rather than in an unclear timeout.
      if ((await topRoute(page)) !== TABBAR) throw new Error('the tab frame is not on top');
      // The application centre may not be the open tab, for instance when its tiles have not been
      // shown yet.
      if (!(await page.locator('.menu-tile, .grid-cell').count())) {
        await page.locator('.tab-bar__item', { hasText: '应用中心' }).tap();
        await page.locator('.menu-tile, .grid-cell').first().waitFor();
      }
      const entry = d.unpaged;
      server.clearScripts();
      server.script('GetList', { reply: d.long.reply });
      const row0 = d.long.rows[0].info1;
      // Three times the usual limit, as 5000 rows on a slowed CPU can take long.
      const first = await timedTap(page, { route: COMLIST, text: row0 }, () => tapMenuEntry(page, entry.name), 90000);
      s.add(K.longFirst, first.ms);
      // Lets the work of the first load end, so that it is not charged to the scrolling.
      await sleep(1500);
      await scrollLong(page, row0, 'top', s, 'client');
    }
  } finally {
    // Runs after a failure as well, so that neither scripted replies nor an open page reach into
    // the next run.
    server.clearScripts();
    await tab.context.close();
  }
}

// ---------------------------------------------------------------- the baseline's road

async function baselineRun(browser: Browser, server: DemoServer, d: RoadData, s: Samples, dir: string): Promise<void> {
  // Walks the baseline through matching steps and stores them under the client's keys. The reply
  // is scripted before navigation because this page asks for its rows as it starts.
  server.reset();
  server.script('GetList', { reply: d.page.reply });
  const tab = await openTab(browser, { watch: ['.b-row'] });
  const { page, cdp } = tab;
  // The baseline has one list page, so any entry whose parameters it can send will do; with none,
  // empty values are sent.
  const e = d.paged ?? d.unpaged;
  const q = new URLSearchParams({ formNo: e?.formNo ?? '', dblink: e?.dblink ?? '', type: e?.type ?? '', iscomlist: e?.iscomlist ?? '0' });
  const tabs = page.locator('.van-tabbar-item');
  try {
    await page.goto(`${server.url}?${q}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__bench.seen['.b-row'] !== undefined, undefined, { timeout: 30000 });
    const ready = await page.evaluate(() => (window as any).__bench.seen['.b-row'] as number);
    s.add(K.start, ready);
    const loaded = await loadedBefore(page, ready, dir);
    s.add(K.startRequests, loaded.requests);
    s.add(K.startBytes, loaded.bytes);

    // Tab → rows, and the other tab tapped a second after that tab tap.
    const row0 = d.page.rows[0].info1;
    // Moves off the rows tab, so that the next tap on it has to bring the rows up again.
    await tabs.nth(1).tap();
    await sleep(300);
    // With no route given, the whole body is searched, hidden text included. The row's text must
    // therefore be gone by the time the wait is armed, or it would be met before the tap.
    const list = await timedTap(page, { text: row0 }, () => tabs.nth(0).tap());
    s.add(K.list, list.ms);
    s.add(K.listTbt, await tbt(page, list.from, list.to));
    s.add(K.listTask, await longest(page, list.from, list.to));
    await untilPageTime(page, list.from + TAB_TAP_AFTER);
    const other = await page.evaluate(() => performance.now());
    await tabs.nth(1).tap();
    await untilPageTime(page, list.to + AFTER_LOGIN);
    await sleep(100);
    s.add(K.afterLoginTap, await page.evaluate(([a, b]) => (window as any).__bench.tapDuration(a, b) as number, [other, other + 1000] as const));
    s.add(K.afterLoginTask, await longest(page, list.from, list.to + AFTER_LOGIN));
    await tabs.nth(0).tap();
    await page.locator('.b-row').first().waitFor();
    await sleep(300);

    // The plain document page: the same request, the same fields and lines, drawn at once.
    const c = docConditions(undefined, d.doc);
    const warm = { painted: [] as number[], head: [] as number[], full: [] as number[] };
    const events: number[] = [];
    for (let i = 1; i <= PAGE_OPENINGS; i++) {
      // Has no route, so shownMs equals ms and the two figures stored from it are the same here.
      const open = await timedTap(page, { selector: '.b-doc .van-field' }, () => page.locator('.b-row').first().tap(), 30000, [c.head, c.full]);
      events.push(open.event);
      if (i === 1) {
        s.add(K.tap, open.ms);
        s.add(K.tapShown, open.shownMs);
        s.add(K.docHead, open.laterMs[0]);
        s.add(K.docFull, open.laterMs[1]);
      } else {
        warm.painted.push(open.ms);
        warm.head.push(open.laterMs[0]);
        warm.full.push(open.laterMs[1]);
      }
      await sleep(200);
      await page.evaluate(() => history.back());
      // The old page must be out of the document first, or the next wait would be met by its
      // fields.
      await page.locator('.b-doc').waitFor({ state: 'detached' });
      await sleep(200);
      if (i === HEAP_EARLY) s.add(K.heap5, await heap(cdp));
      if (i === PAGE_OPENINGS) s.add(K.heap20, await heap(cdp));
    }
    s.add(K.tapWarm, median(warm.painted));
    s.add(K.docHeadWarm, median(warm.head));
    s.add(K.docFullWarm, median(warm.full));
    s.add(K.docEvent, median(events));
    const h = s.get(K.heap20).samples;
    const h5 = s.get(K.heap5).samples;
    if (h.length && h5.length) s.add(K.heapRatio, h[h.length - 1] / h5[h5.length - 1]);

    // The first baseline's detail view: ten cells of the row, no request.
    await page.evaluate(() => ((window as any).__detail = 'cells'));
    const cellsWarm: number[] = [];
    // Of the five openings the first is stored on its own and the other four by their median, as
    // with the documents.
    for (let i = 1; i <= CELL_OPENINGS; i++) {
      const open = await timedTap(page, { selector: '.b-detail .van-cell' }, () => page.locator('.b-row').first().tap());
      if (i === 1) s.add(K.cells, open.ms);
      else cellsWarm.push(open.ms);
      await sleep(200);
      await page.evaluate(() => history.back());
      await page.locator('.b-detail').waitFor({ state: 'detached' });
      await sleep(200);
    }
    s.add(K.cellsWarm, median(cellsWarm));

    // Swaps the scripted reply first, then goes to the other tab and back so that the rows tab
    // shows the long list.
    server.clearScripts();
    server.script('GetList', { reply: d.long.reply });
    await tabs.nth(1).tap();
    await sleep(300);
    const longRow0 = d.long.rows[0].info1;
    const first = await timedTap(page, { text: longRow0 }, () => tabs.nth(0).tap(), 90000);
    s.add(K.longFirst, first.ms);
    await sleep(1500);
    // The baseline has no page stack, so the whole body is the scope.
    await scrollLong(page, longRow0, 'body', s, 'baseline');
  } finally {
    server.clearScripts();
    await tab.context.close();
  }
}

// ---------------------------------------------------------------- figures

function sizeFigures(app: Sizes, base: Sizes): Figure[] {
  // A size is the same in each run, so it is a series with one sample, printed as a plain number.
  const one = (n: number) => ({ samples: [n] });
  const figures: Figure[] = [
    {
      label: 'entry JS (gzip)',
      unit: 'KB',
      exact: true,
      client: one(app.entryJs),
      baseline: one(base.entryJs),
      budget: { text: '≤ 1.05× baseline', pass: (c, b) => b !== undefined && c <= 1.05 * b },
    },
    { label: 'entry CSS (gzip)', unit: 'KB', exact: true, client: one(app.entryCss), baseline: one(base.entryCss) },
  ];
  // The chunks come sorted by size, largest first, so these are the five heaviest.
  for (const c of app.chunks.slice(0, 5)) {
    // Shortens the source to what tells chunks apart: "src/pages/a.vue" becomes "pages/a.vue" and
    // "node_modules/x/y.js" becomes "x/y.js". A chunk without a known source goes by its file
    // name.
    figures.push({
      label: `  chunk ${c.source.replace(/^.*node_modules\//, '').replace(/^src\//, '') || c.file}`,
      unit: 'KB',
      exact: true,
      client: one(c.gzip),
      baseline: one(base.entryJs),
      baselineLabel: 'entry JS',
    });
  }
  return figures;
}

/**
 * Pairs the client's series with the baseline's and sets the budgets. Asking for a key without
 * samples gives an empty series, so figures that failed still get their line. Where the two sides
 * measure different steps, baselineLabel says what the baseline's number is.
 */
function timingFigures(c: Samples, b: Samples): Figure[] {
  // Makes a budget check relative to the baseline: with r = 0.8 and a baseline of 250 ms, up to
  // 200 ms passes. Without a baseline median the check fails, whereas a missing client median is
  // reported as not measured.
  const ratioAtMost = (r: number) => (v: number, base: number | undefined) => base !== undefined && v <= r * base;
  return [
    { label: 'cold start → login ready to type', unit: 'ms', client: c.get(K.start), baseline: b.get(K.start), baselineLabel: 'start → rows' },
    {
      label: '  requests by then',
      unit: 'n',
      client: c.get(K.startRequests),
      baseline: b.get(K.startRequests),
      budget: { text: '≤ 8', pass: (v) => v <= 8 },
    },
    {
      label: '  JS + CSS loaded by then (gzip)',
      unit: 'KB',
      client: c.get(K.startBytes),
      baseline: b.get(K.startBytes),
      budget: { text: '≤ 1.1× baseline', pass: ratioAtMost(1.1) },
    },
    { label: 'login → tab frame shown', unit: 'ms', client: c.get(K.login), baseline: b.get(K.list), baselineLabel: 'tab → rows' },
    {
      label: `  longest task, login tap → ${AFTER_LOGIN / 1000} s after the tab frame`,
      unit: 'ms',
      client: c.get(K.afterLoginTask),
      baseline: b.get(K.afterLoginTask),
      baselineLabel: 'tab tap → 3 s after rows',
      budget: { text: 'no task > 50 ms', pass: (v) => v <= 50 },
    },
    {
      label: `  tap on "应用中心" ${TAB_TAP_AFTER / 1000} s after login: event duration`,
      unit: 'ms',
      client: c.get(K.afterLoginTap),
      baseline: b.get(K.afterLoginTap),
      baselineLabel: 'other tab',
      budget: { text: '≤ 100 ms', pass: (v) => v <= 100 },
    },
    {
      label: 'menu tap → first rows painted',
      unit: 'ms',
      client: c.get(K.list),
      baseline: b.get(K.list),
      baselineLabel: 'tab → rows',
      budget: { text: '≤ 400 ms + 1.5× baseline', pass: (v, base) => base !== undefined && v <= 400 + 1.5 * base },
    },
    {
      label: '  total blocking time of that load',
      unit: 'ms',
      client: c.get(K.listTbt),
      baseline: b.get(K.listTbt),
    },
    {
      label: '  longest task of that load',
      unit: 'ms',
      client: c.get(K.listTask),
      baseline: b.get(K.listTask),
      budget: { text: 'no task > 50 ms', pass: (v) => v <= 50 },
    },
    {
      label: 'row tap → number and customer shown, no loading indicator',
      unit: 'ms',
      client: c.get(K.docHead),
      baseline: b.get(K.docHead),
      baselineLabel: 'plain document page',
      budget: { text: '≤ 0.8× baseline', pass: ratioAtMost(0.8) },
    },
    {
      label: '  later openings',
      unit: 'ms',
      client: c.get(K.docHeadWarm),
      baseline: b.get(K.docHeadWarm),
      baselineLabel: 'plain document page',
      budget: { text: '≤ 0.8× baseline', pass: ratioAtMost(0.8) },
    },
    {
      label: 'row tap → the whole form, lines included',
      unit: 'ms',
      client: c.get(K.docFull),
      baseline: b.get(K.docFull),
      baselineLabel: 'plain document page',
      budget: { text: '≤ 1.0× baseline', pass: ratioAtMost(1.0) },
    },
    {
      label: '  later openings',
      unit: 'ms',
      client: c.get(K.docFullWarm),
      baseline: b.get(K.docFullWarm),
      baselineLabel: 'plain document page',
      budget: { text: '≤ 1.0× baseline', pass: ratioAtMost(1.0) },
    },
    {
      label: '  the row tap: event duration',
      unit: 'ms',
      client: c.get(K.docEvent),
      baseline: b.get(K.docEvent),
      baselineLabel: 'plain document page',
      budget: { text: '≤ 100 ms', pass: (v) => v <= 100 },
    },
    {
      label: 'row tap → first frame with the page on top',
      unit: 'ms',
      client: c.get(K.tapShown),
      baseline: b.get(K.cells),
      baselineLabel: 'row → detail of cells',
    },
    {
      label: '  → page content laid out, first opening',
      unit: 'ms',
      client: c.get(K.tap),
      baseline: b.get(K.cells),
      baselineLabel: 'row → detail of cells',
    },
    {
      label: '  → page content laid out, later openings',
      unit: 'ms',
      client: c.get(K.tapWarm),
      baseline: b.get(K.cellsWarm),
      baselineLabel: 'row → detail of cells',
    },
    { label: `unpaged list, ${LONG_LIST} rows → first rows`, unit: 'ms', client: c.get(K.longFirst), baseline: b.get(K.longFirst) },
    {
      label: `  blank frames in ${FLING_FRAMES} frames of flinging`,
      unit: 'n',
      client: c.get(K.flingBlank),
      baseline: b.get(K.flingBlank),
      budget: { text: 'none', pass: (v) => v === 0 },
    },
    { label: '  longest task while flinging', unit: 'ms', client: c.get(K.flingTask), baseline: b.get(K.flingTask) },
    { label: '  blank frames jumping to the end', unit: 'n', client: c.get(K.jumpBlank), baseline: b.get(K.jumpBlank) },
    { label: '    of frames', unit: 'n', client: c.get(K.jumpFrames), baseline: b.get(K.jumpFrames) },
    {
      label: '  longest task jumping to the end',
      unit: 'ms',
      client: c.get(K.longTask),
      baseline: b.get(K.longTask),
      budget: { text: 'no task > 50 ms', pass: (v) => v <= 50 },
    },
    { label: `JS heap after ${HEAP_EARLY} document pages`, unit: 'MB', client: c.get(K.heap5), baseline: b.get(K.heap5) },
    {
      label: `JS heap after ${PAGE_OPENINGS} document pages`,
      unit: 'MB',
      client: c.get(K.heap20),
      baseline: b.get(K.heap20),
      baselineLabel: 'plain document page',
      budget: { text: '≤ 2× baseline', pass: ratioAtMost(2) },
    },
    {
      label: `  heap ${PAGE_OPENINGS} / heap ${HEAP_EARLY}`,
      unit: 'x',
      client: c.get(K.heapRatio),
      baseline: b.get(K.heapRatio),
      budget: { text: '≤ 1.10', pass: (v) => v <= 1.1 },
    },
  ];
}

// ---------------------------------------------------------------- main

async function main() {
  const chromiumPath = findChromium();
  // Checked before the builds, so a missing browser is reported at once.
  if (!chromiumPath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  if (RUNS < 5) console.warn(`BENCH_RUNS=${RUNS}: fewer than five runs, the figures are only a rough look`);

  const work = mkdtempSync(join(tmpdir(), 'zc-bench-'));
  const appDir = join(work, 'app');
  const baseDir = join(work, 'baseline');
  console.log(`building the app and the baseline into ${work}`);
  await buildApp(appDir);
  await buildBaseline(baseDir);
  const appSizes = measureSizes(appDir);
  const baseSizes = measureSizes(baseDir);

  // Each side has its own server, as the roads script and reset the replies of the one they drive.
  const appServer = await createDemoServer({ staticDir: appDir, control: true, port: port('BENCH_APP_PORT') });
  const baseServer = await createDemoServer({ staticDir: baseDir, control: true, port: port('BENCH_BASELINE_PORT') });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  const version = browser.version();
  // Filled across all runs, one sample per figure and run, for the report to take medians from.
  const client = new Samples();
  const baseline = new Samples();
  try {
    const entries = await menuEntries(appServer);
    // An entry without a document page has nothing that could be unbuilt, so it passes; the search
    // for a paged entry asks for a `formurl` separately.
    const built = (e: MenuEntry) => !e.formurl || isBuilt(`pages/${e.formurl}`);
    const paged =
      entries.find((e) => e.url === 'common/pagelist' && e.formurl === 'sale/duof/form') ??
      entries.find((e) => e.url === 'common/pagelist' && e.formurl && built(e));
    // An entry with a document page is preferred, but any unpaged one will do, since its rows are
    // not opened.
    const unpaged = entries.find((e) => e.url === 'common/comlist' && e.formurl) ?? entries.find((e) => e.url === 'common/comlist');
    // Without a paged entry the bench's own rows still give the baseline a first page to show.
    const first = paged ? await firstPage(appServer, paged) : { reply: listReply(orderRows(20, '')), rows: orderRows(20, ''), own: true };
    const longRows = orderRows(LONG_LIST, unpaged?.formNo ?? '');
    const doc = await docTexts(appServer, paged, first.rows[0]);
    const d: RoadData = { paged, unpaged, page: first, long: { reply: listReply(longRows), rows: longRows }, doc };
    console.log(
      `paged list: ${paged ? `"${paged.name}" (${paged.formurl})` : 'none'}, first page of ${first.rows.length} rows${first.own ? ' (the bench’s own: the server has none)' : ' from the stand-in server'}; its first document shows ${[...doc.head, ...doc.rest].map((t) => `"${t}"`).join(', ') || 'nothing known'}; unpaged list: ${unpaged ? `"${unpaged.name}"` : 'none'}`,
    );

    // The two sides alternate within each run, so a slow drift of the machine falls on both and
    // not on one.
    for (let i = 1; i <= RUNS; i++) {
      process.stdout.write(`run ${i}/${RUNS}: baseline`);
      // Each side has its own catch: a failure ends that side's road for this run, and the other
      // side and the remaining runs go on.
      try {
        await baselineRun(browser, baseServer, d, baseline, baseDir);
      } catch (e) {
        process.stdout.write(` (failed: ${(e as Error).message.split('\n')[0]})`);
      }
      process.stdout.write(', client');
      try {
        await clientRun(browser, appServer, d, client, appDir);
      } catch (e) {
        process.stdout.write(` (failed: ${(e as Error).message.split('\n')[0]})`);
      }
      process.stdout.write('\n');
    }
  } finally {
    // A failing browser close is ignored so that the servers are still closed.
    await browser.close().catch(() => undefined);
    await appServer.close();
    await baseServer.close();
  }

  const figures = [...sizeFigures(appSizes, baseSizes), ...timingFigures(client, baseline)];
  const verdicts = printReport(
    `织川云 benchmark: ${RUNS} run(s), Chromium ${version}, ${PHONE.width}×${PHONE.height} phone viewport, CPU slowed ${CPU_SLOWDOWN}×; ratios are client / baseline`,
    figures,
  );
  // Samples has a toJSON, so both sets are written as plain objects of series. The file lies in
  // the temporary folder and goes with it unless the folder is kept.
  writeFileSync(
    join(work, 'figures.json'),
    JSON.stringify({ runs: RUNS, chromium: version, sizes: { app: appSizes, baseline: baseSizes }, client, baseline, verdicts }, null, 1),
  );
  // Any non-empty value keeps the folder, "0" included.
  if (process.env.BENCH_KEEP) console.log(`\nbuilt folders and figures.json kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  // Sets the code without ending the process by force, so pending output is still written. Budgets
  // that fall short do not change the exit code; errors that reach this point do.
  process.exitCode = 1;
});
