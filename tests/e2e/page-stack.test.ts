/**
 * The page stack under a finger, in the phone browser: a double tap on an
 * editor's "确定" does not reach the form below it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, topRoute, waitForRoute } from './road';

const LIST = 'pages/common/pagelist';
const FORM = 'pages/sale/duof/form';
const EDITOR = 'pages/sale/duof/editparam';

const top = (page: Page) => page.locator('.app-root > .page-host').last();
const field = (page: Page, label: string) =>
  top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

describe.skipIf(!chromiumPath || !isBuilt(LIST) || !isBuilt(EDITOR))('the page stack under a finger', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
  });
  afterAll(async () => {
    await endSession(s);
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
