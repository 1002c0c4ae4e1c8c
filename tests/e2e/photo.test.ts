/**
 * Sample photos and model records in a phone browser: open a sample, "修改",
 * add a colour line with a photo chosen through the file input, save, and see
 * the photo the server stored, also when the sample is opened again; then a
 * model opened from its menu list shows its picture and its processes.
 *
 * The sample list comes with its own page; where this build lacks it, the
 * form is opened by its address through the running app's page stack (found
 * among the exports of the scripts the page has loaded, as the push test
 * finds the push module).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, topRoute, waitForRoute } from './road';
import { picture } from '../../demo-server/png';

const FORM = 'pages/goods/lok/photograph';
const LIST = 'pages/goods/lok/list';
const MODEL = 'pages/goods/zelm/form';

const top = (page: Page) => page.locator('.app-root > .page-host').last();
const lines = (page: Page) => top(page).locator('.lok-line');

/** Opens a route of the app through its own page stack; passed as text so the runner leaves the import alone. */
function openRoute(path: string): string {
  return `(async () => {
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    const scripts = [...document.querySelectorAll('script[type="module"]')].map((s) => s.src).concat(loaded);
    for (const src of new Set(scripts.filter((u) => u.startsWith(location.origin) && /\\.js$/.test(u)))) {
      const exports = Object.values(await import(src)).filter((v) => v && typeof v === 'object');
      const router = exports.find((v) => typeof v.open === 'function' && typeof v.pressBack === 'function' && typeof v.settled === 'function');
      if (router) return router.open(${JSON.stringify(path)});
    }
    return false;
  })()`;
}

async function openSample(page: Page, id: string, code: string) {
  if (isBuilt(LIST)) {
    // From the application centre, or from the list when the user came back to it.
    if ((await topRoute(page)) !== LIST) {
      await openAppCentre(page);
      await tapMenuEntry(page, '样品拍照');
    }
    await waitForRoute(page, LIST);
    await top(page).getByText(code).first().click();
  } else {
    const q = new URLSearchParams({ title: '样品拍照', formno: '180301', dblink: 'LOK', type: '1', mastid: id });
    expect(await page.evaluate(openRoute(`${FORM}?${q}`))).toBe(true);
  }
  await waitForRoute(page, FORM);
  await expect.poll(() => top(page).locator('.van-field', { hasText: '面料品号' }).locator('input').inputValue()).toBe(code);
}

describe.skipIf(!chromiumPath)('sample photos and models in a phone browser', () => {
  let s: Session;
  const PNG = picture('e2e swatch', 24, 16);

  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('adds a colour line with a photo through the file input, saves, and the reload shows the stored photo', async () => {
    const { page } = s;
    await freshStart(page, s.server.url);
    await loginAsDemo(page);
    // The first sample of the list: one colour line with its picture.
    await openSample(page, 'LOKYP001', 'YP24001');
    await expect.poll(() => lines(page).count()).toBe(1);
    expect(await top(page).locator('.cu-bar__content').textContent()).toContain('样品新增');

    await top(page).locator('.lok-edit').click();
    await top(page).locator('.lok-add').click();
    await expect.poll(() => lines(page).count()).toBe(2);
    const line = lines(page).nth(1);
    await line.locator('.lok-line__colour input').fill('墨绿');
    await line.locator('.lok-line__pattern input').fill('N-7');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), line.locator('.lok-upload').click()]);
    await chooser.setFiles({ name: 'swatch.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => line.locator('.lok-thumb img').getAttribute('src')).toMatch(/^blob:/);

    await top(page).locator('.doc-save').click();
    await page.locator('.van-toast', { hasText: '保存成功' }).first().waitFor({ state: 'visible' });
    await top(page).locator('.lok-edit').waitFor();
    const sent = s.server.requestsOf('SaveForm')[0].body.data.bsList.at(-1);
    expect(sent).toMatchObject({
      FCOLORNAME: '墨绿',
      FCOLORCODE: 'N-7',
      rowstate: '1',
      picContent: `data:image/png;base64,${PNG.toString('base64')}`,
    });

    const stored = async () => {
      const img = lines(page).nth(1).locator('.lok-thumb img');
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(24);
      return img.getAttribute('src');
    };
    expect(await stored()).toMatch(new RegExp(`^${s.server.origin}/APIFiles/photo/`));

    // Opened again: the sample as the server keeps it.
    await page.goBack();
    await page.waitForFunction(
      (r) => document.querySelectorAll('.app-root > .page-host').length && !document.querySelector(`.app-root > .page-host[data-route="${r}"]`),
      FORM,
    );
    await openSample(page, 'LOKYP001', 'YP24001');
    expect(await stored()).toMatch(new RegExp(`^${s.server.origin}/APIFiles/photo/`));
    expect(await lines(page).nth(1).locator('.lok-line__colour input').inputValue()).toBe('墨绿');
  });

  it('opens a model from the list of 型号档案 with its picture and processes', async () => {
    const { page } = s;
    await page.goBack();
    await page.waitForFunction((r) => !document.querySelector(`.app-root > .page-host[data-route="${r}"]`), FORM);
    // Back past the sample list to the tab frame.
    if ((await topRoute(page)) === LIST) {
      await page.goBack();
      await waitForRoute(page, 'pages/index/tabbar');
    }
    await openAppCentre(page);
    await tapMenuEntry(page, '型号档案');
    await waitForRoute(page, 'pages/common/pagelist');
    await top(page).getByText('ZM-1001 全棉四件套').first().click();
    await waitForRoute(page, MODEL);
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toContain('型号档案详情');
    await expect
      .poll(() =>
        top(page)
          .locator('.model-thumb img')
          .evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth),
      )
      .toBeGreaterThan(0);
    await top(page).locator('.van-tab', { hasText: '工序定义' }).click();
    await expect.poll(() => top(page).locator('.model-process').count()).toBe(4);
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });
});
