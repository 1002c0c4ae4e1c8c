/*
 * Drives the three picker pages (paged, multi-select and plain select) through a mounted app and a
 * scripted demo server, and checks both what the user sees and what is sent. Each test opens a
 * picker from a stub root page, waits until the loopback replies show in the DOM, taps rows, and
 * reads the delivered rows from one shared array. The timeout clock is fake, so paging and reply
 * delays move when a test advances it, while network replies need real event loop turns. Tests
 * therefore alternate between advancing timers and polling for a condition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { pageModules } from '@/platform/pages';
import { shown } from '@/platform/feedback';
import { openMultiSelectLayer, openPageSelectLayer, openSelectLayer } from '@/shared/pickers';
import { useDemoServer } from '../helpers/demo';
import { mountApp, type Mounted } from '../helpers/mount';
import { customers, partners, terms } from '../../demo-server/fixtures/lists';

/**
 * Holds the request log the assertions read, and `script` changes how the next request of an
 * operation is answered. The last argument is the number of requests affected, so later ones get
 * the normal fixture reply again.
 */
const demo = useDemoServer();

/** The page the pickers open from: the root of the stack, so going back lands on it. */
const Opener = defineComponent({ setup: () => () => h('div', { class: 'opener' }, 'opener') });

let m: Mounted;
/**
 * Collects what the pickers deliver: one entry per delivery, so a single row for the select pages
 * and a whole array for multi-select. It is emptied in place before each test.
 */
const picked: unknown[] = [];

