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
 * count; default 5), CHROMIUM_PATH, BENCH_KEEP=1 keeps the built folders.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createDemoServer, DEFAULT_PASSWORD, type DemoServer } from '../demo-server/server';
import { DEMO_ACCOUNT, isBuilt, tapMenuEntry, typeCredentials } from '../tests/e2e/road';
import { findChromium, launchOptions, PHONE, phoneContext } from '../tests/e2e/chromium';
import { buildApp, buildBaseline, measureSizes, type Sizes } from './build';
import { benchInit, type BenchInitOptions, type ScrollResult, type WaitCondition, type WaitResult } from './inpage';
import { printReport, Samples, type Figure } from './report';
import { listReply, orderRows, type ListRow } from './rows';

const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
const CPU_SLOWDOWN = 4;
const LONG_LIST = 5000;
const PAGE_OPENINGS = 20;
const HEAP_EARLY = 5;

const TABBAR = 'pages/index/tabbar';
const PAGELIST = 'pages/common/pagelist';
const COMLIST = 'pages/common/comlist';

// ---------------------------------------------------------------- browser

interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openTab(browser: Browser, init: BenchInitOptions): Promise<Tab> {
  const context = await browser.newContext(phoneContext);
  // A stand-in for the helper that a transpiler may wrap named functions in.
  await context.addInitScript({ content: `var __name = (f) => f;(${benchInit.toString()})(${JSON.stringify(init)});` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function arm(page: Page, cond: WaitCondition, timeoutMs = 30000): Promise<void> {
  await page.evaluate(([c, t]) => (window as any).__bench.arm(c, t), [cond, timeoutMs] as const);
}

async function settled(page: Page): Promise<WaitResult> {
  return page.evaluate(() => (window as any).__bench.result() as Promise<WaitResult>);
}

/** Arms the wait, does the tap, and gives the time from the tap to the condition painted. */
async function timedTap(
  page: Page,
  cond: WaitCondition,
  tap: () => Promise<void>,
  timeoutMs = 30000,
): Promise<{ ms: number; shownMs: number; from: number; to: number }> {
  await arm(page, cond, timeoutMs);
  await tap();
  const r = await settled(page);
  if (r.timedOut) throw new Error(`not shown within ${timeoutMs} ms (${describe(cond)})`);
  if (r.input === undefined) throw new Error('the tap reached no page');
  return { ms: r.at - r.input, shownMs: (r.shown ?? r.at) - r.input, from: r.input, to: r.at };
}

function describe(c: WaitCondition): string {
  return [c.route && `route ${c.route}`, c.selector && `"${c.selector}"`, c.text && `text "${c.text.slice(0, 20)}…"`].filter(Boolean).join(', ');
}

async function tbt(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([a, b]) => (window as any).__bench.tbt(a, b) as number, [from, to] as const);
}

async function longest(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([a, b]) => (window as any).__bench.longest(a, b) as number, [from, to] as const);
}

async function scrollToEnd(page: Page, text: string, scope: 'top' | 'body'): Promise<ScrollResult> {
  return page.evaluate(([t, s]) => (window as any).__bench.scrollToEnd(t, s) as Promise<ScrollResult>, [text, scope] as const);
}

/** JS heap in use after two full collections. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const u = await cdp.send('Runtime.getHeapUsage');
  return u.usedSize;
}

async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const hosts = document.querySelectorAll<HTMLElement>('.app-root > .page-host');
    return hosts[hosts.length - 1]?.dataset.route;
  });
}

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
  url: string;
  formurl: string;
  formNo: string;
  dblink: string;
  type: string;
  iscomlist: string;
}

async function menuEntries(server: DemoServer): Promise<MenuEntry[]> {
  const r = await fetch(`${server.url}api/qozapi.ashx?fuction=GetAppMenu`);
  const data = (await r.json()) as { list?: Array<{ subMenus?: MenuEntry[] }> };
  return (data.list ?? []).flatMap((g) => g.subMenus ?? []);
}

/** The first page of the entry's list as the stand-in server answers it, or rows of our own when it has none. */
async function firstPage(server: DemoServer, e: MenuEntry): Promise<{ reply: Record<string, unknown>; rows: ListRow[]; own: boolean }> {
  const q = new URLSearchParams({ fuction: 'GetList', paramjson: '[]', formNo: e.formNo, dblink: e.dblink, iscomlist: e.iscomlist, type: e.type, pageIndex: '0' });
  try {
    const r = await fetch(`${server.url}api/qozapi.ashx?${q}`);
    const data = (await r.json()) as Record<string, unknown>;
    if (Number(data.status) === 1 && Array.isArray(data.list) && data.list.length && (data.list[0] as ListRow).info1) {
      return { reply: data, rows: data.list as ListRow[], own: false };
    }
  } catch {
    // No list operation on this server yet: our own rows stand in.
  }
  const rows = orderRows(20, e.formNo);
  return { reply: listReply(rows), rows, own: true };
}

// ---------------------------------------------------------------- the client's road

interface RoadData {
  paged?: MenuEntry;
  unpaged?: MenuEntry;
  page: { reply: Record<string, unknown>; rows: ListRow[] };
  long: { reply: Record<string, unknown>; rows: ListRow[] };
}

const K = {
  start: 'start',
  login: 'login',
  list: 'list',
  listTbt: 'listTbt',
  tap: 'tap',
  tapWarm: 'tapWarm',
  tapShown: 'tapShown',
  longFirst: 'longFirst',
  longTask: 'longTask',
  heap5: 'heap5',
  heap20: 'heap20',
  heapRatio: 'heapRatio',
} as const;

async function clientRun(browser: Browser, server: DemoServer, d: RoadData, s: Samples): Promise<void> {
  server.reset();
  const tab = await openTab(browser, {
    watch: ['input[name=account]'],
    storage: { 'CapacitorStorage.weburl': server.url },
  });
  const { page, cdp } = tab;
  try {
    // Cold start to the login page ready to type.
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__bench.seen['input[name=account]'] !== undefined, undefined, { timeout: 30000 });
    s.add(K.start, await page.evaluate(() => (window as any).__bench.seen['input[name=account]'] as number));

    // Login to the tab frame shown (its bar and its first panel).
    await typeCredentials(page, DEMO_ACCOUNT, DEFAULT_PASSWORD);
    const login = await timedTap(page, { route: TABBAR, selector: '.tab-frame__panel > *', painted: true }, () => page.locator('.login__submit').tap());
    s.add(K.login, login.ms);

    // Tap on a menu entry to its list's first rows painted.
    if (!d.paged) {
      for (const k of [K.list, K.listTbt, K.tap, K.tapWarm, K.tapShown, K.heap5, K.heap20, K.heapRatio]) s.miss(k, 'n/a (no paged list in the menu)');
    } else if (!isBuilt(PAGELIST)) {
      for (const k of [K.list, K.listTbt, K.tap, K.tapWarm, K.tapShown, K.heap5, K.heap20, K.heapRatio]) s.miss(k, 'n/a (page not built)');
    } else {
      await page.locator('.tab-bar__item', { hasText: '应用中心' }).tap();
      await page.locator('.menu-tile, .grid-cell').first().waitFor();
      await sleep(300);
      const entry = d.paged;
      server.clearScripts();
      server.script('GetList', { reply: d.page.reply });
      const row0 = d.page.rows[0].info1;
      const list = await timedTap(page, { route: PAGELIST, text: row0 }, () => tapMenuEntry(page, entry.name));
      s.add(K.list, list.ms);
      s.add(K.listTbt, await tbt(page, list.from, list.to));

      const docRoute = `pages/${entry.formurl.replace(/^\/+/, '')}`;
      if (!entry.formurl || !isBuilt(docRoute)) {
        for (const k of [K.tap, K.tapWarm, K.tapShown, K.heap5, K.heap20, K.heapRatio]) s.miss(k, 'n/a (page not built)');
      } else {
        await sleep(500);
        const rowEl = () => page.locator(`.page-host[data-route="${PAGELIST}"]`).getByText(row0, { exact: true }).first();
        for (let i = 1; i <= PAGE_OPENINGS; i++) {
          const formData = page.waitForResponse((r) => r.url().includes('fuction=GetFormData'), { timeout: 5000 }).catch(() => undefined);
          const open = await timedTap(page, { route: docRoute, painted: true }, () => rowEl().tap());
          s.add(i === 1 ? K.tap : K.tapWarm, open.ms);
          if (i === 1) s.add(K.tapShown, open.shownMs);
      if (i === 1) s.add(K.tapShown, open.shownMs);
          await formData;
          await sleep(200);
          const reload = page.waitForResponse((r) => r.url().includes('fuction=GetList'), { timeout: 2000 }).catch(() => undefined);
          await page.evaluate(() => history.back());
          await waitForTop(page, PAGELIST);
          await reload;
          await rowEl().waitFor({ timeout: 10000 });
          await sleep(200);
          if (i === HEAP_EARLY) s.add(K.heap5, await heap(cdp));
          if (i === PAGE_OPENINGS) s.add(K.heap20, await heap(cdp));
        }
        const h = s.get(K.heap20).samples;
        const h5 = s.get(K.heap5).samples;
        if (h.length && h5.length) s.add(K.heapRatio, h[h.length - 1] / h5[h5.length - 1]);
      }
      await page.evaluate(() => history.back());
      await waitForTop(page, TABBAR);
      await sleep(300);
    }

    // The unpaged list of 5000 rows: first rows, then the longest task while scrolling to its end.
    if (!d.unpaged) {
      s.miss(K.longFirst, 'n/a (no unpaged list in the menu)');
      s.miss(K.longTask, 'n/a (no unpaged list in the menu)');
    } else if (!isBuilt(COMLIST)) {
      s.miss(K.longFirst, 'n/a (page not built)');
      s.miss(K.longTask, 'n/a (page not built)');
    } else {
      if ((await topRoute(page)) !== TABBAR) throw new Error('the tab frame is not on top');
      if (!(await page.locator('.menu-tile, .grid-cell').count())) {
        await page.locator('.tab-bar__item', { hasText: '应用中心' }).tap();
        await page.locator('.menu-tile, .grid-cell').first().waitFor();
      }
      const entry = d.unpaged;
      server.clearScripts();
      server.script('GetList', { reply: d.long.reply });
      const row0 = d.long.rows[0].info1;
      const first = await timedTap(page, { route: COMLIST, text: row0 }, () => tapMenuEntry(page, entry.name), 90000);
      s.add(K.longFirst, first.ms);
      await sleep(1500);
      const sc = await scrollToEnd(page, row0, 'top');
      if (!sc.reachedEnd) console.warn('  [client] the unpaged list did not reach its end while scrolling');
      s.add(K.longTask, await longest(page, sc.from, sc.to));
    }
  } finally {
    server.clearScripts();
    await tab.context.close();
  }
}

