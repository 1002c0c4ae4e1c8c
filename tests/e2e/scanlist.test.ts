/**
 * The scan list in the browser: from the application centre to "扫码查库存",
 * read a roll label through the typed fallback of the scanner (the browser
 * has no camera here) and see the rows the server finds for it; a second
 * code replaces them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

const SCAN_LIST = 'pages/store/stock/scanlist';
const top = (page: Page) => page.locator('.app-root > .page-host').last();

async function typeCode(page: Page, code: string) {
  await top(page).locator('.report-list__action').click();
  const input = page.locator('[data-scan-input]');
  await input.waitFor({ state: 'visible' });
  await input.fill(code);
  await page.locator('.scan-typed button', { hasText: '确定' }).click();
  await input.waitFor({ state: 'detached' });
}

describe.skipIf(!chromiumPath || !isBuilt(SCAN_LIST))('scan list', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('scans a code through the typed fallback and shows its rows', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '扫码查库存');
    await waitForRoute(s.page, SCAN_LIST);
    await expect.poll(() => top(s.page).textContent()).toContain('请扫描条码查看');

    // A label printed with blanks is found only with them.
    await typeCode(s.page, ' JB 2411 003 ');
    await expect.poll(() => top(s.page).locator('.list-row').count()).toBe(1);
    expect(await top(s.page).locator('.list-row').first().textContent()).toContain('尼龙塔丝隆');
    const sent = s.server.requestsOf('GetList').at(-1)!.query;
    expect(sent.barcode).toBe(' JB 2411 003 ');

    await typeCode(s.page, 'G241107');
    await expect.poll(() => top(s.page).locator('.list-row').count()).toBe(3);
    expect(await top(s.page).textContent()).not.toContain('尼龙塔丝隆');
  });
});
