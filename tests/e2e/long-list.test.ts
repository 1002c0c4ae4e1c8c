/**
 * The unpaged list with thousands of rows of differing heights, in the phone
 * browser: scrolled to its end and back, every row is reachable, the DOM holds
 * only the rows near the view, what the user looks at does not jump while
 * estimates are corrected, and the list comes back at the same place after a
 * row was opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, isBuilt, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';
import { listReply, orderRow } from '../../bench/rows';

const COUNT = 3000;
const COMLIST = 'pages/common/comlist';

/** Order rows with none to eight lines under the head, as server texts come. */
const ROWS = Array.from({ length: COUNT }, (_, i) => {
  const row = orderRow(i, '110101');
  const lines = (i * 7) % 9;
  for (let k = 3; k <= 10; k++) row[`info${k}`] = k - 3 < lines ? `第${i + 1}行 说明${k - 2}: 客户要求${k % 2 ? '加急' : '分批'}交货` : '';
  return row;
});
const titleOf = (i: number) => ROWS[i].info1;

/** Scrolls the top page's container to one end, a step per frame; the most rows seen in the DOM on the way. */
function scrollThrough(page: Page, down: boolean): Promise<{ mostRows: number; frames: number }> {
  return page.evaluate(
    (d) =>
      new Promise((done) => {
        const el = document.querySelector<HTMLElement>('.app-root > .page-host:last-child .page-scroll')!;
        let mostRows = 0;
        let frames = 0;
        let still = 0;
        const step = () => {
          frames++;
          mostRows = Math.max(mostRows, el.querySelectorAll('.list-row').length);
          const there = d ? el.scrollTop >= el.scrollHeight - el.clientHeight - 2 : el.scrollTop <= 0;
          still = there ? still + 1 : 0;
          if (still >= 10 || frames > 3000) return done({ mostRows, frames });
          el.scrollTop += (d ? 1 : -1) * Math.max(el.clientHeight * 2, el.scrollHeight / 150);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    down,
  );
}

/** Titles of the rows inside the scroll container's box, top to bottom, with the first one's top. */
function inView(page: Page): Promise<{ titles: string[]; firstTop: number }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.app-root > .page-host:last-child .page-scroll')!;
    const box = el.getBoundingClientRect();
    const seen = Array.from(el.querySelectorAll<HTMLElement>('.list-row'))
      .map((r) => ({ r, rect: r.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom);
    return {
      titles: seen.map(({ r }) => r.querySelector('.list-row__title')?.textContent ?? ''),
      firstTop: seen.length ? seen[0].rect.top : Number.NaN,
    };
  });
}

describe.skipIf(!chromiumPath || !isBuilt(COMLIST))('a long unpaged list in the phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
    await freshStart(s.page, s.server.url);
    await loginAsDemo(s.page);
    await openAppCentre(s.page);
    s.server.script('GetList', { reply: listReply(ROWS) });
    await tapMenuEntry(s.page, '订单汇总');
    await waitForRoute(s.page, COMLIST);
    await s.page.locator('.page-host:last-child .list-row').first().waitFor();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('shows the first rows at once and only a few screens of rows', async () => {
    const v = await inView(s.page);
    expect(v.titles[0]).toBe(titleOf(0));
    expect(v.titles.length).toBeGreaterThan(2);
    expect(await s.page.locator('.page-host:last-child .list-row').count()).toBeLessThan(60);
  });

  it('reaches the last row by scrolling and the first one again on the way back, the DOM bounded throughout', async () => {
    const down = await scrollThrough(s.page, true);
    expect(down.mostRows).toBeLessThan(80);
    await expect.poll(async () => (await inView(s.page)).titles.at(-1)).toBe(titleOf(COUNT - 1));

    const up = await scrollThrough(s.page, false);
    expect(up.mostRows).toBeLessThan(80);
    await expect.poll(async () => (await inView(s.page)).titles[0]).toBe(titleOf(0));
    // The first row sits where it sat before any scrolling: no gap or overlap left above it.
    const top = await s.page.evaluate(() => {
      const row = document.querySelector('.app-root > .page-host:last-child .list-row')!;
      const list = document.querySelector('.app-root > .page-host:last-child .windowed-rows')!;
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    expect(top).toBe(0);
    expect(s.errors).toEqual([]);
  });

  it('keeps what is on screen still while scrolling up through rows never drawn', async () => {
    // Straight to the end: every row above is an estimate until it is drawn.
    const moved = await s.page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>('.app-root > .page-host:last-child .page-scroll')!;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      // After the frame has been painted, when its corrections are all in.
      const painted = async () => {
        for (let i = 0; i < 4; i++) await frame();
        await new Promise<void>((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r();
          ch.port2.postMessage(0);
        });
      };
      el.scrollTop = el.scrollHeight;
      await painted();
      el.scrollTop = el.scrollHeight;
      await painted();
      const box = el.getBoundingClientRect();
      const worst: number[] = [];
      for (let step = 0; step < 60; step++) {
        const ref = Array.from(el.querySelectorAll<HTMLElement>('.windowed-rows__row')).find((r) => r.getBoundingClientRect().top >= box.top + 100);
        if (!ref) break;
        const index = ref.dataset.index;
        const was = ref.getBoundingClientRect().top;
        el.scrollTop -= 300;
        await painted();
        const now = el.querySelector<HTMLElement>(`.windowed-rows__row[data-index="${index}"]`);
        worst.push(now ? Math.abs(now.getBoundingClientRect().top - was - 300) : 9999);
      }
      return worst;
    });
    expect(moved).toHaveLength(60);
    expect(Math.max(...moved)).toBeLessThan(1.5);
  });

  it('comes back from an opened row with the same rows at the same place', async () => {
    await s.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.app-root > .page-host:last-child .page-scroll')!;
      el.scrollTop = el.scrollHeight / 2;
    });
    await s.page.waitForTimeout(300);
    const before = await inView(s.page);
    expect(before.titles.length).toBeGreaterThan(1);
    const i = ROWS.findIndex((r) => r.info1 === before.titles[1]);
    s.server.script('GetForm', { reply: { status: 1, msg: '', weburl: `${s.server.origin}/APIFiles/web/XSRB1.html` } }, 1);
    const reloads = s.server.requestsOf('GetList').length;

    await s.page.locator('.page-host:last-child .list-row', { hasText: titleOf(i) }).click();
    await waitForRoute(s.page, 'pages/common/webdetail');
    await s.page.waitForTimeout(300);
    await s.page.evaluate(() => history.back());
    await waitForRoute(s.page, COMLIST);
    // The list asks its rows again when it shows; the same rows keep their place.
    await expect.poll(() => s.server.requestsOf('GetList').length).toBe(reloads + 1);
    await s.page.waitForTimeout(500);
    const after = await inView(s.page);
    expect(after.titles).toEqual(before.titles);
    expect(Math.abs(after.firstTop - before.firstTop)).toBeLessThan(1.5);
    expect(s.errors).toEqual([]);
  });
});
