/*
 * Drives the router and the mounted app with small probe pages and checks the route table, the
 * page stack and the page host. The probes write their hooks to one shared log, so a case reads
 * the order of events there and the open pages from router.stack. The log is emptied and the probe
 * modules are set before the app is mounted for each case. After a navigation is awaited,
 * flushPromises lets the page render and its hooks run before the log or the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '@/platform/page';
import { pageModules } from '@/platform/pages';
import { mountApp, type Mounted } from '../helpers/mount';
import { routes } from '@/config/routes';
import { hideLoading, isLoadingShown, showLoading } from '@/platform/feedback';

/** Set by a test: the salary page reloads with an indicator whenever it shows again. */
let reloadOnShow = false;

/**
 * Entries read like 'tabbar:hide'; a load entry also carries the query as JSON.
 */
const log: string[] = [];

/** A page that counts taps and logs its hooks, named after its route. */
function probe(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      // The count lives in the component instance, so it survives only as long as the page stays
      // mounted; a remount would show 0 again.
      const taps = ref(0);
      const page = usePage();
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Runs inside setup, so the hooks it registers belong to the same page as those above.
      extra?.();
      return () =>
        h('div', { class: 'probe' }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} taps ${taps.value}`),
          h('span', { class: 'alive' }, String(page.alive)),
        ]);
    },
  });
}

/**
 * Keys are route paths without a leading slash, values are loaders resolving to a module with a
 * default component. A route with no entry here counts as having no built page.
 */
const modules = {
  'pages/login/login': async () => ({ default: probe('login') }),
  'pages/index/tabbar': async () => ({ default: probe('tabbar') }),
  'pages/common/pdfpreview': async () => ({ default: probe('pdf') }),
  'pages/common/select-layer': async () => ({
    default: probe('picker', () =>
      onBackPress(() => {
        // An abandoned pick delivers nothing to its opener.
        bus.off('select-layer');
      }),
    ),
  }),
  'pages/common/pagelist': async () => ({
    default: probe('list', () => {
      const page = usePage();
      onPullDownRefresh(() => {
        log.push('list:pull');
        // The page ends the refresh itself; this is what the pull-down case sees as pulling
        // turning false.
        page.stopPullDownRefresh();
      });
      onReachBottom(() => log.push('list:bottom'));
    }),
  }),
  'pages/me/aboutMe': async () => ({
    default: probe('about', () => onBackPress(() => true)),
  }),
  // A page that waits for a reply that never comes, behind a blocking indicator.
  'pages/common/webdetail': async () => ({
    default: probe('waiting', () => onLoad(() => showLoading({ title: '加载中...', mask: true }))),
  }),
  'pages/me/salary': async () => ({
    default: probe('salary', () =>
      onShow(() => {
        // Checked at each show, so a case can open the page quietly and have it raise an indicator
        // only on the way back.
        if (reloadOnShow) showLoading('加载中');
      }),
    ),
  }),
  'pages/common/ypform': async () => ({
    default: probe('ypform', () => onPullDownRefresh(() => log.push('ypform:pull'))),
  }),
};

let m: Mounted;
beforeEach(async () => {
  // Emptied in place, because the probes push to this very array.
  log.length = 0;
  router.reset(modules);
  m = await mountApp();
});
afterEach(() => {
  m.app.unmount();
  router.reset(pageModules);
});

/**
 * Paths from the bottom of the stack to the top, so the last one is the page in view.
 */
function tops(): string[] {
  return router.stack.map((e) => e.route.path);
}

describe('route table', () => {
  it('holds the 71 routes with their bar styles and pull-down flags', () => {
    expect(routes).toHaveLength(71);
    expect(routes[0].path).toBe('pages/login/login');
    // 64 custom, 5 orange and 2 plain bars add up to the 71 routes, so no route has another style.
    expect(routes.filter((r) => r.bar === 'custom')).toHaveLength(64);
    expect(routes.filter((r) => r.bar === 'orange').map((r) => r.title)).toEqual(['详情', '单据详情', '审批详情', '织造安排详情', '坯布检验详情']);
    expect(routes.filter((r) => r.bar === 'plain')).toHaveLength(2);
    expect(routes.filter((r) => r.pullDown)).toHaveLength(11);
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual(['pages/login/login']);
    // A Set drops duplicates, so a size of 71 means no path is listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(71);
  });
});

describe('page stack', () => {
  it('opens by absolute and relative path with decoded query fields', async () => {
    await router.open('/pages/index/tabbar?curpage=news');
    // The relative path is resolved against the page on top: from pages/index/tabbar it leads to
    // pages/common/pdfpreview. The address inside the query has its own ? and &, which must stay
    // part of the one url field.
    expect(await router.open('../common/pdfpreview?url=' + encodeURIComponent('http://h/a b.pdf?x=1&y=2'))).toBe(true);
    await flushPromises();
    expect(tops()).toEqual(['pages/index/tabbar', 'pages/common/pdfpreview']);
    expect(log).toContain('pdf:load:{"url":"http://h/a b.pdf?x=1&y=2"}');
  });

  it.each([
    ['a path outside the table', '/pages/nowhere/page'],
    ['a near miss of a route', '/pages/common/pagelist2'],
    ['a route without a built page', '/pages/sale/duof/form'],
    ['a scheme instead of a path', 'javascript:alert(1)'],
  ])('opens nothing for %s', async (_what, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await router.open('/pages/index/tabbar');
    // A refused opening resolves to false instead of rejecting, leaves the stack as it was and
    // writes a warning.
    expect(await router.open(url)).toBe(false);
    expect(tops()).toEqual(['pages/index/tabbar']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps a lower page mounted with its state while another page is on top', async () => {
    await router.open('/pages/index/tabbar');
    await flushPromises();
    const btn = m.top().querySelector<HTMLButtonElement>('.tap')!;
    btn.click();
    btn.click();
    await flushPromises();
    await router.open('/pages/common/select-layer');
    await flushPromises();
    expect(log).toContain('tabbar:hide');
    await router.back();
    await flushPromises();
    expect(m.top().textContent).toContain('tabbar taps 2');
    // The closing page is unloaded before the one below is shown.
    expect(log.slice(-2)).toEqual(['picker:unload', 'tabbar:show']);
  });

  it('back key on a picker drops the pending pick; going back programmatically does not ask', async () => {
    const picked = vi.fn();
    await router.open('/pages/index/tabbar');
    bus.once('select-layer', picked);
    await router.open('/pages/common/select-layer');
    // The back key runs the picker's hook, which removes the listener. It returns nothing, so the
    // page still closes, and the emit with id 1 reaches nobody.
    await router.pressBack('backbutton');
    await flushPromises();
    bus.emit('select-layer', { id: 1 });
    expect(picked).not.toHaveBeenCalled();
    expect(tops()).toEqual(['pages/index/tabbar']);

    // Registered anew, as the first listener went with the abandoned pick.
    bus.once('select-layer', picked);
    await router.open('/pages/common/select-layer');
    bus.emit('select-layer', { id: 2 });
    await router.back();
    expect(picked).toHaveBeenCalledWith({ id: 2 });
  });

  it('a page that intercepts the back press stays', async () => {
    await router.open('/pages/index/tabbar');
    await router.open('/pages/me/aboutMe');
    // The hook of this page returns true, meaning it dealt with the press itself, so pressBack
    // gives false and nothing closes.
    expect(await router.pressBack('backbutton')).toBe(false);
    expect(tops()).toEqual(['pages/index/tabbar', 'pages/me/aboutMe']);
  });

  it('back n pages, and back from the root page leaves the app', async () => {
    const exit = vi.fn();
    router.setExitHandler(exit);
    await router.open('/pages/login/login');
    await router.open('/pages/index/tabbar');
    await router.open('/pages/common/pagelist');
    await router.open('/pages/common/select-layer');
    await router.back(2);
    expect(tops()).toEqual(['pages/login/login', 'pages/index/tabbar']);
    // Going back further than the stack is deep stops at the root: 5 asked with two pages open
    // leaves one, and the exit handler is not called. Only a back press on the root calls it, and
    // the root stays on the stack even then.
    await router.back(5);
    expect(tops()).toEqual(['pages/login/login']);
    expect(exit).not.toHaveBeenCalled();
    await router.pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(tops()).toEqual(['pages/login/login']);
  });

  it('redirect replaces the top page; restart drops them all', async () => {
    await router.open('/pages/login/login');
    await router.open('/pages/index/tabbar');
    // Only the top page is swapped: tabbar goes, while login below it stays.
    await router.redirect('/pages/common/pagelist');
    expect(tops()).toEqual(['pages/login/login', 'pages/common/pagelist']);
    await router.restart('/pages/index/tabbar');
    await flushPromises();
    expect(tops()).toEqual(['pages/index/tabbar']);
    // Checks that both entries are present, in whatever order and among others.
    expect(log).toEqual(expect.arrayContaining(['login:unload', 'list:unload']));
  });

  it('loads a page ahead of its opening without opening it; no route, no page, or a failed load, no harm', async () => {
    const loaded: string[] = [];
    const later = vi.fn(async () => {
      loaded.push('duof');
      return { default: probe('duof') };
    });
    // The second added loader rejects, like a page that cannot be fetched. The preload has to
    // catch this itself, since an unhandled rejection would fail the test run.
    router.reset({ ...modules, 'pages/sale/duof/form': later, 'pages/sale/vo/form': () => Promise.reject(new Error('offline')) });
    await router.open('/pages/login/login');
    router.preload('/pages/sale/duof/form');
    router.preload('../sale/vo/form');
    router.preload('/pages/sale/nope/form');
    router.preload('/pages/sale/zelm/form');
    // The preload calls are not awaited, so the loads get their time here.
    await flushPromises();
    expect([loaded, tops()]).toEqual([['duof'], ['pages/login/login']]);
    expect(await router.open('/pages/sale/duof/form')).toBe(true);
    expect(tops()).toEqual(['pages/login/login', 'pages/sale/duof/form']);
    // The opening used the module loaded ahead.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('navigations run in the order asked for', async () => {
    // None of the three is awaited before the next is asked for, so the router has to queue them
    // instead of letting the fastest load win.
    const a = router.open('/pages/login/login');
    const b = router.open('/pages/index/tabbar');
    const c = router.open('/pages/common/pdfpreview');
    await Promise.all([a, b, c]);
    expect(tops()).toEqual(['pages/login/login', 'pages/index/tabbar', 'pages/common/pdfpreview']);
  });
});

describe('page host', () => {
  it('pull-down reaches only pages of flagged routes', async () => {
    await router.open('/pages/common/ypform');
    await flushPromises();
    // This probe does register a pull-down hook, but its route lacks the flag, so no refresh
    // control is drawn around it.
    expect(m.top().querySelector('.van-pull-refresh')).toBeNull();
    await router.open('/pages/common/pagelist');
    await flushPromises();
    expect(m.top().querySelector('.van-pull-refresh')).not.toBeNull();
    const ctx = router.current!.ctx;
    // Set by hand in place of the gesture, so that the page's stopPullDownRefresh has something to
    // end.
    ctx.pulling = true;
    router.callHook(ctx, 'pullDown');
    expect(log).toContain('list:pull');
    expect(ctx.pulling).toBe(false);
    expect(log).not.toContain('ypform:pull');
  });

  it('reach-bottom fires once per arrival at the bottom', async () => {
    await router.open('/pages/common/pagelist');
    await flushPromises();
    const scroller = m.top().querySelector<HTMLElement>('.page-scroll')!;
    // The test DOM does no layout, so the sizes are given: with 1000 of content in a view of 600,
    // the bottom is at scrollTop 400.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    const at = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // 380 and 390 are both within 20 pixels of the bottom and make one arrival; 100 leaves it, and
    // 400 is the second.
    at(380);
    at(390);
    at(100);
    at(400);
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2);
    // A next page made the content taller: a jump straight to the new bottom counts again.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    // The new bottom is 2000 - 600 = 1400. No scroll event in between told of leaving the old
    // bottom, so the greater height has to be noticed; the repeated 1400 adds nothing.
    at(1400);
    at(1400);
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(3);
  });

  it("a closing page takes its loading indicator along, and leaves the page below's own", async () => {
    await router.open('/pages/index/tabbar');
    await router.open('/pages/common/webdetail');
    await flushPromises();
    expect(isLoadingShown()).toBe(true);
    await router.pressBack();
    await flushPromises();
    expect(tops()).toEqual(['pages/index/tabbar']);
    // The waiting page never hides its indicator, so closing the page must do it.
    expect(isLoadingShown()).toBe(false);

    await router.open('/pages/me/salary');
    await router.open('/pages/common/webdetail');
    await flushPromises();
    // Switched on only after both pages are open, so the salary page raises nothing on its first
    // show.
    reloadOnShow = true;
    try {
      await router.pressBack();
      await flushPromises();
      // The indicator now up is the salary page's own reload.
      expect(tops().at(-1)).toBe('pages/me/salary');
      // Clearing the closed page's indicator must not take down the one the salary page raises as
      // it shows again.
      expect(isLoadingShown()).toBe(true);
    } finally {
      // The flag and the indicator would outlast this case, so they are cleared even when an
      // expectation fails.
      reloadOnShow = false;
      hideLoading();
    }
  });

  it('draws the platform bar on orange routes only', async () => {
    await router.open('/pages/index/tabbar');
    await flushPromises();
    expect(m.top().querySelector('.platform-bar')).toBeNull();
    await router.open('/pages/common/pdfpreview');
    await flushPromises();
    const bar = m.top().querySelector<HTMLElement>('.platform-bar')!;
    expect(bar.textContent).toContain('单据详情');
    // The colour may be read back in hex or in rgb notation; both are accepted.
    expect(bar.style.background).toMatch(/f37b1d|243, 123, 29/i);
  });
});
