/**
 * The merchandiser's day at the mills: the weaving follow-up list from the
 * application centre, a progress report added to an order and seen after the
 * refresh; then the dye-house list, two vats moved to the next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute, expectToast } from './road';

/**
 * Pages are stacked in the DOM and the last one is on top. A locator is looked up anew at each
 * use, so the same call finds the new page after a navigation.
 */
const top = (page: Page) => page.locator('.app-root > .page-host').last();
/**
 * The title is matched from the start of the popup's heading, so text may follow it but not come
 * before it. It goes into a regular expression as it is and must hold no characters special there.
 * Since `:visible` is part of the lookup, the count drops to 0 when the popup closes.
 */
const popup = (page: Page, title: string) =>
  page.locator('.van-popup:visible', { has: page.locator('.popup-title', { hasText: new RegExp(`^\\s*${title}`) }) });
/**
 * Fetches the demo server's record of requests and keeps those of one operation in the order
 * received. The server's url ends in a slash, so the path is appended without one.
 */
const requests = async (s: Session, op: string) =>
  ((await (await fetch(`${s.server.url}__demo/requests`, { method: 'POST' })).json()) as Array<{ op: string; body: any }>).filter((r) => r.op === op);

describe.skipIf(!chromiumPath || !isBuilt('pages/goods/pim/zlist'))('follow-up lists', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('adds a weaving report to an order and sees it after the refresh', async () => {
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    await tapMenuEntry(s.page, '织造跟单');
    await waitForRoute(s.page, 'pages/goods/pim/zlist');
    const card = top(s.page).locator('.card').first();
    await card.waitFor();
    // Kept because saving moves the order to another tab, where its heading is the only thing used
    // to find it again.
    const heading = (await card.locator('.heading').textContent())!.trim();
    await card.locator('.van-button', { hasText: '进度填写' }).click();
    const p = popup(s.page, '报工数量');
    await p.getByPlaceholder('请选择当前状态').click();
    await s.page.locator('.search-select:visible .search-select__item', { hasText: '织造中' }).click();
    await p.getByPlaceholder('输入织机号').fill('18#');
    await p.getByPlaceholder('报工件数').fill('5');
    await p.getByPlaceholder('报工数量').fill('150.5');
    await p.locator('.van-button', { hasText: '确定' }).click();
    await expectToast(s.page, '保存成功');
    await expect.poll(() => p.count()).toBe(0);
    // The order has moved on to "追加报工" with its new record.
    await top(s.page).locator('.tab', { hasText: '追加报工' }).click();
    // `card` would not do here: it means the first card of whatever tab is showing, which may be
    // another order.
    const moved = top(s.page).locator('.card', { has: s.page.locator('.heading', { hasText: heading }) });
    // The expected array has one element, so the order must show exactly one record line: loom
    // 18#, quantity 150.5, state 织造中. Polling gives the list time to refresh after the save.
    await expect.poll(() => moved.locator('.record-line').allTextContents()).toEqual([expect.stringMatching(/18#织机：\s*数量：150\.5\s*织造中/)]);
    await expect.poll(() => moved.locator('.figure.hot b').textContent()).toBe('150.5');
  });

  it('moves two vats of a dye-house order to the next step', async () => {
    // Carries on from the previous test, which leaves the weaving list on top with the tab frame
    // beneath it. Without that test there is no login and no page to go back from.
    await s.page.goBack();
    await waitForRoute(s.page, 'pages/index/tabbar');
    await tapMenuEntry(s.page, '染厂跟单');
    await waitForRoute(s.page, 'pages/goods/pim/rlist');
    await top(s.page).locator('.tab', { hasText: '追加报工' }).click();
    const card = top(s.page)
      .locator('.card', { has: s.page.locator('.record-line') })
      .first();
    await card.waitFor();
    await card.locator('.van-button', { hasText: '追加进度' }).click();
    const p = popup(s.page, '报工进度修改');
    // The chosen order needs at least two records, or the second field is never found. Each choice
    // is made in the select that is visible at that moment, looked up from the page and not from
    // the popup.
    for (const i of [0, 1]) {
      await p.locator('.record .van-field').nth(i).click();
      await s.page.locator('.search-select:visible .search-select__item', { hasText: '定型' }).click();
    }
    await p.locator('.van-button', { hasText: '确定' }).click();
    await expectToast(s.page, '保存成功');
    // The record may also hold the weaving report's save, so the last `SaveForm` is the one just
    // sent.
    const sent = (await requests(s, 'SaveForm')).at(-1)!.body.data.bsList as Array<Record<string, unknown>>;
    // Only the two edited rows are compared, as the order may have more vats. Choosing 定型 has to
    // reach the server as the code '5', not as the label shown on the card.
    expect(sent.slice(0, 2).map((r) => [r.DPROCESS, r.rowstate])).toEqual([
      ['5', 2],
      ['5', 2],
    ]);
    await expect.poll(() => card.locator('.record-line .status').allTextContents()).toEqual(expect.arrayContaining(['定型', '定型']));
  });
});
