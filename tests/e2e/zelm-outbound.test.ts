/**
 * The road through a zelm outbound note: from the application centre to the
 * note list, open a draft, "修改", fill it from a sales order, give a line its
 * warehouse in the line editor, save, and see what the server stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

const FORM = 'pages/store/zelm/form';
const PICKER = 'pages/store/zelm/selectsale';
const EDITOR = 'pages/store/zelm/editparam';

const top = (page: Page) => page.locator('.app-root > .page-host').last();
/**
 * The pattern is anchored at both ends, so 订单号 finds only the field with exactly that label.
 */
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Waits for the input to exist but not for a particular value; poll it where the value arrives
 * later.
 */
const value = (page: Page, label: string) => field(page, label).locator('input').inputValue();

describe.skipIf(!chromiumPath || !isBuilt('pages/common/pagelist') || !isBuilt(FORM))('a zelm outbound note filled from a sales order', () => {
  let s: Session;
  // The session is shared, and the tests are steps of one road: the draft opened first is the one
  // filled, edited and saved by those after it.
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('opens a draft note from its list', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '销售出库');
    await waitForRoute(s.page, 'pages/common/pagelist');
    // The kept note is of an earlier day: the year's range shows it.
    await top(s.page).locator('.menu-list__date', { hasText: '近1年' }).click();
    const row = top(s.page).getByText('CK20261210001').first();
    // `count()` does not wait, so each round scrolls to the bottom to bring in more rows and then
    // pauses for them. It stops as soon as the note is there and gives up after six rounds, about
    // 8 seconds; the click below then fails if the row never came.
    for (let i = 0; i < 6 && !(await row.count()); i++) {
      await top(s.page)
        .locator('.page-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await s.page.waitForTimeout(1300);
    }
    await row.click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => value(s.page, '客户')).toBe('杭州西湖区悦家家纺店');
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('销售出库详情');
    // These two stored lines are the ones that must come back as deleted entries in the save.
    await expect.poll(() => top(s.page).locator('.zelm-line').count()).toBe(2);
  });

  it('"修改", then 订单号 fills the note from the chosen lines of one order', async () => {
    await top(s.page).locator('.zelm-edit').click();
    // The save button shows that the note has switched to editing; only then is the order field
    // tapped.
    await top(s.page).locator('.doc-save').waitFor();
    await field(s.page, '订单号').click();
    await waitForRoute(s.page, PICKER);
    // Lines are picked inside the card of this one order, so the indexes 0 and 1 do not depend on
    // which other orders are listed.
    const order = top(s.page).locator('.zelm-order', { hasText: 'ZS20261220001' });
    await order.locator('.zelm-order__line').nth(0).click();
    await order.locator('.zelm-order__line').nth(1).click();
    await top(s.page).locator('.zelm-orders__confirm').click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => value(s.page, '订单号')).toBe('ZS20261220001');
    // The customer differs from the one the draft opened with, so the order's data has replaced
    // it, while the note number checked next stays.
    expect(await value(s.page, '客户')).toBe('宁波鄞州安睡坊');
    expect(await value(s.page, '出库单号')).toBe('CK20261210001');
    // Still two, not four: the old lines are gone from view, although the save has to report them.
    expect(await top(s.page).locator('.zelm-line').count()).toBe(2);
    // 8 × 265 + 20 × 85
    expect(await value(s.page, '合计金额')).toBe('3820');
  });

  it('gives a line its warehouse in the line editor', async () => {
    await top(s.page).locator('.zelm-line').first().locator('.doc-line-btn', { hasText: '编辑' }).click();
    await waitForRoute(s.page, EDITOR);
    // A new line without a warehouse is given the first one.
    await expect.poll(() => value(s.page, '仓库')).toBe('成品一仓');
    await field(s.page, '仓库').click();
    // The popup is searched for in the whole page, and the last match is taken in case an entry
    // with the same text comes earlier in the DOM.
    await s.page.locator('.search-select__item', { hasText: '杭州门店仓' }).last().click();
    await expect.poll(() => value(s.page, '仓库')).toBe('杭州门店仓');
    await field(s.page, '数量').locator('input').fill('9');
    // 箱数 is not typed: it follows from the quantity, so the poll waits for the editor to work it
    // out.
    await expect.poll(() => value(s.page, '箱数')).toBe('3');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => top(s.page).locator('.zelm-line').first().locator('.zelm-qty input').inputValue()).toBe('9');
    // The first line went from 8 to 9 pieces: 9 × 265 + 20 × 85 = 2385 + 1700 = 4085.
    expect(await value(s.page, '合计金额')).toBe('4085');
  });

  it('saves: the note keeps its keys, the old lines go as deleted ones', async () => {
    await top(s.page).locator('.doc-save').click();
    const dialog = s.page.locator('.van-dialog', { hasText: '保存成功' }).last();
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('销售出库详情');
    const saved = s.server.requestsOf('SaveForm')[0].body.data;
    expect(saved).toMatchObject({ FMASTID: 'CK1001', FTICKETNO: 'CK20261210001', FORDERNO: 'ZS20261220001', userId: '1001' });
    // Order matters here: the two stored lines come first with rowstate 3 and their own ids, then
    // the lines taken from the order with rowstate 1.
    expect(saved.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.FDETAILID])).toEqual([
      [3, 'CD1'],
      [3, 'CD2'],
      [1, 'SD11'],
      [1, 'SD12'],
    ]);
    // Index 2 is the first new line, the one changed in the editor. The warehouse chosen by name
    // is sent with its code too, and the quantity stays the typed text.
    expect(saved.bsList[2]).toMatchObject({ FCKCODE: 'CK03', FNAME: '杭州门店仓', FQTY: '9' });
    // Four entries were sent, but the reopened note shows two, as the deleted ones are not listed.
    await expect.poll(() => top(s.page).locator('.zelm-line').count()).toBe(2);
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
