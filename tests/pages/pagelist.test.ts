/*
 * Follows the paged menu list from its first delayed request through paging, searching and
 * failures to the pages that its rows and add button open. Many tests begin with `openList`, which
 * returns with one GetList sent and rows drawn; scripted replies are queued before the request
 * they answer and used up in order. `m` is mounted anew for each test, and the request log of
 * `demo` is read by index. The show delay of 400 ms and the wait of 1000 ms before a next page run
 * on a fake `setTimeout`, so they can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { usePagedList } from '@/shared/paged-list';
import { router } from '@/platform/router';
import { setClock } from '@/shared/dates';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { duofOrders } from '../../demo-server/fixtures/duof';
import { bottom, hook, itemFor, loadings, modals, openOnStack, query, route, settle, startStack, toasts } from '../helpers/lists';

const demo = useDemoServer();
let m: Mounted;

const today = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
const TODAY = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;

beforeEach(async () => {
  // `setImmediate` is left real on purpose of the tests below that use it to let a pending reply
  // come through without moving the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await startStack(['pages/sale/duof/form']);
});
afterEach(() => {
  vi.useRealTimers();
  // The date segment test pins the clock; without this reset the pinned date would carry over into
  // later tests.
  setClock(null);
});

const getList = () => demo.server.requestsOf('GetList');
const rows = () => Array.from(m.top().querySelectorAll<HTMLElement>('.list-row'));
// The stand-in lists the documents it keeps without a sample row (those of the
// fixtures) ahead of its sample rows, each on its own date: today's only under "今天".
const STORED = duofOrders().filter((o) => o.FTICKETDATE === TODAY).length;
/**
 * Skips the stored orders dated today: with two of them, `sampleRow(0)` is `rows()[2]`. Tests that
 * expect fixed ids such as 50001 depend on this shift.
 */
const sampleRow = (i: number) => rows()[STORED + i];
const titles = () => rows().map((r) => r.querySelector('.list-row__title')!.textContent);
const footer = () => m.top().querySelector<HTMLElement>('.menu-list__footer')?.dataset.state;
/**
 * Null means that the totals bar is not drawn at all, which keeps it apart from a bar with empty
 * text.
 */
const totals = () => m.top().querySelector('.menu-list__totals')?.textContent ?? null;
const paramsOf = (i: number) => JSON.parse(getList()[i].query.paramjson) as Array<Record<string, string>>;
const dateOf = (i: number) => paramsOf(i).find((p) => p.type === 'date')?.value;

/** Opens the list of a menu entry and lets its first page arrive. */
async function openList(name = '销售订单', rights?: { add?: unknown }, over = {}) {
  await openOnStack('/pages/common/pagelist', { item: itemFor(name, rights, over) });
  // The conditions are requested before the clock moves, so the 400 ms below are counted with that
  // request already out.
  await settle(() => demo.server.requestsOf('GetListParam').length === 1, 'conditions');
  await vi.advanceTimersByTimeAsync(400);
  await settle(() => getList().length === 1 && !m.top().querySelector('.menu-list__rows:empty') && rows().length > 0, 'first page');
}

