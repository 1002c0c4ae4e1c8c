/**
 * The goods lists in the phone browser: three of them opened from the
 * application centre, each scrolled until its second page has come, then a
 * goods card with its picture preview and a sample card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

const top = (page: Page) => page.locator('.app-root > .page-host').last();

/** Scrolls the list to its end until the server was asked for the second page and its rows are drawn. */
async function toSecondPage(s: Session, formNo: string) {
  const asked = () => s.server.requestsOf('GetList').filter((r) => r.query.formNo === formNo && r.query.pageIndex === '1').length;
  for (let i = 0; i < 10 && !asked(); i++) {
    await top(s.page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await s.page.waitForTimeout(400);
  }
  expect(asked()).toBe(1);
  await expect.poll(() => top(s.page).locator('.windowed-rows').getAttribute('data-total')).toBe('20');
}

async function backToCentre(page: Page) {
  await top(page).locator('.cu-bar__action').click();
  await waitForRoute(page, 'pages/index/tabbar');
}

describe.skipIf(!chromiumPath || !isBuilt('pages/goods/duof/list'))('goods lists', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('the stock by group: cards with group blocks, the totals bar, the second page', async () => {
    await tapMenuEntry(s.page, '分组库存');
    await waitForRoute(s.page, 'pages/goods/ruv/KClist');
    await top(s.page).locator('.stock-group__caption').first().waitFor();
    expect(await top(s.page).locator('.stock-group__caption').first().textContent()).toMatch(/^1\.订单号：SO2406\d+$/);
    expect(await top(s.page).locator('.menu-list__totals').textContent()).toMatch(/合计\s*重量/);
    // The server's range: no date entry is marked until one is chosen.
    expect(await top(s.page).locator('.menu-list__date.is-active').count()).toBe(0);
    await toSecondPage(s, '027791');
    await backToCentre(s.page);
  });

  it('the sample library: the second page, then a sample card with its picture and yarn lines', async () => {
    await tapMenuEntry(s.page, '样品库');
    await waitForRoute(s.page, 'pages/goods/ruv/YPlist');
    await top(s.page).locator('.goods-row').first().waitFor();
    await toSecondPage(s, '180401');
    // A sample of the second page.
    await top(s.page).locator('.goods-row', { hasText: 'RY-114/' }).click();
    await waitForRoute(s.page, 'pages/goods/ruv/detail');
    await top(s.page).locator('.card__yarn').first().waitFor();
    expect(
      await top(s.page)
        .locator('.card__pic')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await top(s.page).locator('.cu-bar__action').click();
    await waitForRoute(s.page, 'pages/goods/ruv/YPlist');
    await backToCentre(s.page);
  });

  it('the goods list: the second page, a goods card and its picture preview', async () => {
    await tapMenuEntry(s.page, '商品资料');
    await waitForRoute(s.page, 'pages/goods/duof/list');
    await top(s.page).locator('.goods-row').first().waitFor();
    await toSecondPage(s, '180201');
    const row = top(s.page).locator('.goods-row', { hasText: 'SP-012' });
    const heading = (await row.locator('.g-title').textContent())!.trim();
    await row.click();
    await waitForRoute(s.page, 'pages/goods/duof/form');
    expect(await top(s.page).locator('.cu-bar__content').textContent()).toContain('商品资料详情');
    expect(heading).toContain((await top(s.page).locator('.goods__name').textContent())!.trim());
    // Sanitised attributes only: no script reached the page.
    expect(await s.page.locator('.goods__attr script, .goods__attr [onerror]').count()).toBe(0);
    await top(s.page).locator('.goods__picbox').click();
    const preview = s.page.locator('.van-image-preview');
    await preview.waitFor({ state: 'visible' });
    await expect
      .poll(() =>
        preview
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await s.page.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });
    // Back at the list, its rows stay: it asked its first page only when it opened.
    const firstPages = () => s.server.requestsOf('GetList').filter((r) => r.query.formNo === '180201' && r.query.pageIndex === '0').length;
    const before = firstPages();
    await top(s.page).locator('.cu-bar__action').click();
    await waitForRoute(s.page, 'pages/goods/duof/list');
    await top(s.page).locator('.goods-row', { hasText: 'SP-012' }).waitFor();
    await s.page.waitForTimeout(300);
    expect(firstPages()).toBe(before);
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
