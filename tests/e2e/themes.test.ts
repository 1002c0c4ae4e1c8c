/**
 * One palette in the phone browser: the theme chosen in the profile colours
 * the themed controls of every page (active tab, add button, date chips, Vant's
 * primary buttons), not only the title bars.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { isBuilt, openAppCentre, openTab, tapMenuEntry, waitForRoute } from './road';
import { demoAccounts } from '../../demo-server/fixtures/users';

const PAGELIST = 'pages/common/pagelist';
/**
 * The page host that comes last under the app root is the page on top. Selectors on stacked pages
 * start from it so that a page left open below cannot match first.
 */
const top = '.app-root > .page-host:last-child';
/**
 * Computed colours are read back in rgb() form, so the expected values are written that way too.
 */
const DARKBLUE = 'rgb(21, 46, 157)';
const ORANGE = 'rgb(243, 123, 29)';

/**
 * Reads the first match once and throws when there is none, so callers wait for the element or
 * poll. `prop` is passed as an argument because the callback runs in the browser and cannot see
 * this scope.
 */
const colourOf = (page: Page, sel: string, prop: 'color' | 'backgroundColor') => page.$eval(sel, (el, p) => getComputedStyle(el)[p], prop);

describe.skipIf(!chromiumPath || !isBuilt('pages/index/tabbar') || !isBuilt(PAGELIST))('one palette in a phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
    const user = demoAccounts[0].userinfo;
    // Must be registered before `goto`, as it runs ahead of the app's own scripts on each page
    // load. The `userinfo` check keeps a later load from overwriting what is already stored.
    await s.context.addInitScript(
      ([u, w]) => {
        if (!localStorage.getItem('CapacitorStorage.userinfo')) {
          localStorage.setItem('CapacitorStorage.userinfo', u);
          localStorage.setItem('CapacitorStorage.weburl', w);
        }
      },
      [JSON.stringify(user), JSON.stringify(s.server.url)] as const,
    );
    await s.page.goto(s.server.url);
    await waitForRoute(s.page, 'pages/index/tabbar');
  });
  afterAll(async () => {
    await endSession(s);
  });

  it("the default theme's orange is Vant's primary colour too", async () => {
    expect(await colourOf(s.page, '.tab-bar__item.is-active', 'color')).toBe(ORANGE);
    // A custom property comes back as its declared text, not as rgb(): f3, 7b, 1d are 243, 123,
    // 29, the same colour as ORANGE.
    expect(await s.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())).toBe('#f37b1d');
  });

  it('a theme chosen in the profile colours the active tab, the add button, the date chips and the primary buttons', async () => {
    await openTab(s.page, '个人中心');
    await s.page.locator('.me-row[data-action="theme"]').click();
    await s.page.locator('.me-themes__tile[data-theme="4"]').click();
    // Polled because the click can return before the new colour is painted.
    await expect.poll(() => colourOf(s.page, '.tab-bar__item.is-active', 'color')).toBe(DARKBLUE);

    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '销售订单');
    await waitForRoute(s.page, PAGELIST);
    // The colour reads that follow do not wait, so a rendered row has to show first that the list
    // page is up.
    await s.page.locator(`${top} .list-row`).first().waitFor();
    expect(await colourOf(s.page, `${top} .drag-button`, 'backgroundColor')).toBe(DARKBLUE);
    expect(await colourOf(s.page, `${top} .menu-list__date.is-active`, 'backgroundColor')).toBe(DARKBLUE);
    await s.page.locator(`${top} .menu-list__search`).click();
    const confirm = s.page.locator(`${top} .search-param__confirm`);
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(DARKBLUE);
    expect(s.errors).toEqual([]);
  });
});
