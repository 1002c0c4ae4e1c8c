/**
 * A tapped push notice in a phone browser. The browser build has no push
 * service; the stand-in behind the app's push module is driven through the
 * running app's own module instance, exactly as the push service would deliver
 * a message. The module is found among the exports of the scripts the page has
 * loaded: importing a loaded module again gives its instance, and runs nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { freshStart, loginAsDemo, waitForRoute } from './road';

/** Delivers a push message to the running app; passed as text so the runner leaves the import alone. */
function deliver(type: 'receive' | 'click', pushalias: string): string {
  const message = { type, data: { title: '审批提醒', content: '销售订单 XS20241105001 待您审批', payload: { pushalias } } };
  return `(async () => {
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    const scripts = [...document.querySelectorAll('script[type="module"]')].map((s) => s.src).concat(loaded);
    let push;
    for (const src of new Set(scripts.filter((u) => u.startsWith(location.origin) && /\\.js$/.test(u)))) {
      const exports = Object.values(await import(src)).filter((v) => v && typeof v === 'object');
      push = exports.find((v) => typeof v.deliver === 'function' && typeof v.onMessage === 'function' && 'webState' in v);
      if (push) break;
    }
    if (!push) return null;
    const web = push.webState;
    push.deliver(${JSON.stringify(message)});
    await new Promise((r) => setTimeout(r, 300));
    return { badge: web.badge, notices: web.notices.length };
  })()`;
}

describe.skipIf(!chromiumPath)('push messages in a phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('shows only a message for the user, and a tapped notice opens the message centre on top', async () => {
    const { page, server } = s;
    await freshStart(page, server.url);
    await loginAsDemo(page);

    expect(await page.evaluate(deliver('receive', 'zc_lina'))).toEqual({ badge: 1, notices: 0 });
    expect(await page.evaluate(deliver('receive', 'zc_lina,zc_zhangwei'))).toEqual({ badge: 1, notices: 1 });

    const tapped = (await page.evaluate(deliver('click', 'zc_zhangwei'))) as { badge: number } | null;
    expect(tapped?.badge).toBe(0);
    await waitForRoute(page, 'pages/index/tabbar');
    await expect.poll(() => page.$$eval('.app-root > .page-host', (h) => h.length)).toBe(2);
    await page.locator('.app-root > .page-host').last().locator('.panel-news').waitFor();
    await expect.poll(() => server.requestsOf('GetMyMsgList').length).toBeGreaterThan(0);
    expect(s.errors).toEqual([]);
  });
});