beforeEach(async () => {
  // Faking just these two leaves `setImmediate` and `performance.now` real. `settle` and
  // `realWait` poll with them, and would hang if they stood still as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  picked.length = 0;
  // The stub comes after the spread so that it replaces the real page under the same path. The
  // picker pages themselves stay the real modules.
  router.reset({ ...pageModules, 'pages/login/login': async () => ({ default: Opener }) });
  m = await mountApp();
  await router.open('pages/login/login');
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets loopback replies arrive without moving the (fake) clock. */
async function settle(check: () => boolean, what = 'condition') {
  // The limit counts rounds, not time, because the timeout clock is frozen. Each round flushes
  // promises, tests the condition, and then yields one event loop turn so that socket data can
  // come in. A condition that already holds returns after a single flush.
  for (let i = 0; i < 400; i++) {
    await flushPromises();
    if (check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const route = () => router.current?.route.path;
/**
 * Queries the DOM afresh on each call, so a list redrawn between two steps is read in its current
 * state.
 */
const cards = () => Array.from(m.top().querySelectorAll<HTMLElement>('.picker-card'));
const titles = () => cards().map((c) => c.querySelector('.picker-card__title')!.textContent);
/**
 * Gives `undefined` when the page has no footer, otherwise the state name: `more`, `loading` or
 * `nomore`.
 */
const footer = () => m.top().querySelector<HTMLElement>('.picker-page__footer')?.dataset.state;
const loaddata = () => demo.server.requestsOf('loaddata');
async function hook(name: 'reachBottom' | 'pullDown') {
  router.callHook(router.current!.ctx, name);
  await flushPromises();
}

/**
 * Reaching the bottom starts a one second wait before the next page is asked for, so the clock has
 * to move 1000 ms for the request to go out. Tests that look at the waiting state call
 * `hook('reachBottom')` directly.
 */
async function bottom() {
  await hook('reachBottom');
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * The value must be set before the `input` event, whose listener reads it from the element. The
 * Enter key press then submits the search.
 */
async function search(text: string) {
  const input = m.top().querySelector<HTMLInputElement>('.van-search input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
  await flushPromises();
}

async function openPaged(query: Parameters<typeof openPageSelectLayer>[0]) {
  expect(await openPageSelectLayer(query, (row) => picked.push(row))).toBe(true);
  // `!x === false` holds when the element exists, so this waits for both a request and the picker
  // page. The request log may already be filled by an earlier opening in the same test, so callers
  // still wait for their cards. A picker that sends nothing would time out here.
  await settle(() => loaddata().length > 0 && !m.top().querySelector('.picker-page') === false, 'picker');
}

describe('page-select-layer', () => {
  it('pages to the end, then asks nothing more', async () => {
    await openPaged({ title: '选择客户', source: 'customer', dblink: 'ZCERP', formno: 'XS01', transparam: "FTYPE='KH'" });
    await settle(() => cards().length === 10, 'first page');
    expect(m.text()).toContain('选择客户');
    expect(footer()).toBe('more');
    const first = loaddata()[0].query;
    // Comparing the key array pins the order of the parameters as well as their names. The
    // `fuction` key is left out of the comparison.
    expect(Object.keys(first).filter((k) => k !== 'fuction')).toEqual(['code', 'dblink', 'param', 'extra', 'keywords', 'page']);
    expect(first).toMatchObject({ code: 'customer', dblink: 'ZCERP', param: "FTYPE='KH'", extra: '', keywords: '', page: '0' });

    await hook('reachBottom');
    expect(footer()).toBe('loading');
    // One millisecond short of the delay must send nothing; the next millisecond sends page 1.
    await vi.advanceTimersByTimeAsync(999);
    expect(loaddata()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => cards().length === 20, 'second page');
    await bottom();
    await settle(() => cards().length === 25, 'third page');
    expect(footer()).toBe('loading');
    // The 25 customers fill pages 0, 1 and 2 as 10, 10 and 5 rows. This bottom still asks page 3,
    // since the index may equal the page count, but the footer already shows the end.
    await bottom();
    expect(footer()).toBe('nomore');
    await settle(() => loaddata().length === 4);
    // The page count (3) has been reached: further bottoms ask nothing.
    await bottom();
    await bottom();
    await flushPromises();
    expect(loaddata().map((r) => r.query.page)).toEqual(['0', '1', '2', '3']);
    expect(titles()).toEqual(customers.map((c) => c.info1));
  });

  it('pull-down stops the indicator at once and reloads from page 0', async () => {
    await openPaged({ source: 'customer' });
    await settle(() => cards().length === 10);
    await bottom();
    await settle(() => cards().length === 20);
    // The delayed reply leaves a gap in which the old 20 rows must still be on screen; they give
    // way to the first 10 when the reply arrives.
    demo.server.script('loaddata', { delayMs: 50 }, 1);
    // Set by hand because calling the hook directly does not go through the pull gesture, and the
    // hook needs something to clear.
    router.current!.ctx.pulling = true;
    await hook('pullDown');
    expect(router.current!.ctx.pulling).toBe(false);
    await settle(() => loaddata().length === 3, 'reload asked');
    expect(cards()).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(50);
    await settle(() => cards().length === 10, 'reload');
    expect(loaddata()[2].query.page).toBe('0');
    expect(footer()).toBe('more');
  });

  it('drops the reply of an earlier search or page once a new search has started', async () => {
    await openPaged({ source: 'customer' });
    await settle(() => cards().length === 10);
    // A next page in flight when the user searches: its rows must not join the new result.
    demo.server.script('loaddata', { delayMs: 150 }, 1);
    await bottom();
    await settle(() => loaddata().length === 2);
    await search('恒丰');
    await settle(() => loaddata().length === 3 && cards().length === 1, 'search result');
    // The slow page-1 reply arrives now and is dropped.
    await vi.advanceTimersByTimeAsync(150);
    await settle(() => true);
    // That a late reply changes nothing cannot be awaited as a condition, so it gets some real
    // time to arrive before the titles are checked.
    await realWait(30);
    expect(titles()).toEqual(['绍兴柯桥恒丰布业有限公司']);

    // Two searches in a row: only the rows of the last one stay.
    demo.server.script('loaddata', { delayMs: 150 }, 1);
    await search('锦');
    await search('宁波');
    await settle(() => loaddata().length === 5 && cards().length === 1);
    await vi.advanceTimersByTimeAsync(150);
    await realWait(30);
    expect(titles()).toEqual(['宁波雅戈服饰面料有限公司']);
    expect(
      loaddata()
        .slice(2)
        .map((r) => r.query.keywords),
    ).toEqual(['恒丰', '锦', '宁波']);
  });

  it('tells refusals and failures apart: first page empties, next page keeps its rows', async () => {
    demo.server.script('loaddata', { reply: { status: 0, msg: '数据源未授权' } }, 1);
    await openPaged({ source: 'customer' });
    await settle(() => shown.some((s) => s.text === '数据源未授权'));
    expect(shown.find((s) => s.text === '数据源未授权')?.icon).toBe('error');
    expect(m.text()).toContain('没有相关数据');

    // Reloading after the refusal asks page 0 again, which is why the list of pages further down
    // starts with two zeros.
    await hook('pullDown');
    await settle(() => cards().length === 10);
    demo.server.script('loaddata', { httpStatus: 500 }, 1);
    await bottom();
    await settle(() => shown.some((s) => s.text === '数据请求错误～'));
    expect(cards()).toHaveLength(10);
    // The failed page is asked again at the next bottom.
    await bottom();
    await settle(() => cards().length === 20);
    expect(loaddata().map((r) => r.query.page)).toEqual(['0', '0', '1', '1']);

    // A refusal on a later page counts as the end of the list: the footer turns to `nomore`, the
    // rows stay and the message is not shown. The same kind of reply to page 0 did show its
    // message.
    demo.server.script('loaddata', { reply: { status: 0, msg: '没有了' } }, 1);
    await bottom();
    await settle(() => footer() === 'nomore' && loaddata().length === 5);
    expect(shown.some((s) => s.text === '没有了')).toBe(false);
    expect(cards()).toHaveLength(20);
  });

  it('a first reply without a page count still lets the bottom ask page 1, showing the end', async () => {
    demo.server.script('loaddata', { reply: { status: 1, list: partners.slice(0, 3) } }, 1);
    await openPaged({ source: 'partner' });
    await settle(() => cards().length === 3);
    await bottom();
    expect(footer()).toBe('nomore');
    await settle(() => loaddata().length === 2);
    expect(loaddata()[1].query.page).toBe('1');
  });

  it('a tap delivers the whole row once and goes back; no source sends nothing', async () => {
    await openPaged({ source: 'customer', formno: 'XS01' });
    await settle(() => cards().length === 10);
    // The paged picker accepts `formno` but does not send it, unlike the multi-select picker,
    // which sends it as `formNo`.
    expect(loaddata()[0].query.formNo).toBeUndefined();
    cards()[2].click();
    // The second tap comes in the same turn, before the page has gone back, and must not deliver a
    // second row.
    cards()[3].click();
    await router.settled();
    expect(route()).toBe('pages/login/login');
    expect(picked).toEqual([customers[2]]);
    expect(bus.has('select-layer')).toBe(false);

    // With the log cleared, the zero count below speaks for this opening alone. `openPaged` is not
    // used because it waits for a request.
    demo.server.clearRequests();
    expect(await openPageSelectLayer({ source: '' }, (row) => picked.push(row))).toBe(true);
    await flushPromises();
    expect(m.text()).toContain('没有相关数据');
    expect(loaddata()).toHaveLength(0);
  });

  it('back removes the listener: an abandoned pick delivers nothing and the timer ends', async () => {
    await openPaged({ source: 'customer' });
    await settle(() => cards().length === 10);
    // Starts the one second wait and leaves the page before it ends. Advancing 2000 ms later shows
    // that the pending page request went away with the page.
    await hook('reachBottom');
    await router.pressBack('backbutton');
    expect(route()).toBe('pages/login/login');
    expect(bus.has('select-layer')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(loaddata()).toHaveLength(1);
    // Emitting by hand proves that no listener from the abandoned picker is left to take the row.
    bus.emit('select-layer', { id: 'late' });
    expect(picked).toEqual([]);

    // The next opening registers afresh and works as the first.
    await openPaged({ source: 'customer' });
    await settle(() => cards().length === 10);
    cards()[0].click();
    await router.settled();
    expect(picked).toEqual([customers[0]]);
  });
});

describe('multi-select-layer', () => {
  async function openMulti(query: Parameters<typeof openMultiSelectLayer>[0]) {
    expect(await openMultiSelectLayer(query, (rows) => picked.push(rows))).toBe(true);
    await settle(() => cards().length > 0, 'rows');
  }
  const tapTitle = async (t: string) => {
    const c = cards().find((e) => e.querySelector('.picker-card__title')!.textContent === t);
    if (!c) throw new Error(`no card ${t}`);
    c.click();
    await flushPromises();
  };
  // Lists checked titles in display order, which says nothing about the order of choosing; that
  // shows only in the delivered array.
  const checked = () =>
    cards()
      .filter((c) => c.querySelector('.picker-card__check'))
      .map((c) => c.querySelector('.picker-card__title')!.textContent);
  const confirm = async () => {
    m.top().querySelector<HTMLElement>('.picker-page__right')!.click();
    await flushPromises();
  };

  it('"确定" with nothing chosen warns and stays', async () => {
    await openMulti({ source: 'customer' });
    await confirm();
    expect(shown.filter((s) => s.kind === 'modal').map((s) => s.text)).toEqual(['提示|请至少选择一项']);
    expect(route()).toBe('pages/common/multi-select-layer');
    expect(picked).toEqual([]);
    expect(loaddata()[0].query).toMatchObject({ code: 'customer', formNo: '' });
    // No dblink given: none is sent.
    expect('dblink' in loaddata()[0].query).toBe(false);
  });

  it('keeps the order of choosing across pages, searches and reloads', async () => {
    await openMulti({ source: 'customer', formno: 'XS01', dblink: 'ZCERP' });
    expect(loaddata()[0].query).toMatchObject({ formNo: 'XS01', dblink: 'ZCERP' });
    // These rows lie on pages 0, 1 and 2. The third is reached by searching, not by paging, so the
    // choice has to outlive a replaced list. Choosing gives a, b, c; un-choosing a leaves b, c;
    // choosing it again gives b, c, a.
    const [a, b, c] = [customers[0], customers[12], customers[21]];
    await tapTitle(a.info1);
    await bottom();
    await settle(() => cards().length === 20);
    await tapTitle(b.info1);
    await search('厦门');
    await settle(() => cards().length === 1);
    await tapTitle(c.info1);
    expect(checked()).toEqual([c.info1]);
    // A reload brings A back with its check mark; un-choose and choose it again: it moves to the end.
    await hook('pullDown');
    await search('');
    await settle(() => loaddata().length >= 4 && cards().length === 10);
    expect(checked()).toEqual([a.info1]);
    await tapTitle(a.info1);
    await tapTitle(a.info1);
    await confirm();
    await router.settled();
    expect(route()).toBe('pages/login/login');
    expect(picked).toEqual([[b, c, a]]);
  });

  it('tells rows apart by id alone', async () => {
    // Same id as the first term but another title, so the two cards differ on screen and count as
    // one choice.
    const twin = { ...terms[0], info1: '款到发货（旧）' };
    demo.server.script('loaddata', { reply: { status: 1, list: [terms[0], twin, terms[1]], page: 1 } }, 1);
    await openMulti({ source: 'terms' });
    await tapTitle('款到发货（旧）');
    expect(checked()).toEqual(['款到发货', '款到发货（旧）']);
    // Tapping the original un-chooses what the twin chose. When the twin is tapped again, the
    // delivered row is the twin object, so the row that was tapped is kept and not the first one
    // with that id.
    await tapTitle('款到发货');
    expect(checked()).toEqual([]);
    await tapTitle('款到发货（旧）');
    await tapTitle('月结30天');
    await confirm();
    expect(picked).toEqual([[twin, terms[1]]]);
  });

  it('back forgets the choice and removes the listener', async () => {
    await openMulti({ source: 'customer' });
    await tapTitle(customers[1].info1);
    await router.pressBack('backbutton');
    expect(bus.has('multi-select-layer')).toBe(false);
    bus.emit('multi-select-layer', [customers[1]]);
    expect(picked).toEqual([]);
    await openMulti({ source: 'customer' });
    expect(checked()).toEqual([]);
  });
});

describe('select-layer', () => {
  // This picker calls the operation named by `source` itself, where the other two send `loaddata`
  // with the source as `code`.
  const customerOp = () => demo.server.requestsOf('customer');

  it('asks the named operation with the search text unchanged and picks a row', async () => {
    expect(await openSelectLayer({ title: '选择客户', source: 'customer', dblink: 'ZCERP', extra: 'x=1&y' }, (r) => picked.push(r))).toBe(true);
    // All rows come in one reply, hence no paging footer.
    await settle(() => cards().length === customers.length);
    expect(m.top().querySelector('.picker-page__footer')).toBeNull();
    const q = customerOp()[0].query;
    expect(Object.keys(q).filter((k) => k !== 'fuction')).toEqual(['dblink', 'formNo', 'keywords', 'extra']);
    expect(q).toMatchObject({ dblink: 'ZCERP', formNo: '', keywords: '', extra: 'x=1&y' });
    // Holds characters with a meaning in a query string (`%`, `&`, `#`, `=`) and a space. The text
    // arrives whole only if it is encoded exactly once.
    await search('50%涤纶&棉 #2=');
    await settle(() => customerOp().length === 2);
    expect(customerOp()[1].query.keywords).toBe('50%涤纶&棉 #2=');
    await settle(() => m.text().includes('没有相关数据'));
    await search('锦程');
    await settle(() => cards().length === 1);
    cards()[0].click();
    await router.settled();
    expect(picked).toEqual([customers[1]]);
  });

  it('a failed reply leaves an empty list and says so; a refused one leaves it without a message', async () => {
    demo.server.script('customer', { httpStatus: 502 }, 1);
    // The two scripts are used up in order: the opening request gets the 502, the search after it
    // gets the refusal.
    demo.server.script('customer', { reply: { status: 0, msg: '无权限' } }, 1);
    await openSelectLayer({ source: 'customer' }, (r) => picked.push(r));
    await settle(() => customerOp().length === 1 && m.text().includes('没有相关数据'));
    expect(shown.filter((s) => s.kind === 'toast')).toMatchObject([{ text: '数据请求错误～', icon: 'error' }]);
    // Drops the first toast so that the check below covers the refused reply alone.
    shown.length = 0;
    await search('绍兴');
    await settle(() => customerOp().length === 2);
    await flushPromises();
    expect(cards()).toHaveLength(0);
    expect(shown.filter((s) => s.kind === 'toast')).toEqual([]);
  });

  // The cases are an added parameter, an inner space, a path step and a blank. Each would alter or
  // break the request if it were used as an operation name.
  it.each(['customer&fuction=DelForm', 'customer terms', '../customer', ' '])('source %j is no operation name: nothing is sent', async (source) => {
    await openSelectLayer({ source }, (r) => picked.push(r));
    await flushPromises();
    expect(m.text()).toContain('没有相关数据');
    expect(demo.server.requests.filter((r) => r.op !== 'update:GetAppInfo')).toEqual([]);
  });
});

/** A little real time for loopback replies (the fake clock stands still meanwhile). */
function realWait(ms: number): Promise<void> {
  // Measures real time with `performance.now` and yields through `setImmediate` between looks, so
  // replies can be handled meanwhile. A `setTimeout` here would wait on the fake clock and not end
  // by itself.
  const end = performance.now() + ms;
  return new Promise((ok) => {
    const spin = () => (performance.now() >= end ? ok() : setImmediate(spin));
    spin();
  });
}

describe('picker chains', () => {
  it('a listener that opens the next picker gets it above the opener, not under the first picker', async () => {
    await openPageSelectLayer({ source: 'customer' }, (row) => {
      picked.push(row);
      // Opens the second picker from inside the delivery, while the first one is still leaving.
      // The promise is not awaited here; `router.settled()` below waits for the navigation to
      // finish.
      void openSelectLayer({ source: 'terms', title: '选择付款条件' }, (t) => picked.push(t));
    });
    await settle(() => cards().length === 10);
    cards()[0].click();
    await router.settled();
    // Two entries show that the first picker left the stack and the second one stayed, so a single
    // pick then leads back to the opener.
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/login/login', 'pages/common/select-layer']);
    await settle(() => cards().length === terms.length);
    cards()[1].click();
    await router.settled();
    expect(route()).toBe('pages/login/login');
    expect(picked).toEqual([customers[0], terms[1]]);
  });
});