// ---------------------------------------------------------------- the baseline's road

async function baselineRun(browser: Browser, server: DemoServer, d: RoadData, s: Samples): Promise<void> {
  server.reset();
  server.script('GetList', { reply: d.page.reply });
  const tab = await openTab(browser, { watch: ['.b-row'] });
  const { page, cdp } = tab;
  const e = d.paged ?? d.unpaged;
  const q = new URLSearchParams({ formNo: e?.formNo ?? '', dblink: e?.dblink ?? '', type: e?.type ?? '', iscomlist: e?.iscomlist ?? '0' });
  const tabs = page.locator('.van-tabbar-item');
  try {
    await page.goto(`${server.url}?${q}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__bench.seen['.b-row'] !== undefined, undefined, { timeout: 30000 });
    s.add(K.start, await page.evaluate(() => (window as any).__bench.seen['.b-row'] as number));

    const row0 = d.page.rows[0].info1;
    await tabs.nth(1).tap();
    await sleep(300);
    const list = await timedTap(page, { text: row0 }, () => tabs.nth(0).tap());
    s.add(K.list, list.ms);
    s.add(K.listTbt, await tbt(page, list.from, list.to));
    await sleep(300);

    for (let i = 1; i <= PAGE_OPENINGS; i++) {
      const open = await timedTap(page, { selector: '.b-detail .van-cell' }, () => page.locator('.b-row').first().tap());
      s.add(i === 1 ? K.tap : K.tapWarm, open.ms);
      if (i === 1) s.add(K.tapShown, open.shownMs);
      await sleep(200);
      await page.evaluate(() => history.back());
      await page.locator('.b-detail').waitFor({ state: 'detached' });
      await sleep(200);
      if (i === HEAP_EARLY) s.add(K.heap5, await heap(cdp));
      if (i === PAGE_OPENINGS) s.add(K.heap20, await heap(cdp));
    }
    const h = s.get(K.heap20).samples;
    const h5 = s.get(K.heap5).samples;
    if (h.length && h5.length) s.add(K.heapRatio, h[h.length - 1] / h5[h5.length - 1]);

    server.clearScripts();
    server.script('GetList', { reply: d.long.reply });
    await tabs.nth(1).tap();
    await sleep(300);
    const longRow0 = d.long.rows[0].info1;
    const first = await timedTap(page, { text: longRow0 }, () => tabs.nth(0).tap(), 90000);
    s.add(K.longFirst, first.ms);
    await sleep(1500);
    const sc = await scrollToEnd(page, longRow0, 'body');
    if (!sc.reachedEnd) console.warn('  [baseline] the list did not reach its end while scrolling');
    s.add(K.longTask, await longest(page, sc.from, sc.to));
  } finally {
    server.clearScripts();
    await tab.context.close();
  }
}

// ---------------------------------------------------------------- figures

function sizeFigures(app: Sizes, base: Sizes): Figure[] {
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
  for (const c of app.chunks.slice(0, 5)) {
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

function timingFigures(c: Samples, b: Samples): Figure[] {
  return [
    { label: 'cold start → login ready to type', unit: 'ms', client: c.get(K.start), baseline: b.get(K.start), baselineLabel: 'start → rows' },
    { label: 'login → tab frame shown', unit: 'ms', client: c.get(K.login), baseline: b.get(K.list), baselineLabel: 'tab → rows' },
    { label: 'menu tap → first rows painted', unit: 'ms', client: c.get(K.list), baseline: b.get(K.list), baselineLabel: 'tab → rows' },
    {
      label: '  total blocking time of that load',
      unit: 'ms',
      client: c.get(K.listTbt),
      baseline: b.get(K.listTbt),
      budget: { text: '≤ 0.25× baseline and ≤ 100 ms', pass: (v, base) => base !== undefined && v <= 0.25 * base && v <= 100 },
    },
    {
      label: 'row tap → document page painted',
      unit: 'ms',
      client: c.get(K.tap),
      baseline: b.get(K.tap),
      baselineLabel: 'row → detail',
      budget: { text: '≤ 50 ms', pass: (v) => v <= 50 },
    },
    {
      label: '  first frame with the page on top (bar, before content)',
      unit: 'ms',
      client: c.get(K.tapShown),
      baseline: b.get(K.tapShown),
      baselineLabel: 'row → detail',
    },
    { label: '  later openings (page code loaded)', unit: 'ms', client: c.get(K.tapWarm), baseline: b.get(K.tapWarm), baselineLabel: 'row → detail' },
    { label: `unpaged list, ${LONG_LIST} rows → first rows`, unit: 'ms', client: c.get(K.longFirst), baseline: b.get(K.longFirst) },
    {
      label: '  longest task scrolling to the end',
      unit: 'ms',
      client: c.get(K.longTask),
      baseline: b.get(K.longTask),
      budget: { text: 'no task > 50 ms', pass: (v) => v <= 50 },
    },
    { label: `JS heap after ${HEAP_EARLY} document pages`, unit: 'MB', client: c.get(K.heap5), baseline: b.get(K.heap5) },
    { label: `JS heap after ${PAGE_OPENINGS} document pages`, unit: 'MB', client: c.get(K.heap20), baseline: b.get(K.heap20) },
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

  const appServer = await createDemoServer({ staticDir: appDir, control: true });
  const baseServer = await createDemoServer({ staticDir: baseDir, control: true });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  const version = browser.version();
  const client = new Samples();
  const baseline = new Samples();
  try {
    const entries = await menuEntries(appServer);
    const built = (e: MenuEntry) => !e.formurl || isBuilt(`pages/${e.formurl}`);
    const paged =
      entries.find((e) => e.url === 'common/pagelist' && e.formurl === 'sale/duof/form') ??
      entries.find((e) => e.url === 'common/pagelist' && e.formurl && built(e));
    const unpaged = entries.find((e) => e.url === 'common/comlist' && e.formurl) ?? entries.find((e) => e.url === 'common/comlist');
    const first = paged ? await firstPage(appServer, paged) : { reply: listReply(orderRows(20, '')), rows: orderRows(20, ''), own: true };
    const longRows = orderRows(LONG_LIST, unpaged?.formNo ?? '');
    const d: RoadData = { paged, unpaged, page: first, long: { reply: listReply(longRows), rows: longRows } };
    console.log(
      `paged list: ${paged ? `"${paged.name}" (${paged.formurl})` : 'none'}, first page of ${first.rows.length} rows${first.own ? ' (the bench’s own: the server has none)' : ' from the stand-in server'}; unpaged list: ${unpaged ? `"${unpaged.name}"` : 'none'}`,
    );

    for (let i = 1; i <= RUNS; i++) {
      process.stdout.write(`run ${i}/${RUNS}: baseline`);
      try {
        await baselineRun(browser, baseServer, d, baseline);
      } catch (e) {
        process.stdout.write(` (failed: ${(e as Error).message.split('\n')[0]})`);
      }
      process.stdout.write(', client');
      try {
        await clientRun(browser, appServer, d, client);
      } catch (e) {
        process.stdout.write(` (failed: ${(e as Error).message.split('\n')[0]})`);
      }
      process.stdout.write('\n');
    }
  } finally {
    await browser.close().catch(() => undefined);
    await appServer.close();
    await baseServer.close();
  }

  const figures = [...sizeFigures(appSizes, baseSizes), ...timingFigures(client, baseline)];
  const verdicts = printReport(
    `织川云 benchmark: ${RUNS} run(s), Chromium ${version}, ${PHONE.width}×${PHONE.height} phone viewport, CPU slowed ${CPU_SLOWDOWN}×; ratios are client / baseline`,
    figures,
  );
  writeFileSync(join(work, 'figures.json'), JSON.stringify({ runs: RUNS, chromium: version, sizes: { app: appSizes, baseline: baseSizes }, client, baseline, verdicts }, null, 1));
  if (process.env.BENCH_KEEP) console.log(`\nbuilt folders and figures.json kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