describe('paged menu list: loading and paging', () => {
  it('counts the first wait from the opening, so building the page happens inside it; a return waits it whole', async () => {
    // A page that takes 150 ms to build: the list starts, then a part of it is slow to set up.
    const Slow = defineComponent({
      setup() {
        // Moves the fake clock during setup of the child, which runs after `usePagedList` has been
        // called in the parent, so these 150 ms fall inside the first wait.
        vi.advanceTimersByTime(150);
        return () => h('div', 'slow part');
      },
    });
    const SlowList = defineComponent({
      setup() {
        usePagedList({ mode: 'paged', showDelayMs: 400, dateOnLoad: 'today' });
        return () => h(Slow);
      },
    });
    // The app from `beforeEach` has the ordinary list page, so it is taken down and replaced by
    // one where the slow page stands at the same path.
    m.app.unmount();
    m = await startStack([], { 'pages/common/pagelist': SlowList });
    await openOnStack('/pages/common/pagelist', { item: itemFor('销售订单') });
    await settle(() => demo.server.requestsOf('GetListParam').length === 1);
    // 150 ms went by while the page was built, so 249 more make 399 and the next one completes the
    // 400.
    await vi.advanceTimersByTimeAsync(249);
    expect(getList()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => getList().length === 1, 'first page');

    // Nothing is built on a return, so no time is deducted and the reload needs the full 399 + 1
    // ms.
    await hook('show');
    await vi.advanceTimersByTimeAsync(399);
    expect(getList()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => getList().length === 2, 'reload after the return');
  });

  it('asks the first page 400 ms after showing, with today’s range, and shows rows, states and totals', async () => {
    await openOnStack('/pages/common/pagelist', { item: itemFor('销售订单') });
    await settle(() => demo.server.requestsOf('GetListParam').length === 1);
    expect(demo.server.requestsOf('GetListParam')[0].query.detailId).toBe('2101');
    await vi.advanceTimersByTimeAsync(399);
    expect(getList()).toHaveLength(0);
    // No empty state before the rows were even asked for.
    expect(m.text()).not.toContain('暂无相关数据');
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => rows().length === 10, 'first page');
    const q = getList()[0].query;
    // Against the unpaged list there is `pageIndex` at the end, and `lastsuminfo` is still missing
    // since no earlier page has supplied it.
    expect(Object.keys(q).filter((k) => k !== 'fuction')).toEqual(['paramjson', 'formNo', 'dblink', 'iscomlist', 'type', 'pageIndex']);
    expect(q).toMatchObject({ formNo: '110101', dblink: 'DUOF', iscomlist: '0', type: '1', pageIndex: '0' });
    expect(dateOf(0)).toBe(`${TODAY},${TODAY}`);
    // Every definition goes back whole, with the fields the server sent.
    expect(paramsOf(0).map((p) => p.field)).toEqual(['FTICKETDATE', 'FTICKETNO', 'FSALESMAN', 'FORDERTYPE', 'FCUSTCODE', 'FTERMCODE', 'FUNAUDIT']);
    expect(paramsOf(0)[3]).toMatchObject({ issetsrc: '1', srcdb: 'ZCERP', transparam: "FSTATE='1'" });
    expect(loadings()).toContain('加载中');

    expect(m.text()).toContain('销售订单');
    expect(m.top().querySelector('.menu-list__date.is-active')?.textContent?.trim()).toBe('今天');
    expect(totals()).toMatch(/合计\s*数量: [\d,.]+ 米\s+金额: ¥[\d,.]+/);
    const first = rows()[0];
    expect(first.querySelector('.list-row__statename')?.textContent).toBe('草稿');
    // The pattern accepts hex and rgb notation, because DOM implementations differ in how they
    // give back a colour set in a style.
    expect((first.querySelector('.list-row__state') as HTMLElement).style.color).toMatch(/#8799a3|rgb\(135, 153, 163\)/);
    // An urgent row: its own background and a red tag from the palette.
    const urgent = sampleRow(2);
    expect(urgent.style.backgroundColor).toMatch(/#fff7e6|rgb\(255, 247, 230\)/);
    expect((urgent.querySelector('.list-row__tag') as HTMLElement).style.color).toMatch(/#e54d42|rgb\(229, 77, 66\)/);
    expect(urgent.textContent).toContain('加急');
    // Empty lines are left out.
    expect(rows()[0].querySelectorAll('.list-row__line[data-field="info7"]')).toHaveLength(0);
  });

  it('pages to the reported count with the totals carrier, one next page at a time, never past the count', async () => {
    await openList();
    expect(getList()[0].query.lastsuminfo).toBeUndefined();
    // Reaching the bottom twice within the wait must count as one: the second call neither sends a
    // page of its own nor skips an index.
    await hook('reachBottom');
    await hook('reachBottom');
    expect(footer()).toBe('loading');
    // The footer already says loading while nothing has been sent; the request leaves at 1000 ms
    // after the bottom was reached.
    await vi.advanceTimersByTimeAsync(999);
    expect(getList()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => rows().length === 20, 'page 1');
    expect(getList()).toHaveLength(2);
    expect(getList()[1].query).toMatchObject({ pageIndex: '1' });
    expect(getList()[1].query.lastsuminfo).toMatch(/^\d+\|\d+$/);
    expect(footer()).toBe('loading');
    // Kept for comparison, since the totals have to change again when the third page arrives.
    const afterTwo = totals();

    await bottom();
    // 25 orders of today (and any fixture order dated today).
    await settle(() => rows().length === 25 + STORED, 'page 2');
    expect(totals()).not.toBe(afterTwo);
    await bottom();
    // Index 3 reaches the count of 3: the footer ends as the request goes out.
    expect(footer()).toBe('nomore');
    await settle(() => getList().length === 4);
    // Once the footer has ended, further bottoms are ignored, which the list of page indices below
    // proves: it stops at 3.
    await bottom();
    await bottom();
    await flushPromises();
    expect(getList().map((r) => r.query.pageIndex)).toEqual(['0', '1', '2', '3']);
    expect(getList()[3].query.lastsuminfo).toMatch(/^\d+\|\d+$/);
    expect(rows()).toHaveLength(25 + STORED);
    expect(footer()).toBe('nomore');

    // Pull-down: the indicator ends at once and paging starts again from 0.
    router.current!.ctx.pulling = true;
    await hook('pullDown');
    expect(router.current!.ctx.pulling).toBe(false);
    await settle(() => getList().length === 5 && rows().length === 10);
    expect(getList()[4].query.pageIndex).toBe('0');
    // A reload starts the totals afresh, so the carrier of the old pages must not go with it.
    expect(getList()[4].query.lastsuminfo).toBeUndefined();
    expect(footer()).toBe('more');
  });

  it('asks nothing while the search panel is open, and the held-back page is asked at the next bottom', async () => {
    await openList();
    // Starts the 1000 ms wait; the panel opens before it is over, so the check happens when the
    // timer fires and not when the bottom is reached.
    await hook('reachBottom');
    m.top().querySelector<HTMLElement>('.menu-list__search')!.click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getList()).toHaveLength(1);
    // Showing again while the panel is open reloads nothing either.
    await hook('show');
    await vi.advanceTimersByTimeAsync(400);
    expect(getList()).toHaveLength(1);
    document.querySelector<HTMLElement>('.menu-list__panel .van-popup__close-icon')!.click();
    await flushPromises();
    await bottom();
    await settle(() => getList().length === 2);
    // The index is still 1: holding a page back must not use up its number, or ten rows would be
    // missing from the list.
    expect(getList()[1].query.pageIndex).toBe('1');
  });

  it('changes the range with the date segment and applies the search panel', async () => {
    // Pins the application's date to the one the expected ranges are computed from.
    setClock(() => today);
    await openList();
    const seg = () => Array.from(m.top().querySelectorAll<HTMLElement>('.menu-list__date'));
    expect(seg().map((b) => b.textContent?.trim())).toEqual(['昨天', '今天', '近7天', '近30天', '近1年']);
    seg()[2].click();
    await settle(() => getList().length === 2 && rows().length === 10);
    // Seven days are taken off today, so the range covers eight dates: on 2024-12-15 it runs from
    // 2024-12-08 to 2024-12-15. A day below 1 rolls into the month before.
    const week = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7, 12);
    expect(dateOf(1)).toBe(`${week.getFullYear()}-${pad(week.getMonth() + 1)}-${pad(week.getDate())},${TODAY}`);
    expect(getList()[1].query.pageIndex).toBe('0');
    expect(m.top().querySelector('.menu-list__date.is-active')?.textContent?.trim()).toBe('近7天');

    m.top().querySelector<HTMLElement>('.menu-list__search')!.click();
    await flushPromises();
    const panel = document.querySelector<HTMLElement>('.menu-list__panel')!;
    const input = panel.querySelector<HTMLInputElement>('[data-field="FTICKETNO"] input')!;
    input.value = 'XS24120003';
    // Assigning `value` fires no event, so the input event has to be sent for the component to
    // take over the text.
    input.dispatchEvent(new Event('input'));
    panel.querySelector<HTMLElement>('.search-param__confirm')!.click();
    await settle(() => getList().length === 3 && rows().length === 1, 'search result');
    expect(paramsOf(2).find((p) => p.field === 'FTICKETNO')?.value).toBe('XS24120003');
    // The range the segment set travels with the search.
    expect(dateOf(2)).toBe(dateOf(1));
    expect(titles()[0]).toContain('XS24120003');
    // The panel is hidden and not removed, so the element found earlier can still be checked.
    expect(panel.style.display).toBe('none');
  });
});

