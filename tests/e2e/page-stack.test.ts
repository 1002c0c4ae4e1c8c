/**
 * The page stack under a finger, in the phone browser: a swipe from the left
 * edge goes back one page (also where the page has no back control), and a
 * double tap on an editor's "确定" does not reach the form below it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { createDemoServer } from '../../demo-server/server';
import { chromiumPath, endSession, type Session } from './browser';
import { launchOptions, phoneContext } from './chromium';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, openTab, tapMenuEntry, topRoute, waitForRoute } from './road';

const LIST = 'pages/common/pagelist';
const FORM = 'pages/sale/duof/form';
const EDITOR = 'pages/sale/duof/editparam';

const top = (page: Page) => page.locator('.app-root > .page-host').last();
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

/** A finger moved through `points`, through the browser's touch input. */
async function swipe(page: Page, points: Array<[number, number]>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
/** From (x0, y0) to (x1, y1) in eight steps. */
const line = (x0: number, y0: number, x1: number, y1: number): Array<[number, number]> =>
  Array.from({ length: 9 }, (_, i) => [x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8]);

describe.skipIf(!chromiumPath || !isBuilt(LIST) || !isBuilt(EDITOR))('the page stack under a finger', () => {
  let s: Session;
  beforeAll(async () => {
    // As in the phone's web view, the browser itself does not go back on a sideways overscroll.
    const server = await createDemoServer({ staticDir: 'dist', control: true });
    const o = launchOptions(chromiumPath);
    const browser = await chromium.launch({ ...o, args: [...(o.args ?? []), '--disable-features=OverscrollHistoryNavigation'] });
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    s = { server, browser, context, page, errors: [], foreign: [] };
    page.on('console', (m) => {
      if (m.type() === 'error') s.errors.push(m.text());
    });
    page.on('pageerror', (e) => s.errors.push(String(e)));
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('a swipe from the left edge goes back one page, from a page without a back control too', async () => {
    await openTab(s.page, '个人中心');
    await s.page.locator('.me-row[data-action="about"]').click();
    await waitForRoute(s.page, 'pages/me/aboutMe');
    // Started away from the edge, or mostly downwards: the page's own moves, no back.
    await swipe(s.page, line(60, 400, 300, 400));

    await swipe(s.page, line(5, 300, 60, 600));
    await s.page.waitForTimeout(300);
    expect(await topRoute(s.page)).toBe('pages/me/aboutMe');
    await swipe(s.page, line(5, 400, 220, 410));
    await waitForRoute(s.page, 'pages/index/tabbar');
    // The browser's history went back with it: one entry, not two.
    expect(await s.page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1);
    // The root page is not left by a swipe.
    await s.page.waitForTimeout(450);
    await swipe(s.page, line(5, 400, 220, 410));
    await s.page.waitForTimeout(300);
    expect(await topRoute(s.page)).toBe('pages/index/tabbar');
  });

  it('a double tap on the editor\'s "确定" adds the line once and leaves the new order open, asking nothing', async () => {
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '销售订单');
    await waitForRoute(s.page, LIST);
    await top(s.page).locator('.drag-button').click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('销售订单新增');
    const cancel = (await top(s.page).locator('.doc-cancel').boundingBox())!;

    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, EDITOR);
    await field(s.page, '重量').locator('input').fill('12.5');
    await field(s.page, '单价').locator('input').fill('4');
    const ok = (await top(s.page).locator('.doc-confirm').boundingBox())!;
    // The form's "取消" sits where the editor's "确定" is.
    const x = ok.x + ok.width / 2;
    const y = ok.y + ok.height / 2;
    expect(x > cancel.x && x < cancel.x + cancel.width && y > cancel.y && y < cancel.y + cancel.height).toBe(true);

    await s.page.touchscreen.tap(x, y);
    await s.page.waitForTimeout(120);
    await s.page.touchscreen.tap(x, y);
    await s.page.waitForTimeout(800);

    expect(await topRoute(s.page)).toBe(FORM);
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('销售订单新增');
    expect(await top(s.page).locator('.doc-card').count()).toBe(1);
    expect(await s.page.locator('.van-dialog:visible').count()).toBe(0);
    // Taps reach the form again once it has settled.
    await top(s.page).locator('.doc-cancel').click();
    await s.page.locator('.van-dialog', { hasText: '尚未保存' }).waitFor({ state: 'visible' });
    await s.page.locator('.van-dialog__cancel').last().click();
    expect(await topRoute(s.page)).toBe(FORM);
    expect(s.errors).toEqual([]);
  });
});
