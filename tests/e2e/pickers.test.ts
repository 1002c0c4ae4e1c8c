/*
 * Builds a small harness page with Vite, serves it to a phone browser, and checks the pickers and
 * the cleaning of server markup there. A pick is judged by what the opening page then shows: the
 * chosen customer, the chosen goods and a running count of deliveries. The tests share one page
 * and must run in order, since the second goes on from the page and the count that the first
 * leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromiumPath, endSession, startSession, type Session } from './browser';

describe.skipIf(!chromiumPath)('pickers in a phone browser', () => {
  let s: Session;
  let out: string;

  beforeAll(async () => {
    // A harness of the tests' own, built apart from dist/: its root page opens the pickers.
    out = mkdtempSync(join(tmpdir(), 'picker-harness-'));
    // The app's own config is reused with another root and output folder. That folder lies outside
    // the root, where Vite empties it only when told to explicitly. The build must finish before
    // the session starts serving from it.
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('tests/e2e/harness'),
      build: {
        outDir: out,
        emptyOutDir: true,
        reportCompressedSize: false,
        // The app's own inputs (its page and the PDF viewer) are not the harness's.
        rollupOptions: { input: resolve('tests/e2e/harness/index.html') },
      },
      logLevel: 'warn',
    });
    s = await startSession({ staticDir: out });
  });
  afterAll(async () => {
    await endSession(s);
    // Removed only after the session has ended, because its server reads from this folder; out is
    // unset if creating it failed.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('picks one customer, then several fabrics in tap order, with taps', async () => {
    const p = s.page;
    await p.goto(s.server.url);
    await p.tap('.pick-customer');
    await p.waitForSelector('.page-host[data-route="pages/common/page-select-layer"] .picker-card');
    expect(await p.textContent('.page-host[data-route="pages/common/page-select-layer"] .cu-bar')).toContain('选择客户');

    await p.fill('.van-search input', '恒丰');
    await p.keyboard.press('Enter');
    // Waits until the search has narrowed the list to one card; an earlier tap could land on the
    // first card of the full list.
    await p.waitForFunction(() => document.querySelectorAll('.picker-card').length === 1);
    await p.tap('.picker-card');
    await p.waitForSelector('.opener');
    expect(await p.textContent('.customer')).toBe('KH0001 绍兴柯桥恒丰布业有限公司');

    await p.tap('.pick-goods');
    const host = '.page-host[data-route="pages/common/multi-select-layer"]';
    await p.waitForSelector(`${host} .picker-card`);
    const card = (n: number) => `${host} .picker-card:nth-child(${n})`;
    // The third card is tapped before the first, so the expected "ML2403,ML2401" proves tap order;
    // list order would put ML2401 first.
    await p.tap(card(3));
    await p.tap(card(1));
    await p.waitForSelector(`${card(1)} .picker-card__check`);
    await p.tap(`${host} .picker-page__right`);
    await p.waitForSelector('.opener');
    expect(await p.textContent('.goods')).toBe('ML2403,ML2401');
    // One delivery for the customer and one for the whole set of fabrics, not one per fabric.
    expect(await p.textContent('.deliveries')).toBe('2');
    expect(s.errors).toEqual([]);
    expect(s.foreign).toEqual([]);
  });

  it("the browser's back abandons a pick: nothing is delivered", async () => {
    const p = s.page;
    await p.tap('.pick-customer');
    await p.waitForSelector('.page-host[data-route="pages/common/page-select-layer"] .picker-card');
    await p.goBack();
    // The abandoned picker must be out of the DOM first, or the next wait for a card could match
    // the old page.
    await p.waitForSelector('.page-host[data-route="pages/common/page-select-layer"]', { state: 'detached' });
    await p.tap('.pick-customer');
    await p.waitForSelector('.page-host[data-route="pages/common/page-select-layer"] .picker-card');
    // The count stood at 2 after the first test, so this pick makes it 3; a delivery from the
    // abandoned one would make it 4.
    await p.tap('.picker-card:nth-child(2)');
    await p.waitForSelector('.opener');
    // Only the second opening delivered, once.
    expect(await p.textContent('.deliveries')).toBe('3');
    expect(await p.textContent('.customer')).toBe('KH0002 杭州萧山锦程纺织有限公司');
  });

  it('server markup: DOMPurify runs in a real browser, and what both passes keep is plain formatting', async () => {
    const p = s.page;
    const out = await p.evaluate(() => {
      const m = (window as any).markupCheck as { purifierWorks(): boolean; safeHtml(x: string): string };
      // Script in the cases raises this counter if it runs, so 0 at the end means that none did
      // during cleaning.
      (window as any).ran = 0;
      const cases = [
        '<p>手感<b>柔软</b></p>',
        '<p>a<script>window.ran++</script></p>',
        '<img src="https://h/a.jpg" onerror="window.ran++">',
        '<p>成分</p><svg><script>window.ran++</script></svg><math><mi>x</mi></math>',
        '<a href="javascript:window.ran++">x</a><iframe srcdoc="<script>window.ran++</script>"></iframe>',
        '<span style="color:#e54d42" onclick="window.ran++">红</span><form><input></form>',
      ];
      const html = cases.map((c) => m.safeHtml(c));
      return { works: m.purifierWorks(), html, ran: (window as any).ran as number };
    });
    expect(out.works).toBe(true);
    // Results stand in the order of the cases. The link keeps its text but loses its href, while
    // svg, math, iframe and form disappear with their content.
    expect(out.html).toEqual([
      '<p>手感<b>柔软</b></p>',
      '<p>a</p>',
      '<img src="https://h/a.jpg">',
      '<p>成分</p>',
      '<a>x</a>',
      '<span style="color:#e54d42">红</span>',
    ]);
    expect(out.ran).toBe(0);
  });
});