describe('paged menu list: replies and failures', () => {
  it('drops the reply of a load that a newer reload has replaced', async () => {
    await openList();
    // A slow next page, then a pull-down: the next page's rows never join the new list.
    demo.server.script('GetList', { delayMs: 300, reply: { status: 1, msg: '', list: [{ id: 'old', info1: '过期的行' }], page: 9 } }, 1);
    await bottom();
    await settle(() => getList().length === 2);
    await hook('pullDown');
    await settle(() => getList().length === 3 && rows().length === 10);
    await vi.advanceTimersByTimeAsync(300);
    await settle(() => true);
    // Gives the late reply a real turn of the event loop; the checks below expect something not to
    // happen and would prove nothing if they ran before it came in.
    await new Promise((r) => setImmediate(r));
    await settle(() => true);
    expect(titles()).not.toContain('过期的行');
    expect(rows()).toHaveLength(10);
  });

  it('asks the rows once more when the conditions arrive after the first page was asked', async () => {
    // 700 ms is longer than the 400 ms show delay, so the first page has to go out before the
    // conditions are known.
    demo.server.script('GetListParam', { delayMs: 700 }, 1);
    await openOnStack('/pages/common/pagelist', { item: itemFor('销售订单') });
    await settle(() => demo.server.requestsOf('GetListParam').length === 1);
    await vi.advanceTimersByTimeAsync(400);
    await settle(() => getList().length === 1);
    // The list does not wait for the conditions; it asks with an empty array and so without a date
    // range.
    expect(getList()[0].query.paramjson).toBe('[]');
    // Brings the clock to 800 ms, past the arrival of the conditions at 700.
    await vi.advanceTimersByTimeAsync(400);
    await settle(() => getList().length === 2, 'second ask');
    expect(dateOf(1)).toBe(`${TODAY},${TODAY}`);
    await settle(() => rows().length === 10);
    // The late conditions cause one further request, not a repeating one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(getList()).toHaveLength(2);
  });

  it('works without conditions when they fail, and shows the server’s words and the empty state', async () => {
    demo.server.script('GetListParam', { httpStatus: 500 }, 1);
    demo.server.script('GetList', { reply: { status: 0, msg: '查询条件有误' } }, 1);
    await openOnStack('/pages/common/pagelist', { item: itemFor('销售订单') });
    await settle(() => toasts().length === 1);
    // A failed HTTP request shows the fixed text with the error icon, while a reply with status 0
    // shows the server's own message without an icon.
    expect(toasts()[0]).toMatchObject({ text: '数据请求错误～', icon: 'error' });
    await vi.advanceTimersByTimeAsync(400);
    await settle(() => toasts().length === 2);
    expect(getList()[0].query.paramjson).toBe('[]');
    expect(toasts()[1]).toMatchObject({ text: '查询条件有误', icon: 'none' });
    // The date buttons depend on a date condition, and with the conditions failed there is none to
    // change.
    expect(m.top().querySelector('.menu-list__dates')).toBeNull();
    expect(m.text()).toContain('暂无相关数据');
    expect(m.text()).toContain('可以尝试改变搜索条件');
    expect(totals()).toBeNull();
  });

  it('keeps the rows when a later page is refused or fails, and shows the totals bar only with totals', async () => {
    const row = (id: string) => ({ id, formno: '110101', info1: `行 ${id}` });
    // These four replies are used in order: a first page with empty totals, a second with totals,
    // a failed third, and the same third page refused.
    demo.server.script('GetList', { reply: { status: 1, msg: '', list: [row('a')], page: 5, suminfo: '' } }, 1);
    demo.server.script('GetList', { reply: { status: 1, msg: '第二页', list: [row('b')], page: 5, suminfo: '数量: 2 米' } }, 1);
    demo.server.script('GetList', { httpStatus: 502 }, 1);
    demo.server.script('GetList', { reply: { status: 0, msg: '没有了' } }, 1);
    await openList();
    expect(totals()).toBeNull();
    await bottom();
    await settle(() => rows().length === 2);
    expect(totals()).toContain('数量: 2 米');
    expect(toasts().map((t) => t.text)).toContain('第二页');
    await bottom();
    await settle(() => toasts().some((t) => t.text === '数据请求错误～'));
    expect(rows()).toHaveLength(2);
    // A failed request leaves paging open and the index where it was, so the next bottom asks for
    // page 2 again. A refusal with status 0 ends paging instead, which is why the footer below
    // differs.
    expect(footer()).toBe('more');
    await bottom();
    await settle(() => toasts().some((t) => t.text === '没有了'));
    expect(getList().map((r) => r.query.pageIndex)).toEqual(['0', '1', '2', '2']);
    expect(rows()).toHaveLength(2);
    expect(footer()).toBe('nomore');
  });
});

