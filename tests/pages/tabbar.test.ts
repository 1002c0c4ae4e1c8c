/*
 * Checks the frame behind the four bottom tabs: which panel a start parameter or a tap brings up,
 * and what the panels and the frame pass to each other. Values go from the store into `globalData`
 * when the page opens, so tests that need special values write the store first. In the other
 * direction the dashboard's events set the badge and switch to the message centre. Panels load
 * asynchronously, so a test can read the chosen name at once but must wait for `drawn` before
 * looking at the content.
 */
import { describe, expect, it } from 'vitest';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { globalData } from '@/app/globalData';
import { store } from '@/platform/store';
import { webPush } from '@/platform/push';
import HomePanel from '@/pages/index/panels/home.vue';
import { demoAccounts } from '../../demo-server/fixtures/users';

const demo = useDemoServer({ login: true });
const TABBAR = '/pages/index/tabbar';

/**
 * Reads the panel's name from the frame's data attribute, which is there before the panel's own
 * content has been drawn.
 */
function panel(m: Mounted): string | undefined {
  return m.top().querySelector<HTMLElement>('.tab-frame__panel')?.dataset.panel;
}

/**
 * Matches by contained text, because a tab's text may also include its badge. Throwing names the
 * missing label instead of failing later on an undefined element.
 */
function tab(m: Mounted, label: string): HTMLElement {
  const t = [...m.top().querySelectorAll<HTMLElement>('.tab-bar__item')].find((b) => b.textContent?.includes(label));
  if (!t) throw new Error(`no tab ${label}`);
  return t;
}

async function choose(m: Mounted, label: string) {
  tab(m, label).click();
  await flushPromises();
}

/** Waits for the async panel to be drawn. */
async function drawn(m: Mounted, cls: string) {
  await until(() => !!m.top().querySelector(`.tab-frame__panel .${cls}`), 3000, cls);
}

/**
 * Null means that no badge element is drawn, which differs from a badge reading '0'.
 */
function badge(m: Mounted): string | null {
  return tab(m, '消息中心').querySelector('.tab-bar__badge')?.textContent ?? null;
}

