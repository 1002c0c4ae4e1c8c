/**
 * The tab frame's dashboard and message centre in a phone browser, entered as
 * a stored user. Parts of the road whose pages are not in this build yet are
 * skipped: the tab frame itself, and the approval preview and page.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, chromiumPath, endSession, startSession, type Session } from './browser';
import { demoAccounts } from '../../demo-server/fixtures/users';

/**
 * Looked up from the working directory, so the tests have to be started at the project root.
 */
const hasFrame = existsSync('src/pages/index/tabbar.vue');
/**
 * Both pages must exist, or the approval test is skipped while the others still run.
 */
const hasApproval = existsSync('src/pages/common/auditpreview.vue') && existsSync('src/pages/audit/audit.vue');

describe('the chart drawer', () => {
  // Reads the built output and needs no browser, so it runs even where the suite below is skipped;
  // without a build in dist it fails on the first read.
  it('is not part of the entry chunk', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    // Takes the src of the page's script tags and drops a leading "./" or "/", so "./assets/a.js"
    // becomes "assets/a.js" and can be joined to dist.
    const entries = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
    // Without this, a page whose script tags no longer fit the pattern would give an empty list,
    // and the loop below would pass having checked nothing.
    expect(entries.length).toBeGreaterThan(0);
    // The marker is text inside a string, which minifying keeps, unlike variable names.
    for (const f of entries) expect(readFileSync(join('dist', f), 'utf8')).not.toContain('__ec_inner_');
  });
});