describe('paged menu list: opening rows and adding', () => {
  const VIEW = { add: '0', edit: '0' };

  // The columns are the case, the rights, overrides of the menu entry, what should open, and
  // fields that differ in the document's query. With the add right a missing or unknown page ends
  // in a message; without it the rendering opens instead.
  it.each([
    ['add right, formurl of a page', { add: '1' }, {}, 'doc', { state: undefined }],
    ['add right as a number', { add: 2 }, {}, 'doc', { state: undefined }],
    ['no add right, formurl of a page', VIEW, {}, 'doc', { state: '0' }],
    ['add not a number', { add: 'x' }, {}, 'doc', { state: '0' }],
    ['add right, no formurl', { add: '1' }, { formurl: '' }, 'modal', {}],
    ['add right, formurl of no page', { add: '1' }, { formurl: 'sale/nope/form' }, 'modal', {}],
    ['add right, formurl with the pages prefix', { add: '1' }, { formurl: 'pages/sale/duof/form' }, 'modal', {}],
    ['no add right, no formurl', VIEW, { formurl: '' }, 'pdf', {}],
    ['no add right, formurl of no page', VIEW, { formurl: '../../login/login' }, 'pdf', {}],
  ])('%s', async (_what, rights, over, opens, extra) => {
    await openList('销售订单', rights, over);
    sampleRow(0).click();
    await flushPromises();
    if (opens === 'doc') {
      await settle(() => route() === 'pages/sale/duof/form');
      const q = { title: '销售订单', formno: '110101', mastid: '50001', dblink: 'DUOF', type: '1', ...extra };
      // Entries set to undefined are dropped, so those cases expect no `state` field in the
      // address at all.
      expect(query()).toEqual(Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined)));
    } else if (opens === 'modal') {
      await settle(() => modals().length === 1);
      expect(modals()).toEqual(['提示|编辑界面路径未配置']);
      expect(route()).toBe('pages/common/pagelist');
    } else {
      await settle(() => route() === 'pages/common/pdfpreview');
      const [f] = demo.server.requestsOf('GetForm');
      expect(f.query).toMatchObject({ Id: '50001', formNo: '110101', dblink: 'DUOF', iscomform: '0' });
      expect(query().links).toBe(`${demo.server.origin}/APIFiles/pdf/XS24120001.pdf`);
    }
  });

  // The columns are the case, overrides of the menu entry, the HTTP status of the first GetList,
  // the pages preloaded after that answer, and those preloaded after a reload.
  it.each([
    ['a page of this app', {}, 200, ['/pages/sale/duof/form'], []],
    ['no formurl', { formurl: '' }, 200, [], []],
    ['a formurl of no page', { formurl: 'sale/nope/form' }, 200, [], []],
    ['a first page that failed', {}, 500, [], ['/pages/sale/duof/form']],
  ])('loads the page a row opens while its rows are read: %s', async (_w, over, status, expected, afterReload) => {
    const preload = vi.spyOn(router, 'preload');
    if (status !== 200) demo.server.script('GetList', { httpStatus: status }, 1);
    await openOnStack('/pages/common/pagelist', { item: itemFor('销售订单', undefined, over) });
    await settle(() => demo.server.requestsOf('GetListParam').length === 1, 'conditions');
    await vi.advanceTimersByTimeAsync(400);
    await settle(() => getList().length === 1 && (rows().length > 0 || m.text().includes('暂无相关数据')), 'first answer');
    // Not in the way of the rows' own first frame.
    expect(preload).not.toHaveBeenCalled();
    // The preload follows the rows after a pause, and within these 300 ms it must have happened if
    // it happens at all.
    await vi.advanceTimersByTimeAsync(300);
    expect(preload.mock.calls.map((c) => c[0])).toEqual(expected);
    // Once per list: a reload asks again only when no rows had come before.
    preload.mockClear();
    await hook('pullDown');
    await vi.advanceTimersByTimeAsync(1000);
    await settle(() => getList().length === 2 && rows().length > 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(preload.mock.calls.map((c) => c[0])).toEqual(afterReload);
    // `router` is shared by the whole module, so the spy has to come off before the next case
    // wraps it again.
    preload.mockRestore();
  });

  it('sends the row’s state to a view-only opening', async () => {
    await openList('销售订单', VIEW);
    sampleRow(1).click();
    await settle(() => route() === 'pages/sale/duof/form');
    // This row gives state 3 where the first sample row gave 0, which shows that the value comes
    // from the row and is not a constant.
    expect(query()).toMatchObject({ mastid: '50002', state: '3' });
  });

  it.each([
    ['".pdf" before a query part', 'http://h/print/a.pdf?id=3', 'pages/common/pdfpreview', 'links'],
    ['".PDF" in capitals', 'http://h/print/A.PDF', 'pages/common/webdetail', 'weburl'],
    ['a web page', 'http://h/web/a.html', 'pages/common/webdetail', 'weburl'],
  ])('a rendering with %s opens %s', async (_w, weburl, target, field) => {
    // The reply has status 0 and a message, yet its address is opened: the address decides here.
    // The test for ".pdf" respects case and allows a query part, so "A.PDF" goes to the web page
    // view.
    demo.server.script('GetForm', { reply: { status: 0, msg: '不看这个', weburl } }, 1);
    await openList('设备保养', VIEW);
    rows()[0].click();
    await settle(() => route() === target);
    expect(query()[field]).toBe(weburl);
  });

  it('opens nothing without a rendering address and toasts a failed request; repeated taps ask once', async () => {
    // The first reply has no address and the second fails; the double tap must use up just the
    // first, or the second row would not meet the failure.
    demo.server.script('GetForm', { reply: { status: 1, msg: '', weburl: '' } }, 1);
    demo.server.script('GetForm', { httpStatus: 500 }, 1);
    await openList('设备保养', VIEW);
    expect(m.top().querySelector('.menu-list__dates')).toBeNull();
    rows()[0].click();
    rows()[0].click();
    await settle(() => demo.server.requestsOf('GetForm').length === 1);
    await new Promise((r) => setImmediate(r));
    await settle(() => true);
    expect(route()).toBe('pages/common/pagelist');
    rows()[1].click();
    await settle(() => toasts().some((t) => t.text === '详情页请求错误～'));
    expect(toasts().find((t) => t.text === '详情页请求错误～')?.icon).toBe('error');
    expect(route()).toBe('pages/common/pagelist');
    // One request for the double tap on the first row and one for the second row.
    expect(demo.server.requestsOf('GetForm')).toHaveLength(2);
  });

  it('shows no add button without the add right', async () => {
    await openList('销售订单', VIEW);
    expect(m.top().querySelector('.drag-button')).toBeNull();
  });

  it('the add button opens a new document; back on the list it reloads', async () => {
    await openList('销售订单', { add: '1' });
    const button = m.top().querySelector<HTMLElement>('.drag-button')!;
    expect(button.textContent?.trim()).toBe('新增');
    button.click();
    await settle(() => route() === 'pages/sale/duof/form');
    // A new document has no `mastid` and no `state`, unlike the address of an opened row.
    expect(query()).toEqual({ title: '销售订单', formno: '110101', dblink: 'DUOF', type: '1' });
    // Back on the list: it reloads after the show delay.
    const before = getList().length;
    await router.back();
    await vi.advanceTimersByTimeAsync(400);
    await settle(() => getList().length === before + 1);
  });

  it('the add button without a document page tells it is not configured', async () => {
    await openList('设备保养', { add: '1' });
    m.top().querySelector<HTMLElement>('.drag-button')!.click();
    await settle(() => modals().length === 1);
    // This entry has no document page to open, so the button stays visible and answers with the
    // same message as a row tapped with the add right.
    expect(modals()).toEqual(['提示|编辑界面路径未配置']);
  });

  it('a layer condition opens its picker, and the picked row comes back into the panel', async () => {
    await openList();
    m.top().querySelector<HTMLElement>('.menu-list__search')!.click();
    await flushPromises();
    // The panel is looked up in the whole document and not below `m.top()`, as the other steps on
    // the panel do.
    document.querySelector<HTMLElement>('.menu-list__panel [data-field="FCUSTCODE"] .van-field')!.click();
    await settle(() => route() === 'pages/common/page-select-layer');
    expect(query()).toEqual({ source: 'customer', title: '选择客户', transparam: "FTYPE='KH'", dblink: 'ZCERP' });
    await settle(() => document.querySelectorAll('.picker-card').length > 0);
    const card = Array.from(m.top().querySelectorAll<HTMLElement>('.picker-card'))[1];
    card.click();
    await settle(() => route() === 'pages/common/pagelist');
    // Lets the show delay of the return pass, so that a reload would have been sent by the time
    // the count is checked.
    await vi.advanceTimersByTimeAsync(400);
    const panel = document.querySelector<HTMLElement>('.menu-list__panel')!;
    expect(panel.querySelector<HTMLInputElement>('[data-field="FCUSTCODE"] input')!.value).toBe('杭州萧山锦程纺织有限公司');
    // The panel stayed open: no reload on the way back.
    expect(getList()).toHaveLength(1);
    panel.querySelector<HTMLElement>('.search-param__confirm')!.click();
    await settle(() => getList().length === 2);
    // The field displays the label, but the request carries the code as `value` with the label
    // beside it.
    expect(paramsOf(1).find((p) => p.field === 'FCUSTCODE')).toMatchObject({ value: 'KH0002', label: '杭州萧山锦程纺织有限公司' });

    // A layer without the server source flag opens the plain picker with the list's own codes.
    m.top().querySelector<HTMLElement>('.menu-list__search')!.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.menu-list__panel [data-field="FTERMCODE"] .van-field')!.click();
    await settle(() => route() === 'pages/common/select-layer');
    // The address has the list's `formno` and `dblink` and no `transparam`, whereas the customer
    // picker above got the source database ZCERP from its condition.
    expect(query()).toEqual({ source: 'terms', title: '选择付款条件', formno: '110101', dblink: 'DUOF' });
  });
});