describe('tab frame', () => {
  it('shows four tabs and the dashboard first', async () => {
    const m = await openPage(TABBAR);
    expect([...m.top().querySelectorAll('.tab-bar__label')].map((l) => l.textContent)).toEqual(['首页', '应用中心', '消息中心', '个人中心']);
    expect(panel(m)).toBe('home');
    await drawn(m, 'panel-home');
    expect(tab(m, '首页').classList.contains('is-active')).toBe(true);
  });

  it.each([
    ['news', 'news', 'panel-news'],
    ['me', 'me', 'panel-me'],
    ['nonsense', 'home', 'panel-home'],
  ])('opened with curpage "%s" shows %s at once', async (curpage, name, cls) => {
    const m = await openPage(TABBAR, { curpage });
    expect(panel(m)).toBe(name);
    await drawn(m, cls);
  });

  it.each([
    ['"1"', '1', 'appmore'],
    ['"0"', '0', 'appmenu'],
    ['absent', undefined, 'appmenu'],
  ])('showMore %s: the second tab opens %s', async (_what, showMore, name) => {
    // Written before the page opens. The flag is text: '1' leads to `appmore`, while '0' and a
    // missing value both lead to `appmenu`.
    store.set('userinfo', { ...demoAccounts[0].userinfo, showMore });
    const m = await openPage(TABBAR);
    await choose(m, '应用中心');
    expect(panel(m)).toBe(name);
    // The class passed on contains a descendant selector, so the wait lasts until a group inside
    // the panel is drawn, not just its outer element.
    await drawn(m, name === 'appmore' ? 'app-more .grid-group' : 'app-menu .menu-group');
  });

  it('fills globalData from the store', async () => {
    const theme = { index: 4, title: 'theme', name: '幽兰星空', color: 'bg-darkblue' };
    store.set('mainclass', theme);
    // Both values are blanked first, so whatever is found afterwards must have been filled in
    // while the page opened.
    globalData.weburl = '';
    globalData.userinfo = '';
    await openPage(TABBAR);
    expect(globalData.weburl).toBe(demo.server.url);
    expect(globalData.userinfo).toEqual(demoAccounts[0].userinfo);
    expect(globalData.mainNavClass).toEqual(theme);
  });

  it('every tab choice makes the panel afresh, so it loads again', async () => {
    const m = await openPage(TABBAR);
    // Each load is let finish before the next tap, so every request reaches the server on its own.
    const loaded = (n: number) =>
      until(() => demo.server.requestsOf('GetAppMenu').length === n && !!m.top().querySelector('.menu-group'), 3000, `load ${n}`);
    await choose(m, '应用中心');
    await loaded(1);
    // Keeps the element itself, because `toBe` compares identity: a panel made afresh differs from
    // this one even with the same markup.
    const first = m.top().querySelector('.app-menu');
    await choose(m, '首页');
    await drawn(m, 'panel-home');
    expect(m.top().querySelector('.app-menu')).toBeNull();
    await choose(m, '应用中心');
    await loaded(2);
    const second = m.top().querySelector('.app-menu');
    expect(second).not.toBe(first);
    // Exactly one child shows that the earlier panels were removed from the frame, not kept hidden
    // beside the new one.
    expect(m.top().querySelectorAll('.tab-frame__panel > *')).toHaveLength(1);
  });

  it('tapping the tab already shown does nothing: the panel stays with what it holds', async () => {
    const m = await openPage(TABBAR);
    await choose(m, '应用中心');
    await until(() => demo.server.requestsOf('GetAppMenu').length === 1 && !!m.top().querySelector('.menu-group'), 3000, 'menu');
    const shown = m.top().querySelector('.app-menu');
    await choose(m, '应用中心');
    // Leaves a stray second request 100 ms to reach the server; counting right after the tap could
    // miss it.
    await new Promise((r) => setTimeout(r, 100));
    expect(m.top().querySelector('.app-menu')).toBe(shown);
    expect(demo.server.requestsOf('GetAppMenu')).toHaveLength(1);
  });

  it('the message tab clears the app badge', async () => {
    // Starts with a badge of 1 and visits another tab first, to show that only the message tab
    // resets it and not just any tab change.
    webPush.badge = 1;
    const m = await openPage(TABBAR);
    await choose(m, '个人中心');
    expect(webPush.badge).toBe(1);
    await choose(m, '消息中心');
    expect(panel(m)).toBe('news');
    expect(webPush.badge).toBe(0);
  });
});

describe('panel events', () => {
  // The panel component can be found only after it has loaded, hence the wait. Tests then emit
  // events on the returned wrapper in place of the panel's own actions.
  async function home(m: Mounted) {
    await drawn(m, 'panel-home');
    return m.app.findComponent(HomePanel);
  }

  // A positive count is shown in full, as a number or as text, with 120 not shortened. Zero,
  // empty, missing and non-numeric values all take the badge away.
  it.each([
    [120, '120'],
    ['7', '7'],
    [0, null],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('SetMsg %j shows the badge %j', async (count, shownText) => {
    const m = await openPage(TABBAR);
    const p = await home(m);
    // The dashboard's own count arrives first; the events after it decide.
    await until(() => badge(m) !== null, 3000, 'the count of the dashboard');
    // Putting up a badge of 5 first means that the null cases prove a removal and not merely that
    // nothing was ever shown.
    p.vm.$emit('SetMsg', 5);
    await flushPromises();
    expect(badge(m)).toBe('5');
    p.vm.$emit('SetMsg', count);
    await flushPromises();
    expect(badge(m)).toBe(shownText);
  });

  it('ShowNews puts the kind into globalData and shows the message centre', async () => {
    const m = await openPage(TABBAR);
    const p = await home(m);
    p.vm.$emit('ShowNews', '2');
    await flushPromises();
    // The event carries the text '2', but `globalData` must hold the number 2.
    expect(globalData.newsIndex).toBe(2);
    expect(panel(m)).toBe('news');
    await drawn(m, 'panel-news');
    expect(m.top().querySelector('.panel-home')).toBeNull();
  });

  it('the badge outlives the panel that set it', async () => {
    const m = await openPage(TABBAR);
    const p = await home(m);
    p.vm.$emit('SetMsg', 3);
    await choose(m, '个人中心');
    await drawn(m, 'panel-me');
    // The home panel that sent the count has been replaced by now, so the count has to be held
    // outside it.
    expect(badge(m)).toBe('3');
  });
});
