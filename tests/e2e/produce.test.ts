/**
 * Production roads in the browser: a new production schedule (customer,
 * fabrics, a line completed in the editor, save, submit), reached from the
 * schedule list of the menu (or, while that list is not part of the build,
 * from the generic menu list standing in for it); and a vat feeding from the
 * menu list: the vat card typed into the scan dialog, stock loaded, figures
 * typed on the lines, save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';
import { demoMenu } from '../../demo-server/fixtures/menu';
import { checkplanRow, checkplanSchedules } from '../../demo-server/fixtures/checkplan';

/**
 * Routes as waitForRoute compares them, with the leading "pages/"; the menu fixture's url and
 * formurl leave that prefix out.
 */
const SCHEDULE = 'pages/produce/checkplan/form';
const SCHEDULE_LIST = 'pages/produce/checkplan/list';
const EDITOR = 'pages/produce/checkplan/editparam';
const FEEDING = 'pages/produce/tarv/form';
const MULTI = 'pages/common/multi-select-layer';
const SELECT = 'pages/common/select-layer';
const LIST = 'pages/common/pagelist';

/**
 * Pages stack up in the DOM, the newest last, so an unscoped selector could hit a page underneath.
 * The locator is evaluated anew at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('.app-root > .page-host').last();
/**
 * The anchored pattern matches the whole label, so a longer label that merely contains the text
 * does not count. The label goes into the pattern unescaped and must hold no regex characters.
 */
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Reads at once without waiting, so callers poll it or first wait for the change they expect.
 */
const totals = (page: Page) => top(page).locator('[data-total]').allTextContents();

