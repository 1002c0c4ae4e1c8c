/**
 * Purchasing and finance from the application centre: a stored yarn purchase
 * order opened from its list, "修改", a yarn line added and completed in the
 * editor, saved and submitted; then a receipt with a customer line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

const FORM = 'pages/purchase/wenksx/form';
const MULTI = 'pages/common/multi-select-layer';

const top = (page: Page) => page.locator('.app-root > .page-host').last();
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Texts of the totals in page order. It does not wait and gives an empty list while none is drawn,
 * so callers poll it.
 */
const totals = (page: Page) => top(page).locator('[data-total]').allTextContents();
/**
 * Limited to visible dialogs, since a closed one may stay in the document and would match as well.
 */
const dialogButton = (page: Page, text: string) => page.locator('.van-dialog:visible .van-button', { hasText: text });
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name }).first();

describe.skipIf(!chromiumPath || !isBuilt(FORM) || !isBuilt('pages/common/pagelist'))('purchasing and finance', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('adds a yarn line to a stored purchase order, saves and submits it', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '纱线采购');
    await waitForRoute(s.page, 'pages/common/pagelist');
    await top(s.page).locator('.list-row', { hasText: 'CG20261220001' }).first().click();
    await waitForRoute(s.page, FORM);
    // Weight first, then amount: the added line below raises them by 100 and 115.
    await expect.poll(() => totals(s.page)).toEqual(['2300.5', '51249.9']);

    await top(s.page).locator('.doc-action-icon').click();
    await sheetItem(s.page, '修改').click();
    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, MULTI);
    await top(s.page).getByText('SX-7504 75D/72F涤纶低弹丝').first().click();
    // Tapping a row in this picker only marks it; the button at the right of the bar takes the
    // choice back to the form.
    await top(s.page).locator('.picker-page__right').click();
    await waitForRoute(s.page, FORM);
    // Counted from 0, so this is the third card, behind the two lines of the stored order.
    const added = top(s.page).locator('.doc-card').nth(2);
    await expect.poll(() => added.locator('.doc-card__title').textContent()).toContain('纱线编号:SX-7504');

    await added.locator('.doc-line-btn', { hasText: '编辑' }).click();
    await waitForRoute(s.page, 'pages/purchase/wenksx/editparam');
    await field(s.page, '单价').locator('input').fill('1.15');
    await field(s.page, '重量').locator('input').fill('100');
    // In floating point 1.15 × 100 gives 114.99999999999999, so the field shows "115" only if the
    // product is rounded.
    await expect.poll(() => field(s.page, '金额').locator('input').inputValue()).toBe('115');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, FORM);
    // 2300.5 + 100 = 2400.5 and 51249.9 + 115 = 51364.9: the edited line has reached the form's
    // totals.
    await expect.poll(() => totals(s.page)).toEqual(['2400.5', '51364.9']);

    await top(s.page).locator('.doc-save').click();
    await dialogButton(s.page, '确定').click();
    // The disabled save button is the sign that editing has ended; only then is the action sheet
    // opened for submitting.
    await expect.poll(() => top(s.page).locator('.doc-save').isDisabled()).toBe(true);
    await top(s.page).locator('.doc-action-icon').click();
    await sheetItem(s.page, '提交').click();
    // Above the mill's limit the server asks first, then takes the order into approval.
    await expect.poll(() => s.page.locator('.van-dialog:visible').textContent()).toMatch(/是否继续提交|提交成功/);
    await dialogButton(s.page, '确定').click();
    // Right after the tap the question may still be on screen, so the text is polled until the
    // success message has taken its place.
    await expect.poll(() => s.page.locator('.van-dialog:visible').textContent()).toContain('提交成功');
    await dialogButton(s.page, '确定').click();
    await expect.poll(() => top(s.page).locator('.doc-action-icon').count()).toBe(0);
  });

  it('adds a customer line to a new receipt', async () => {
    // Starts on the order form the test before left open. Two steps back, over the list, lead to
    // the tab bar page, whose menu is tapped without opening the application centre again.
    await s.page.goBack();
    await waitForRoute(s.page, 'pages/common/pagelist');
    await s.page.goBack();
    await waitForRoute(s.page, 'pages/index/tabbar');
    await tapMenuEntry(s.page, '收款单');
    await waitForRoute(s.page, 'pages/common/pagelist');
    await top(s.page).locator('.drag-button').click();
    await waitForRoute(s.page, 'pages/finance/wenksk/form');
    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, MULTI);
    await top(s.page).getByText('杭州萧山锦程纺织有限公司').first().click();
    await top(s.page).locator('.picker-page__right').click();
    await waitForRoute(s.page, 'pages/finance/wenksk/form');
    // Resolved anew at each use: while the editor is open it would look there, and after the
    // return it finds the form's first card again.
    const line = top(s.page).locator('.doc-card').first();
    // Only the customer was picked, yet the title must name the salesman too, so he has to come
    // with the customer's record.
    await expect.poll(() => line.locator('.doc-card__title').textContent()).toContain('客户:杭州萧山锦程纺织有限公司 业务员:李娜');
    await line.locator('.doc-line-btn', { hasText: '编辑' }).click();
    await waitForRoute(s.page, 'pages/finance/wenksk/editparam');
    await field(s.page, '科目类型').click();
    // Looked up from the whole document, not from the top page, so it is found wherever the popup
    // is attached; the visible one is the list just opened.
    await s.page.locator('.search-select:visible .search-select__item', { hasText: '货款' }).click();
    await field(s.page, '收款金额').locator('input').fill('8800.5');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, 'pages/finance/wenksk/form');
    // Compared exactly, including the three spaces before the currency, which no step here enters.
    await expect.poll(() => line.locator('.doc-card__info2').textContent()).toBe('收款金额:8800.5   RMB');
    // The receipt has a single line, so its one total equals that line's amount.
    await expect.poll(() => totals(s.page)).toEqual(['8800.5']);
  });
});