describe.skipIf(!chromiumPath || !hasFrame)('dashboard and message centre in a phone browser', () => {
  // Shared by the tests below: the second taps a tile on the dashboard the first opened, and the
  // third goes on in the message centre. The last loads the app anew.
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
    const user = demoAccounts[0].userinfo;
    // A user who logged in before: the store holds the record and the server address.
    await s.context.addInitScript(
      ([u, w]) => {
        // An init script runs before the page's own scripts at each load, so the app finds the
        // user at its first start. The check keeps a later load from overwriting what the app has
        // stored since.
        if (!localStorage.getItem('CapacitorStorage.userinfo')) {
          localStorage.setItem('CapacitorStorage.userinfo', u);
          localStorage.setItem('CapacitorStorage.weburl', w);
        }
      },
      [JSON.stringify(user), JSON.stringify(s.server.url)] as const,
    );
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('draws the server charts on the dashboard', async () => {
    await s.page.goto(s.server.url);
    await s.page.waitForSelector('.panel-home .home-tile__badge');
    // A canvas appears for each of the four charts once its drawing starts, which can be slow on a
    // first load, hence the longer limit.
    await s.page.waitForFunction(() => document.querySelectorAll('.home-chart__canvas canvas').length === 4, undefined, { timeout: 15000 });
    // Let the drawing animation finish before looking.
    await s.page.waitForTimeout(1200);
    const inked = await s.page.$$eval('.home-chart__canvas canvas', (canvases) =>
      canvases.map((c) => {
        const el = c as HTMLCanvasElement;
        const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
        let coloured = 0;
        // A pixel takes four bytes (red, green, blue, alpha), so a step of 16 looks at every
        // fourth pixel. One counts when any of its three colours is below 230: (255, 200, 200)
        // does, (240, 240, 240) does not.
        for (let i = 0; i < data.length; i += 16) if (data[i] < 230 || data[i + 1] < 230 || data[i + 2] < 230) coloured++;
        return coloured;
      }),
    );
    for (const n of inked) expect(n).toBeGreaterThan(200);
    const charts = await s.page.$$('.home-chart');
    // The screenshot covers the viewport alone, so the charts have to be scrolled into it first.
    await charts[0].scrollIntoViewIfNeeded();
    const shot = await s.page.screenshot({ fullPage: false });
    // Left in the temporary folder for a person to look at; each run overwrites it. The test
    // itself checks just its size.
    writeFileSync(join(tmpdir(), 'dashboard-charts.png'), shot);
    expect(shot.length).toBeGreaterThan(10000);
    expect(await s.page.textContent('.panel-home')).toContain('设备开机率');
    expect(s.foreign).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('a tile opens the message centre on its kind, with rows and a working search', async () => {
    await s.page.click('.home-tile[data-kind="2"]');
    await s.page.waitForSelector('.panel-news .news-row');
    expect((await s.page.textContent('.news-menu__item.is-current'))!.trim()).toBe('预警关注');
    // The unfiltered count. The searches below go to 2, 0 and 1 rows, each different from the one
    // before, so waiting for the new count proves that the search took effect.
    expect(await s.page.$$('.news-row')).toHaveLength(3);
    await s.page.click('.news-search-toggle');
    // Typed brackets are plain text: two warnings hold "(", none holds "[".
    await s.page.fill('.news-search input', '(');
    await s.page.press('.news-search input', 'Enter');
    await s.page.waitForFunction(() => document.querySelectorAll('.news-row').length === 2);
    await s.page.fill('.news-search input', '[');
    await s.page.press('.news-search input', 'Enter');
    await s.page.waitForSelector('.news-empty');
    await s.page.fill('.news-search input', '库存');
    await s.page.press('.news-search input', 'Enter');
    await s.page.waitForFunction(() => document.querySelectorAll('.news-row').length === 1);
    expect(s.errors).toEqual([]);
  });

  it.skipIf(!hasApproval)('approves a task from the message centre and comes back to the reloaded list', async () => {
    await s.page.click('.news-menu__item[data-kind="0"]');
    await s.page.waitForFunction(() => document.querySelectorAll('.panel-news .news-row').length === 4);
    // Counted after the four tasks are shown, so the list's own loading is already included and
    // the one further request expected below is the reload after the approval.
    const before = s.server.requestsOf('GetMyMsgList').length;
    await s.page.click('.news-row >> nth=0');
    await s.page.waitForSelector('.page-host[data-route="pages/common/auditpreview"]');
    await s.page.click('text=直接通过');
    await s.page.waitForSelector('.van-dialog__confirm');
    await s.page.click('.van-dialog__confirm');
    // Waits for the preview to leave the DOM, not merely to be covered by another page.
    await s.page.waitForSelector('.page-host[data-route="pages/common/auditpreview"]', { state: 'detached' });
    // Polled, since the reload may go out a moment after the preview has closed.
    await expect.poll(() => s.server.requestsOf('GetMyMsgList').length).toBe(before + 1);
    // The reload must ask for the kind chosen above, so coming back does not throw the user onto
    // another list.
    expect(s.server.requestsOf('GetMyMsgList').at(-1)!.query.msgtype).toBe('0');
    expect(s.server.requestsOf('Audit')).toHaveLength(1);
    expect((await s.page.textContent('.news-menu__item.is-current'))!.trim()).toBe('审批任务');
  });

  it('every dashboard figure stays on the line of its title, inside its box', async () => {
    // Figures of a busy month, with titles as long as the server's go.
    s.server.script('GetChart', {
      reply: {
        status: 1,
        msg: '',
        sum1title: '今日订单(单)',
        sum1value: 1286,
        sum2title: '本月发货总量(米)',
        sum2value: 1286540.5,
        sum3title: '本月销售总额(万元)',
        sum3value: 32680.75,
        sum4title: '待收款(万元)',
        sum4value: 5820.25,
        chart: [],
      },
    });
    // A small phone.
    await s.page.setViewportSize({ width: 320, height: 640 });
    // The reply is scripted and the viewport shrunk before this load, so the dashboard is both
    // filled and laid out under those conditions.
    await s.page.goto(s.server.url);
    // The first figure reading 1286 shows that the scripted reply has been drawn; measuring sooner
    // could catch other figures.
    await s.page.waitForFunction(() => document.querySelector('.panel-home .home-stat__value')?.textContent === '1286');
    const lines = await s.page.$$eval('.panel-home .home-stat', (stats) =>
      stats.map((el) => {
        const v = el.querySelector('.home-stat__value, span:last-child')!.getBoundingClientRect();
        const box = el.closest('.home-stats__box')!.getBoundingClientRect();
        // Height in lines of about 22 pixels, rounded to absorb small differences: 24 gives 1,
        // while a figure wrapped below its title gives 44 and so 2. The value's left and right
        // edges must also lie within the box.
        return { lines: Math.round(el.getBoundingClientRect().height / 22), inside: v.right <= box.right && v.left >= box.left };
      }),
    );
    // Put back before the checks, so a failing one does not leave the session at the small size.
    await s.page.setViewportSize(PHONE);
    // Makes sure all four figures were measured; the loop below would pass on an empty list.
    expect(lines).toHaveLength(4);
    for (const l of lines) expect(l).toEqual({ lines: 1, inside: true });
  });
});