/**
 * Waits until the dialog is gone, because its overlay would otherwise catch the next click.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text }).last();
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

// The schedule list is not among the conditions, since the first test has a fallback for it.
describe.skipIf(!chromiumPath || !isBuilt(LIST) || !isBuilt(MULTI) || !isBuilt(SELECT))('production in the browser', () => {
  // One session serves both tests: login, page stack and request log carry over, so the second
  // test cannot run on its own.
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('a new schedule: customer, fabrics, a line through the editor, save and submit', async () => {
    if (!isBuilt(SCHEDULE_LIST)) {
      // The schedule list is not in this build: the generic menu list opens the schedule in its place.
      const { groups } = demoMenu();
      // Changes the entries in place; the same groups array is then the scripted menu reply.
      for (const g of groups)
        for (const e of g.subMenus) if (e.name === '生产排单') Object.assign(e, { url: 'common/pagelist', formurl: 'produce/checkplan/form' });
      // Scripted before the login, so the app gets this menu whenever it first asks for it.
      s.server.script('GetAppMenu', { reply: { status: 1, msg: '', list: groups } });
      s.server.script('GetList', { reply: { status: 1, msg: '', list: checkplanSchedules().map(checkplanRow), page: 1 } });
    }
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '生产排单');
    if (isBuilt(SCHEDULE_LIST)) await waitForRoute(s.page, SCHEDULE_LIST);
    else {
      await waitForRoute(s.page, LIST);
      // The row proves the scripted list reply has arrived; clearing the scripts earlier could let
      // the request get another answer.
      await top(s.page).getByText('PC26120001').first().waitFor();
      s.server.clearScripts();
    }
    await top(s.page).locator('.drag-button').click();
    await waitForRoute(s.page, SCHEDULE);
    // Filled in without a tap, hence the poll; the save below expects company code ZC although the
    // test never picks a company.
    await expect.poll(() => field(s.page, '抬头').locator('input').inputValue()).toBe('杭州织川纺织有限公司');
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('生产排单新增');

    await field(s.page, '客户').click();
    await waitForRoute(s.page, SELECT);
    await top(s.page).getByText('常熟市东方针织有限公司').first().click();
    await waitForRoute(s.page, SCHEDULE);
    await expect.poll(() => field(s.page, '客户').locator('input').inputValue()).toBe('常熟市东方针织有限公司');

    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, MULTI);
    await top(s.page).getByText('CP-3202 40S莫代尔罗纹').first().click();
    await top(s.page).getByText('CP-3206 60S天丝汗布').first().click();
    // Unlike the customer picker, where tapping a row returns at once, the multi-select needs this
    // button to hand over its rows.
    await top(s.page).locator('.picker-page__right').click();
    await waitForRoute(s.page, SCHEDULE);
    await expect
      .poll(async () => (await top(s.page).locator('.doc-card__title').allTextContents()).map((t) => t.trim()))
      .toEqual(['品号:CP-3202', '品号:CP-3206']);

    await top(s.page).locator('.doc-card').nth(1).locator('.doc-line-btn', { hasText: '编辑' }).click();
    await waitForRoute(s.page, EDITOR);
    // The line's own unit shows that the editor has loaded it, so typing starts on filled fields.
    await expect.poll(() => field(s.page, '单位').locator('input').inputValue()).toBe('M');
    // The text is awkward on purpose: "%&" is no valid percent escape, and "&" and "#" split a
    // URL. It must reach the card and the saved line unchanged.
    await field(s.page, '颜色').locator('input').fill('浅粉 50%&#');
    await field(s.page, '缸号').locator('input').fill('G2612-31');
    await field(s.page, '件数').locator('input').fill('3.5');
    await field(s.page, '米数').locator('input').fill('0.1');
    await field(s.page, '重量').locator('input').fill('0.2');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, SCHEDULE);
    // Index 1 is the second card, CP-3206. Its new colour shows the line has been handed back, so
    // the totals can be read once without polling.
    await expect.poll(() => top(s.page).locator('.doc-card').nth(1).textContent()).toContain('颜色:浅粉 50%&#');
    // The piece total is cut to a whole number: 3.5 shows as 3, where rounding would give 4. The
    // saved line still carries "3.5".
    expect(await totals(s.page)).toEqual(['3', '0.1', '0.2']);

    await top(s.page).locator('.doc-save').click();
    await confirmDialog(s.page, '保存成功');
    await top(s.page).locator('.doc-action-icon').waitFor();
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('生产排单新增');
    const sent = s.server.requestsOf('SaveForm')[0].body;
    expect(sent).toMatchObject({ formNo: '150101', dblink: 'WENK' });
    // A new document goes out with an empty FMASTID, and the customer picked by name is sent as
    // its code.
    expect(sent.data).toMatchObject({ FMASTID: '', FCUSTCODE: 'KH0006', FCOMPANYCODE: 'ZC', userId: '1001' });
    expect(sent.data.bsList[1]).toMatchObject({ rowstate: 1, FITEMCODE: 'CP-3206', FCOLORNAME: '浅粉 50%&#', FQTY: '3.5', FUNIT: 'M' });
    await expect.poll(() => totals(s.page)).toEqual(['3', '0.1', '0.2']);

    await top(s.page).locator('.doc-action-icon').click();
    await s.page.locator('.van-action-sheet__item', { hasText: '提交' }).click();
    await confirmDialog(s.page, '提交成功，单据已生效');
    await expect.poll(() => s.server.requestsOf('Submit').length).toBe(1);
    expect(s.server.requestsOf('Submit')[0].query).toMatchObject({ formNo: '150101', dblink: 'WENK', orderState: '0', isprompt: '0' });
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });

  it('a vat feeding: the vat card typed into the scan dialog, stock loaded, figures typed, save', async () => {
    // Two steps back leave the schedule and then its list; the picker and editor pages were
    // already closed when they returned.
    await s.page.goBack();
    await s.page.goBack();
    await waitForRoute(s.page, 'pages/index/tabbar');
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '染缸投料');
    await waitForRoute(s.page, LIST);
    await top(s.page).locator('.drag-button').click();
    await waitForRoute(s.page, FEEDING);
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('染缸投料新增');

    await top(s.page).locator('.doc-scan-icon').click();
    // The scan dialog is looked up on the whole page, not within the top page host.
    await s.page.locator('[data-scan-input]').fill('GK26120001');
    await s.page.locator('.scan-typed button', { hasText: '确定' }).click();
    await expect.poll(() => field(s.page, '品号').locator('input').inputValue()).toBe('TV-5101');
    expect(await field(s.page, '客户').locator('input').inputValue()).toBe('绍兴柯桥恒丰布业有限公司');

    await top(s.page).locator('.doc-add-line').click();
    await waitForRoute(s.page, MULTI);
    await top(s.page).getByText('KS8001').first().click();
    await top(s.page).getByText('KS8004').first().click();
    await top(s.page).locator('.picker-page__right').click();
    await waitForRoute(s.page, FEEDING);
    await expect.poll(() => top(s.page).locator('.doc-card').count()).toBe(2);

    const card = (i: number) => top(s.page).locator('.doc-card').nth(i);
    // Both cards carry the same labels, so the lookup is scoped to one card; a page-wide one would
    // match two inputs and fail.
    const lineField = (i: number, label: string) =>
      card(i)
        .locator('.van-field', { has: s.page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
        .locator('input');
    await lineField(0, '出库匹数').fill('4');
    await lineField(0, '出库数量').fill('90.1');
    await lineField(1, '出库匹数').fill('2.7');
    await lineField(1, '出库数量').fill('0.2');
    // 4 and 2.7 pieces show as 6, not 6.7 or 7, while the quantities 90.1 and 0.2 keep their
    // decimals as 90.3.
    await expect.poll(() => field(s.page, '投料匹数').locator('input').inputValue()).toBe('6');
    expect(await field(s.page, '投料数量').locator('input').inputValue()).toBe('90.3');

    await top(s.page).locator('.doc-save').click();
    await confirmDialog(s.page, '保存成功');
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('染缸投料详情');
    // Takes the latest save, as the log may still hold the schedule's from the first test.
    const sent = s.server.requestsOf('SaveForm').at(-1)!.body;
    expect(sent).toMatchObject({ formNo: '160101', dblink: 'TARV' });
    // The header totals are sent as numbers, whereas the lines below keep the typed strings, 2.7
    // included.
    expect(sent.data).toMatchObject({ DSYSID: '', DJARNO: 'GK26120001', DCASTQTY: 6, DCASTWEIGHT: 90.3 });
    expect(sent.data.bsList.map((l: Record<string, unknown>) => [l.DMSTOCKID, l.DMCASTQTY, l.DMCASTWEIGHT])).toEqual([
      ['KS8001', '4', '90.1'],
      ['KS8004', '2.7', '0.2'],
    ]);
    await expect.poll(() => top(s.page).locator('.doc-bottom .van-button').allTextContents()).toEqual(['修改', '删除', '提交']);
    expect(await field(s.page, '投料数量').locator('input').inputValue()).toBe('90.3');
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
