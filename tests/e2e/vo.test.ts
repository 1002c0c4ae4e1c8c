/**
 * A vo sales contract from the application centre: the contract list's add
 * button, a customer and an order type, a fabric from the multiple picker
 * completed in the goods-line editor, a cost line typed on the contract, and
 * a save whose reload shows the amount with the cost folded in. Runs once the
 * menu list page is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

const FORM = 'pages/sale/vo/form';
const EDITOR = 'pages/sale/vo/editparam';
const PICKER = 'pages/common/page-select-layer';
const MULTI = 'pages/common/multi-select-layer';

/**
 * The locator is looked up anew at each use, so the same call means the form, the picker or the
 * editor, whichever page is on top by then.
 */
const top = (page: Page) => page.locator('.app-root > .page-host').last();
/**
 * The label must match in full, so 客户 does not also find a longer label containing it. The label
 * goes into the pattern unescaped: one with regex characters would need escaping first.
 */
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Searches the whole page rather than the top host, and `:visible` leaves out popups that are in
 * the DOM but closed.
 */
const popupItem = (page: Page, label: string) =>
  page.locator('.search-select:visible .search-select__item', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first();
/**
 * Returns the totals in DOM order, as they stand at that moment and without waiting. Callers poll
 * it when a change may still be on its way.
 */
const totals = (page: Page) => top(page).locator('[data-total]').allTextContents();

describe.skipIf(!chromiumPath || !isBuilt('pages/common/pagelist') || !isBuilt(PICKER) || !isBuilt(MULTI))('a vo sales contract', () => {
  let s: Session;
  // One session serves all three tests: each continues on the page and the unsaved contract the
  // previous one left, so they depend on their order and cannot run alone.
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('opens a new contract from the list of the menu entry', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '销售合同');
    await waitForRoute(s.page, 'pages/common/pagelist');
    await top(s.page).locator('.drag-button').click();
    await waitForRoute(s.page, FORM);
    // The currency default is polled first as the sign that the new form has been filled; the
    // salesman is then read once.
    await expect.poll(() => field(s.page, '币种').locator('input').inputValue()).toBe('人民币');
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('销售合同新增');
    expect(await field(s.page, '业务员').locator('input').inputValue()).toBe('张伟');
  });

  it('takes a customer, an order type and a fabric completed in the editor', async () => {
    await field(s.page, '客户').click();
    await waitForRoute(s.page, PICKER);
    await top(s.page).getByText('杭州四季青衣品汇').first().click();
    await waitForRoute(s.page, FORM);
    // Being back on the form route does not prove that the chosen customer has reached the field,
    // hence the poll.
    await expect.poll(() => field(s.page, '客户').locator('input').inputValue()).toBe('杭州四季青衣品汇');

    await field(s.page, '订单类型').click();
    await popupItem(s.page, '样品订单').click();
    await expect.poll(() => field(s.page, '订单类型').locator('input').inputValue()).toBe('样品订单');

    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, MULTI);
    // In the multiple picker a tap on a row only selects it; the button on the right hands the
    // selection back to the form.
    await top(s.page).getByText('VF1002 60S天丝弹力衬衫布').first().click();
    await top(s.page).locator('.picker-page__right').click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => top(s.page).locator('.doc-card__title').first().textContent()).toContain('品号:VF1002 品名:60S天丝弹力衬衫布');

    await top(s.page).locator('.doc-card').first().locator('.doc-line-btn', { hasText: '编辑' }).click();
    await waitForRoute(s.page, EDITOR);
    // Typing starts only once the unit is there, which shows that the editor has taken over the
    // line.
    await expect.poll(() => field(s.page, '单位').locator('input').inputValue()).toBe('M');
    // The space, %, & and # have a meaning in URLs. The card must later show the colour unchanged,
    // so a lost or doubled encoding between the pages would fail here.
    await field(s.page, '颜色').locator('input').fill('雾霾蓝 50%&#');
    await field(s.page, '件数').locator('input').fill('3');
    await field(s.page, '米数').locator('input').fill('300');
    await field(s.page, '单价').locator('input').fill('4.1');
    await field(s.page, '税率').locator('input').fill('13');
    // 300 × 4.1 = 1230, and with 13 % tax 1230 × 1.13 = 1389.9.
    await expect.poll(() => field(s.page, '金额').locator('input').inputValue()).toBe('1389.9');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => top(s.page).locator('.doc-card').first().textContent()).toContain('颜色:雾霾蓝 50%&#');
    // With no cost line yet, the last total is the bare goods amount.
    expect(await totals(s.page)).toEqual(['3', '300', '0', '1389.9']);
  });

  it('adds a cost line typed on the contract and saves; the reload shows the amount with the cost', async () => {
    await top(s.page).locator('.van-tab', { hasText: '费用明细' }).click();
    await top(s.page).locator('.doc-add-cost').click();
    await top(s.page).locator('.vo-cost__type').first().click();
    await popupItem(s.page, '检测费').click();
    await top(s.page).locator('.vo-cost__cost input').first().fill('120.1');
    // 1389.9 + 120.1 = 1510: the cost goes into the amount, while the other three totals stay as
    // they were.
    await expect.poll(() => totals(s.page)).toEqual(['3', '300', '0', '1510']);

    await top(s.page).locator('.doc-save').click();
    const dialog = s.page.locator('.van-dialog', { hasText: '保存成功' }).last();
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('销售合同详情');
    // Index 0 is the first save of the whole session, so an earlier test that saved would shift
    // it.
    const sent = s.server.requestsOf('SaveForm')[0].body;
    expect(sent).toMatchObject({ formNo: '110201', dblink: 'VO' });
    // An empty `FMASTID` goes with a contract that has not been stored before. `FSUMCOST` is sent
    // as a number, while the cost line below keeps `FCOST` as the typed text.
    expect(sent.data).toMatchObject({ FMASTID: '', FCUSTCODE: 'VK002', FORDERTYPE: 'YP', FSUMCOST: 120.1, userId: '1001' });
    expect(sent.data.bs2List).toEqual([{ rowstate: 1, FDETAILID: '', FCODE: 'JCF', FNAME: '检测费', FCOST: '120.1' }]);
    // Counted over the whole session: the one load is the reload after saving, so opening the new
    // contract must not have asked for form data.
    await expect.poll(() => s.server.requestsOf('GetFormData').length).toBe(1);
    // The same totals after the reload show that the cost is neither lost nor added a second time
    // to the stored amount.
    await expect.poll(() => totals(s.page)).toEqual(['3', '300', '0', '1510']);
    expect(await top(s.page).locator('.vo-cost__cost input').first().inputValue()).toBe('120.1');
    expect(await top(s.page).locator('.doc-action-icon').count()).toBe(1);
    // Both lists belong to the session, so this last check covers the earlier tests as well.
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
