/**
 * The main road: a fresh start, naming the company server, login, the tab
 * frame, the application centre and opening its functions. Later features
 * extend this road with the pages they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { expectToast, freshStart, isBuilt, loginAsDemo, openAppCentre, openTab, restartApp, tapMenuEntry, topRoute, waitForRoute } from './road';

/** The rows of the list on top of the stack. */
const listRows = (page: Page) => page.locator('.page-host:last-child .list-row');

/** Scrolls the top page to its end, as a finger would: from a little above it, then down. */
async function scrollToEnd(page: Page): Promise<void> {
  // `true` goes to the very end, `false` to 300 px above it, but not below 0 on a short list. With
  // a content height of 2000 and a view of 700 the second position is 1000. Writing the full
  // `scrollHeight` is enough for the end, as the browser limits it to the last possible position.
  const to = (end: boolean) =>
    page.evaluate((e) => {
      const el = document.querySelector<HTMLElement>('.app-root > .page-host:last-child .page-scroll')!;
      el.scrollTop = e ? el.scrollHeight : Math.max(0, el.scrollHeight - el.clientHeight - 300);
    }, end);
  // A container already at its end fires no scroll event when it is sent there again. Moving up
  // first makes the second step a real movement.
  await to(false);
  // Scroll events come at most once per frame; without the pause both moves could melt into one.
  await page.waitForTimeout(50);
  await to(true);
}

/** The PDF viewer's frame inside the PDF preview. */
async function viewerFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('.page-host:last-child iframe');
  // Looks about every 50 ms, up to 100 times, so roughly five seconds. If several viewer frames
  // match, the last is taken.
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

