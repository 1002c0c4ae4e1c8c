/**
 * The main road through a document: from the application centre to the duof
 * sales order list, open a draft, "修改", pick a customer, add a colour line in
 * the line editor, save, submit through the confirmation step and see the
 * document go into approval. Runs once the menu list page is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

const FORM = 'pages/sale/duof/form';
const EDITOR = 'pages/sale/duof/editparam';
const PICKER = 'pages/common/page-select-layer';

/**
 * The page opened last is the last host under the root. Locators resolve at each use, so the same
 * call means the form, then the picker, then the editor as the test moves on.
 */
const top = (page: Page) => page.locator('.app-root > .page-host').last();
/**
 * The pattern is anchored at both ends, so "客户" does not match a longer label that contains it.
 * The label goes into the pattern as it is and must hold no regex special characters.
 */
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * Waits until the dialog is hidden again, so that the next step neither taps under it nor takes it
 * for the dialog that follows.
 */
async function confirmDialog(page: Page, text: RegExp | string) {
  const dialog = page.locator('.van-dialog', { hasText: text }).last();
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

// The tests share one page and each starts where the one before it stopped, so they depend on
// their order and cannot run singly.
describe.skipIf(!chromiumPath || !isBuilt('pages/common/pagelist') || !isBuilt(PICKER))('main road: a duof sales order', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('opens a draft order from its list', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '销售订单');
    await waitForRoute(s.page, 'pages/common/pagelist');
    // The kept order is of an earlier day: the year's range shows it, after the
    // orders the list's rows stand for; page down to it.
    await top(s.page).locator('.menu-list__date', { hasText: '近1年' }).click();
    const row = top(s.page).getByText('XS20261201001').first();
    // `count()` answers at once without waiting, so each round scrolls to the end and pauses
    // before looking again. After six rounds without the row, the click below fails by its own
    // timeout.
    for (let i = 0; i < 6 && !(await row.count()); i++) {
      await top(s.page)
        .locator('.page-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await s.page.waitForTimeout(1300);
    }
    await row.click();
    await waitForRoute(s.page, FORM);
    // The route can be reached before the order's data is in the fields, hence the poll.
    await expect.poll(() => field(s.page, '客户').locator('input').inputValue()).toBe('绍兴柯桥锦华纺织品有限公司');
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('销售订单详情');
  });

  it('"修改", picks a customer and adds a colour line in the editor', async () => {
    await top(s.page).locator('.doc-action-icon').click();
    await s.page.locator('.van-action-sheet__item', { hasText: '修改' }).last().click();
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('销售订单修改');

    await field(s.page, '客户').click();
    await waitForRoute(s.page, PICKER);
    await top(s.page).getByText('宁波海曙恒丰服饰有限公司').first().click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => field(s.page, '客户').locator('input').inputValue()).toBe('宁波海曙恒丰服饰有限公司');
    // No step enters the salesman; the value is expected to be there once the customer has been
    // picked.
    expect(await field(s.page, '业务员').locator('input').inputValue()).toBe('李娜');

    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, EDITOR);
    await field(s.page, '色号').locator('input').fill('C30');
    // The space, "%", "&" and "#" have a meaning in URLs, so the text would come back changed if
    // it passed through one unescaped. The card is checked for the same text below.
    await field(s.page, '颜色').locator('input').fill('玫红 50%&#');
    await field(s.page, '条数').locator('input').fill('4');
    await field(s.page, '重量').locator('input').fill('120.5');
    await field(s.page, '单价').locator('input').fill('30');
    // 120.5 × 30 = 3615, worked out by the editor from weight and price.
    await expect.poll(() => field(s.page, '金额').locator('input').inputValue()).toBe('3615');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, FORM);
    // The new line is the third card, added behind the two the draft already had.
    await expect.poll(() => top(s.page).locator('.doc-card').count()).toBe(3);
    expect(await top(s.page).locator('.doc-card').last().textContent()).toContain('颜色:玫红 50%&#');
    // The new line's 3615 is part of this sum, which leaves 14764.25 for the two earlier lines.
    expect(await top(s.page).locator('[data-total="sumAmount"]').textContent()).toBe('18379.25');
  });

  it('saves, and the reloaded order shows what the server stored', async () => {
    await top(s.page).locator('.doc-save').click();
    await confirmDialog(s.page, '保存成功');
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('销售订单详情');
    // Counts the loads since the session began, so one more or one fewer in the earlier tests
    // changes the number. It must come before the total is read: that showed 18379.25 before
    // saving too, and the old text would pass.
    await expect.poll(() => s.server.requestsOf('GetFormData').length).toBe(3);
    const saved = s.server.requestsOf('SaveForm')[0].body.data;
    expect(saved).toMatchObject({ FMASTID: 'DF1001', FCUSTCODE: 'KH0020', userId: '1001' });
    await expect.poll(() => top(s.page).locator('[data-total="sumAmount"]').textContent()).toBe('18379.25');
  });

  it('submits through the confirmation step and the order goes into approval', async () => {
    await top(s.page).locator('.doc-action-icon').click();
    await s.page.locator('.van-action-sheet__item', { hasText: '提交' }).last().click();
    await confirmDialog(s.page, '超出客户信用额度');
    await confirmDialog(s.page, '提交成功，单据已进入审批流程');
    // The first call carries 0 and is answered with the credit question; confirming that sends the
    // second with 1.
    expect(s.server.requestsOf('Submit').map((r) => r.query.isprompt)).toEqual(['0', '1']);
    // Waited for first, because `count()` below does not wait and could read the page before it
    // has changed.
    await top(s.page).locator('.doc-reject').waitFor();
    expect(await top(s.page).locator('.doc-action-icon').count()).toBe(0);
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
