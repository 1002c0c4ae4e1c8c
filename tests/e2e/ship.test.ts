/**
 * The shipping clerk's road: from the application centre to the shipping
 * notes, open a draft, "修改", "新增大货", pick an item, a colour and rolls,
 * type the price, come back to the note with the new line and its totals,
 * change the line's price in the line editor, save, and open the summary
 * sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

/**
 * The second page the suite needs built, besides the list; its route is also what the later tests
 * wait for when a picker or the line editor hands back to the note.
 */
const FORM = 'pages/ship/duof/form';
/**
 * Pages below stay in the DOM while another lies over them, so each lookup starts from the last
 * host; otherwise a covered page could match too.
 */
const top = (page: Page) => page.locator('.app-root > .page-host').last();
/**
 * The label is matched whole, so "单价" does not also catch a field whose longer label merely
 * contains it.
 */
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Reads the figure once, without waiting for a value, so callers first wait for a sign that the
 * page has caught up, or poll it.
 */
const total = (page: Page, name: string) => top(page).locator(`[data-total="${name}"]`).textContent();

describe.skipIf(!chromiumPath || !isBuilt('pages/common/pagelist') || !isBuilt(FORM))('shipping road: a duof shipping note', () => {
  // One session serves the whole suite: each test starts on the page the one before it left, so
  // the tests must run in order and cannot run alone.
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('opens a draft note from its list and switches to editing', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '发货单');
    await waitForRoute(s.page, 'pages/common/pagelist');
    // The kept note is of an earlier day: the year's range shows it.
    await top(s.page).locator('.menu-list__date', { hasText: '近1年' }).click();
    const row = top(s.page).getByText('FH26120002').first();
    // The list grows as it is scrolled, so the note may not be there at first. The locator is
    // looked up afresh each round; after six scrolls without it, the click below waits and fails
    // the test.
    for (let i = 0; i < 6 && !(await row.count()); i++) {
      await top(s.page)
        .locator('.page-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await s.page.waitForTimeout(1300);
    }
    await row.click();
    await waitForRoute(s.page, FORM);
    // The route changes as soon as the page is on top, so the customer is polled until the note's
    // data has arrived.
    await expect.poll(() => field(s.page, '客户').locator('input').inputValue()).toBe('宁波海曙恒丰服饰有限公司');
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('发货单详情');
    await top(s.page).locator('.doc-action-icon').click();
    await s.page.locator('.van-action-sheet__item', { hasText: '修改' }).last().click();
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('发货单修改');
    // The starting amount, from the line already stored. The later totals build on it: 3325.2 +
    // 1113.75 = 4438.95 with the new line, and 3325.2 + 1215 = 4540.2 after the price change.
    expect(await total(s.page, 'sumAmount')).toBe('3325.2');
  });

  // Goes down three pickers (item, colour, rolls) and comes back up through two confirms: the
  // rolls return to the colour page, where the price is typed, and that page returns the finished
  // line to the note.
  it('"新增大货": item, colour, two rolls and a price come back as a bulk line', async () => {
    await top(s.page).locator('.ship-add-bulk').click();
    await waitForRoute(s.page, 'pages/ship/duof/selectgoods');
    await top(s.page).locator('.picker-card', { hasText: 'ML2301 32S精梳棉氨纶汗布' }).click();
    await waitForRoute(s.page, 'pages/ship/duof/selectcolor');
    await top(s.page).locator('.colour-row').first().locator('.pick-stock').click();
    await waitForRoute(s.page, 'pages/ship/duof/selectarea');
    const rolls = top(s.page).locator('.roll-row');
    // Rolls are tapped by position, so all three must be listed first. The first and third
    // together weigh 40.5, the weight the amounts below are worked out from.
    await expect.poll(() => rolls.count()).toBe(3);
    await rolls.nth(0).click();
    await rolls.nth(2).click();
    await expect.poll(() => total(s.page, 'weight')).toBe('40.5');
    await top(s.page).locator('.stock-picker__confirm').click();
    await waitForRoute(s.page, 'pages/ship/duof/selectcolor');
    const entry = top(s.page).locator('.stock-entry').first();
    await entry.locator('.entry-price').fill('27.5');
    expect(await total(s.page, 'qty')).toBe('2');
    await top(s.page).locator('.stock-picker__confirm').click();
    await waitForRoute(s.page, FORM);
    // The stored line plus the new one. The new card comes last, which is why the checks here and
    // the edit in the next test take the last card.
    await expect.poll(() => top(s.page).locator('.ship-card').count()).toBe(2);
    // 40.5 × 27.5 = 1113.75: the amount goes by weight, not by the two rolls counted as quantity.
    expect(await top(s.page).locator('.ship-card').last().textContent()).toContain('单价: 27.5  金额: 1113.75');
    expect(await total(s.page, 'sumqty')).toBe('6');
    expect(await total(s.page, 'sumweight')).toBe('138.3');
    expect(await total(s.page, 'sumAmount')).toBe('4438.95');
  });

  it("edits the new line's price in the line editor and saves the note", async () => {
    await top(s.page).locator('.ship-card').last().locator('.doc-line-btn', { hasText: '编辑' }).click();
    await waitForRoute(s.page, 'pages/ship/duof/editparam');
    await field(s.page, '单价').locator('input').fill('30');
    // The editor works the amount out again from the typed price, 40.5 × 30 = 1215. Waiting for it
    // keeps the confirm from sending the old amount back.
    await expect.poll(() => field(s.page, '金额').locator('input').inputValue()).toBe('1215');
    await top(s.page).locator('.doc-confirm').click();
    await waitForRoute(s.page, FORM);
    await expect.poll(() => top(s.page).locator('.ship-card').last().textContent()).toContain('单价: 30  金额: 1215');
    expect(await total(s.page, 'sumAmount')).toBe('4540.2');
    await top(s.page).locator('.doc-save').click();
    const dialog = s.page.locator('.van-dialog', { hasText: '保存成功' }).last();
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').click();
    // The title turning back from "修改" to "详情" shows that the page has left editing, so the save
    // request can be read after it.
    await expect.poll(() => top(s.page).locator('.cu-bar__content').textContent()).toContain('发货单详情');
    const saved = s.server.requestsOf('SaveForm')[0].body.data;
    // Other fields of the note may be present, but the id must be the opened note's and sumList
    // must be empty.
    expect(saved).toMatchObject({ FMASTID: 'FH1002', sumList: [] });
    // Index 1 is the added line, behind the stored one. Price, amount and weight are expected as
    // strings, so sending numbers would fail here.
    expect(saved.bsList[1]).toMatchObject({ rowstate: 1, FPRICE: '30', FAMOUNT: '1215', FWEIGHT: '40.5' });
    expect(await total(s.page, 'sumAmount')).toBe('4540.2');
  });

  it('"汇总详情" opens the summary sheet in the PDF preview', async () => {
    await top(s.page).locator('.ship-sheet1').click();
    await waitForRoute(s.page, 'pages/common/pdfpreview');
    // Needs the note from the tests above still open: the sheet is asked for by the same id that
    // was saved.
    expect(s.server.requestsOf('GetShipJpgDF')[0].query).toMatchObject({ type: '1', Id: 'FH1002', formNo: '120101' });
    // Checked once, at the end of the road, so whatever the earlier tests left in these two lists
    // fails here.
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
