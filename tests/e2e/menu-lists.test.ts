/**
 * The menu lists' layout in the phone browser: the date segment stays under
 * the title bar while the rows scroll, the rows end above the floating add
 * button wherever it was dragged, and a result of one page offers no more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';
import { listReply, orderRow } from '../../bench/rows';

const PAGELIST = 'pages/common/pagelist';
/**
 * A selector string and not a locator, because it is also handed into `page.evaluate`, which takes
 * only plain values.
 */
const top = '.app-root > .page-host:last-child';

/** A finger moved through `points`, through the browser's touch input. */
async function drag(page: Page, points: Array<[number, number]>): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the browser see all the points as one finger.
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  // The list names the fingers still on the screen, so it is empty when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.skipIf(!chromiumPath || !isBuilt(PAGELIST))('menu list layout in a phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    // One page of thirty orders: enough to scroll, nothing more to load.
    s.server.script('GetList', {
      reply: listReply(
        Array.from({ length: 30 }, (_, i) => orderRow(i, '110101')),
        1,
      ),
    });
    // Tapped only after the reply has been scripted, since opening the page asks for the list.
    await tapMenuEntry(s.page, '销售订单');
    await waitForRoute(s.page, PAGELIST);
    // Index 29 is the thirtieth row, so the whole reply has been drawn before a test measures
    // anything.
    await s.page.locator(`${top} .list-row`).nth(29).waitFor({ state: 'attached' });
    await s.page.locator(`${top} .menu-list__dates`).waitFor();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('keeps the date segment under the title bar while the rows scroll 400 px', async () => {
    // Measures in viewport coordinates, so an element that stays put gives the same numbers before
    // and after scrolling. Rounding keeps fractions of a pixel from failing the comparison.
    const place = () =>
      s.page.evaluate((t) => {
        const bar = document.querySelector(`${t} .cu-bar`)!.getBoundingClientRect();
        const dates = document.querySelector(`${t} .menu-list__dates`)!.getBoundingClientRect();
        const el = document.querySelector<HTMLElement>(`${t} .page-scroll`)!;
        return { barBottom: Math.round(bar.bottom), datesTop: Math.round(dates.top), scrolled: el.scrollTop };
      }, top);
    const before = await place();
    expect(before.datesTop).toBe(before.barBottom);
    await s.page.evaluate((t) => {
      document.querySelector<HTMLElement>(`${t} .page-scroll`)!.scrollTop = 400;
    }, top);
    await s.page.waitForTimeout(100);
    const after = await place();
    // The browser would stop short of 400 if the content were too low. The exact value proves that
    // the rows really moved that far before the segment's place is compared.
    expect(after.scrolled).toBe(400);
    expect(after.datesTop).toBe(before.barBottom);
    // It is drawn above the rows that pass under it, and answers taps.
    const hit = await s.page.evaluate((t) => {
      const r = document.querySelector(`${t} .menu-list__date`)!.getBoundingClientRect();
      // Takes whatever is topmost at the middle of the first date entry and climbs to the segment.
      // A row drawn over it would be found instead, and a row has no such ancestor.
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.menu-list__dates') !== null;
    }, top);
    expect(hit).toBe(true);
  });

  it('a result of one page says "没有更多了", not "上拉加载更多"', async () => {
    const footer = s.page.locator(`${top} .menu-list__footer`);
    expect(await footer.textContent()).toBe('没有更多了');
  });

  it('the last row can be scrolled clear of the add button, even where it was dragged to the lowest place', async () => {
    const button = s.page.locator(`${top} .drag-button`);
    await button.waitFor();
    const b = (await button.boundingBox())!;
    const cx = b.x + b.width / 2;
    const steps: Array<[number, number]> = [[cx, b.y + b.height / 2]];
    // The finger goes straight down in steps of 40 px, like a real drag and not one jump. From a
    // button top of 700 the points are 740, 780, 820 and 860, so the button is pulled on until its
    // own limit holds it.
    for (let y = b.y + 40; y < 900; y += 40) steps.push([cx, y]);
    await drag(s.page, steps);
    // Lets the button come to rest before anything is measured against it.
    await s.page.waitForTimeout(400);
    await s.page.evaluate((t) => {
      const el = document.querySelector<HTMLElement>(`${t} .page-scroll`)!;
      // At the end of the scroll range the last row is as high as it can get, which is the
      // position the button has to leave free.
      el.scrollTop = el.scrollHeight;
    }, top);
    await s.page.waitForTimeout(100);
    // All three edges are read in one call, so they belong to the same layout. Without a totals
    // bar its edge counts as infinity, and the comparison with it then holds for any row.
    const { lastBottom, buttonTop, barTop } = await s.page.evaluate((t) => {
      const rows = document.querySelectorAll(`${t} .list-row`);
      const totals = document.querySelector(`${t} .menu-list__totals`);
      return {
        lastBottom: rows[rows.length - 1].getBoundingClientRect().bottom,
        buttonTop: document.querySelector(`${t} .drag-button`)!.getBoundingClientRect().top,
        barTop: totals ? totals.getBoundingClientRect().top : Infinity,
      };
    }, top);
    // The button went down as far as it goes.
    expect(buttonTop).toBeGreaterThan(844 - 150);
    // Viewport coordinates grow downwards, so a row bottom no greater than the button's top means
    // the row ends above it. With the button at 700, a row ending at 700 still passes and one
    // ending at 701 fails.
    expect(lastBottom).toBeLessThanOrEqual(buttonTop);
    expect(lastBottom).toBeLessThanOrEqual(barTop);
    expect(s.errors).toEqual([]);
  });
});