// The tests share one session and run in order: each starts from the page the one before left on
// top, and several count requests made since the session began. Moving or skipping one changes
// what the later ones find.
describe.skipIf(!chromiumPath)('main road', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('a fresh start shows the login page', async () => {
    await freshStart(s.page, s.server.url);
    await expect.poll(() => s.page.locator('.login__heading').textContent()).toBe('登 录');
  });

  it('logs in through "服务器设置" with the stand-in server and lands in the tab frame', async () => {
    await loginAsDemo(s.page);
    expect(s.server.requestsOf('UserLogin')).toHaveLength(1);
    const stored = await s.page.evaluate(() => localStorage.getItem('CapacitorStorage.weburl'));
    // The stored value is JSON text, so it is parsed before it is compared with the address.
    expect(JSON.parse(stored ?? '""')).toBe(s.server.url);
    await expect.poll(() => s.page.locator('.tab-bar__item.is-active').textContent()).toContain('首页');
  });

  it('shows the application centre with the menu of the company server', async () => {
    await openAppCentre(s.page);
    expect(await s.page.locator('.menu-group__title').allTextContents()).toContain('销售管理');
    expect(await s.page.locator('.app-menu__slide img').first().getAttribute('src')).toBe(`${s.server.url}APIFiles/app/phone1.jpg`);
  });

  it('a granted entry opens its route (nothing while the route is not built)', async () => {
    await tapMenuEntry(s.page, '销售订单');
    // The right to open an entry is asked of the server first; this is the session's first tapped
    // entry, hence exactly one request.
    await expect.poll(() => s.server.requestsOf('ChkUserRight').length).toBe(1);
    if (isBuilt('pages/common/pagelist')) {
      await waitForRoute(s.page, 'pages/common/pagelist');
      await s.page.goBack();
      await waitForRoute(s.page, 'pages/index/tabbar');
    } else {
      // Nothing signals that a route was not opened, so the test gives it a moment and then looks
      // at the top page.
      await s.page.waitForTimeout(100);
      expect(await topRoute(s.page)).toBe('pages/index/tabbar');
    }
  });

  it('a paged list from the centre pages, searches, and opens a row as a PDF that pdf.js renders', async () => {
    // A user without the add right: rows of an entry without a document page open the server's rendering.
    s.server.script('ChkUserRight', { reply: { status: 1, msg: '', add: '0', edit: '0' } }, 1);
    await tapMenuEntry(s.page, '设备保养');
    await waitForRoute(s.page, 'pages/common/pagelist');
    await expect.poll(() => listRows(s.page).count(), { timeout: 5000 }).toBe(8);
    expect(await s.page.locator('.page-host:last-child .cu-bar').textContent()).toContain('设备保养');
    // The add button is missing because the scripted reply above answers `add: '0'`.
    expect(await s.page.locator('.page-host:last-child .drag-button').count()).toBe(0);

    await scrollToEnd(s.page);
    await expect.poll(() => listRows(s.page).count(), { timeout: 5000 }).toBe(16);
    await scrollToEnd(s.page);
    await expect.poll(() => listRows(s.page).count(), { timeout: 5000 }).toBe(20);
    // Twenty rows at eight a page take three requests, giving 8, 16 and then 20 rows. Page indexes
    // start at 0, and an extra or repeated request would fail here.
    expect(s.server.requestsOf('GetList').map((r) => r.query.pageIndex)).toEqual(['0', '1', '2']);

    await s.page.locator('.page-host:last-child .menu-list__search').click();
    const panel = s.page.locator('.page-host:last-child .menu-list__panel');
    await panel.waitFor({ state: 'visible' });
    await panel.locator('[data-field="FTICKETNO"] input').fill('BY2412004');
    await panel.locator('.search-param__confirm').click();
    await expect.poll(() => listRows(s.page).count(), { timeout: 5000 }).toBe(1);
    const last = s.server.requestsOf('GetList').at(-1)!;
    // The search conditions travel as JSON text in one query parameter. Exactly one condition may
    // be sent, though it may carry more keys than the two named here.
    expect(JSON.parse(last.query.paramjson)).toEqual([expect.objectContaining({ field: 'FTICKETNO', value: 'BY2412004' })]);

    await listRows(s.page).first().click();
    await waitForRoute(s.page, 'pages/common/pdfpreview');
    expect(s.server.requestsOf('GetForm')[0].query).toMatchObject({ Id: '70004', formNo: '150401', dblink: 'WENK' });
    const frame = await viewerFrame(s.page);
    // Only the marker on the body matters, so the element need not count as visible. The long
    // timeout leaves room for pdf.js to load and draw.
    await frame.waitForSelector('body[data-state="rendered"]', { timeout: 20000, state: 'attached' });
    const ink = await frame.evaluate(() =>
      [...document.querySelectorAll('canvas')].map((c) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        // Each pixel takes four bytes, and the first three are its colours. White adds up to 765
        // and is not counted, while a grey of 150 in each colour gives 450 and is.
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) n++;
        return n;
      }),
    );
    expect(ink.length).toBeGreaterThan(0);
    // A canvas that was created but left white would give 0, so this asks for real content on the
    // first page.
    expect(ink[0]).toBeGreaterThan(2000);
    expect(s.server.requestsOf('pdf').map((r) => r.query.name)).toContain('BY2412004');

    // Back to the list, back to the centre.
    await s.page.goBack();
    await waitForRoute(s.page, 'pages/common/pagelist');
    await s.page.goBack();
    await waitForRoute(s.page, 'pages/index/tabbar');
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });

  it("a refused entry shows the server's words and opens nothing", async () => {
    await tapMenuEntry(s.page, '销售退货');
    await expectToast(s.page, '您没有【销售退货】的操作权限，请联系管理员');
    // Checked after the toast, which shows that the refusal has already been handled.
    expect(await topRoute(s.page)).toBe('pages/index/tabbar');
  });

  it('a restart with the stored user goes straight to the tab frame', async () => {
    await restartApp(s.page);
    await waitForRoute(s.page, 'pages/index/tabbar');
    // Still the one login from the start of the road: the restart used the stored user and did not
    // log in again.
    expect(s.server.requestsOf('UserLogin')).toHaveLength(1);
    await openTab(s.page, '个人中心');
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
