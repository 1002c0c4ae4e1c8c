/**
 * The main road: a fresh start, naming the company server, login, the tab
 * frame, the application centre and opening its functions. Later features
 * extend this road with the pages they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import {
  expectToast,
  freshStart,
  isBuilt,
  loginAsDemo,
  openAppCentre,
  openTab,
  restartApp,
  tapMenuEntry,
  topRoute,
  waitForRoute,
} from './road';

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
    await expect.poll(() => s.server.requestsOf('ChkUserRight').length).toBe(1);
    if (isBuilt('pages/common/pagelist')) {
      await waitForRoute(s.page, 'pages/common/pagelist');
      await s.page.goBack();
      await waitForRoute(s.page, 'pages/index/tabbar');
    } else {
      await s.page.waitForTimeout(100);
      expect(await topRoute(s.page)).toBe('pages/index/tabbar');
    }
  });

  it("a refused entry shows the server's words and opens nothing", async () => {
    await tapMenuEntry(s.page, '销售退货');
    await expectToast(s.page, '您没有【销售退货】的操作权限，请联系管理员');
    expect(await topRoute(s.page)).toBe('pages/index/tabbar');
  });

  it('a restart with the stored user goes straight to the tab frame', async () => {
    await restartApp(s.page);
    await waitForRoute(s.page, 'pages/index/tabbar');
    expect(s.server.requestsOf('UserLogin')).toHaveLength(1);
    await openTab(s.page, '个人中心');
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
