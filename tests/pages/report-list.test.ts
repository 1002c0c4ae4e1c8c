/*
 * Drives the four report list pages through a mounted page stack against a demo server, and checks
 * the requests they send as well as the rows, toasts, dialogs and routes that result. A test
 * usually scripts a reply first, opens a list from its menu entry, acts on the DOM and then reads
 * the server's request log or the page. The mounted stack is shared through one module variable
 * that is replaced before each test. Waiting is done by counting logged requests and watching the
 * loading indicator, so an extra or missing request makes a wait or an assertion fail. Only the
 * timeout timers are faked, which lets delays and time-outs be stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/platform/router';
import { isLoadingShown } from '@/platform/feedback';
import { setFetch } from '@/platform/http';
import SearchParam from '@/components/SearchParam.vue';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { hook, itemFor, modals, openOnStack, query, route, settle, startStack, toasts } from '../helpers/lists';

/**
 * The login supplies the user code that the requests are expected to carry, `zhangwei`.
 */
const demo = useDemoServer({ login: true });
let m: Mounted;

const FORM = 'pages/produce/checkplan/form';

// The timers are faked before the stack is mounted, so a timeout started during mounting is
// already under the test's control. `setImmediate` stays real, and the late-reply test relies on
// that to let pending work run.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await startStack([FORM]);
});
afterEach(() => {
  vi.useRealTimers();
});

const getList = () => demo.server.requestsOf('GetList');
/**
 * Returns the query of one logged list request, by default the latest, since `at(-1)` counts from
 * the end. The spread makes a copy, so removing the operation key `fuction` leaves the log intact.
 * The key order survives the copy, and several tests compare it.
 */
const sent = (i = -1) => {
  const q = { ...getList().at(i)!.query };
  delete q.fuction;
  return q;
};
const cards = () => Array.from(m.top().querySelectorAll<HTMLElement>('.report-card'));
const tabs = () => Array.from(m.top().querySelectorAll<HTMLElement>('.report-list__date'));
/**
 * Gives null when the page has no totals line at all, which differs from a totals line that holds
 * only its label. Runs of white space are collapsed so that template line breaks don't matter.
 */
const totals = () => m.top().querySelector('.report-list__totals')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Searches the whole document and not just the top page, so it returns the first panel found
 * anywhere. The `!` only silences the compiler: with no panel present, the caller fails on null.
 */
const panel = () => document.querySelector<HTMLElement>('.report-list__panel')!;

/**
 * `dates` tells whether the list has date tabs. Without them the list still sends `curDate`, but
 * as an empty string.
 */
const LISTS = {
  库存报表: { path: '/pages/store/stock/list', formNo: '130201', dblink: 'DUOF', type: '1', dates: false },
  生产排单: { path: '/pages/produce/checkplan/list', formNo: '150101', dblink: 'WENK', type: '1', dates: true },
  生产报表: { path: '/pages/produce/checkplan/report', formNo: '150201', dblink: 'WENK', type: '1', dates: true },
  工艺报表: { path: '/pages/technology/report', formNo: '150301', dblink: 'WENK', type: '2', dates: true },
} as const;
type Name = keyof typeof LISTS;

/** Opens a list of a menu entry and waits for its first rows. */
async function openList(name: Name, rights?: { add?: unknown }, over = {}) {
  // The wait is for exactly one logged request, so this can open only the first list of a test. A
  // scripted first reply has to be set up before the call, because the load starts here.
  await openOnStack(LISTS[name].path, { item: itemFor(name, rights, over) });
  await settle(() => getList().length === 1 && !isLoadingShown(), 'first load');
}

/**
 * Waits for exactly one `GetListParam` and for a rendered condition. It therefore suits the first
 * opening in a test; the test that asks for the conditions twice clicks the action itself and
 * waits for a count of two.
 */
async function openPanel() {
  m.top().querySelector<HTMLElement>('.report-list__action')!.click();
  await settle(() => demo.server.requestsOf('GetListParam').length === 1 && !!panel().querySelector('[data-field]'), 'conditions');
}

/** Types into an input condition of the open panel and confirms it. */
async function search(field: string, value: string) {
  await openPanel();
  const input = panel().querySelector<HTMLInputElement>(`[data-field="${field}"] input`)!;
  // Setting `value` from code raises no event, so the `input` event must be dispatched for the
  // component to notice the text.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  // Counted before the click, so that the wait below is for the one request that this confirmation
  // causes.
  const before = getList().length;
  panel().querySelector<HTMLElement>('.search-param__confirm')!.click();
  await settle(() => getList().length === before + 1 && !isLoadingShown(), 'search');
}

describe('report lists: the request fields', () => {
  const FIVE = ['formNo', 'dblink', 'usercode', 'type', 'curDate'];

  it.each(Object.keys(LISTS) as Name[])(
    '%s: the five fields first, the panel’s fields before them after a search, each tab its index',
    async (name) => {
      const l = LISTS[name];
      await openList(name);
      expect(Object.keys(sent())).toEqual(FIVE);
      // A list with date tabs starts on index 1, "今天", hence `curDate` '1' before any tab is
      // touched.
      expect(sent()).toEqual({ formNo: l.formNo, dblink: l.dblink, usercode: 'zhangwei', type: l.type, curDate: l.dates ? '1' : '' });
      // The conditions were not asked before the panel opened.
      expect(demo.server.requestsOf('GetListParam')).toHaveLength(0);

      const field = name === '库存报表' ? 'FITEMNAME' : 'FTICKETNO';
      await search(field, name === '库存报表' ? '府绸' : '31');
      // The panel's map first (each of its fields), then the five.
      expect(Object.keys(sent()).slice(-5)).toEqual(FIVE);
      // The key leads for the stock report too, although that list has no date tabs: the panel's
      // map carries `FTICKETDATE` even when it is empty.
      expect(Object.keys(sent())[0]).toBe('FTICKETDATE');
      expect(Object.keys(sent()).slice(0, -5)).toContain(field);
      expect(sent()[field]).toBe(name === '库存报表' ? '府绸' : '31');
      // `itemFor` returns the menu entry as JSON text; its id is what the conditions are asked by.
      expect(demo.server.requestsOf('GetListParam')[0].query.detailId).toBe(JSON.parse(itemFor(name)).id);

      if (!l.dates) {
        expect(tabs()).toHaveLength(0);
        return;
      }
      expect(tabs().map((t) => t.textContent?.trim())).toEqual(['昨天', '今天', '近7天', '近30天', '近1年']);
      // The list is already on tab 1, so that tab comes last. Clicked first, its wait would be met
      // at once by the request already sent, and the click would prove nothing.
      for (const i of [0, 2, 3, 4, 1]) {
        tabs()[i].click();
        await settle(() => sent().curDate === String(i) && !isLoadingShown(), `tab ${i}`);
        // The search stays with every tab.
        expect(sent()[field]).toBe('31');
        expect(m.top().querySelector('.report-list__date.is-active')?.textContent?.trim()).toBe(['昨天', '今天', '近7天', '近30天', '近1年'][i]);
      }
    },
  );

  it('a panel field named like one of the five gives way to the list’s own, and a date range goes as FTICKETDATE', async () => {
    await openList('生产报表');
    await openPanel();
    // The panel as the search component hands it back: a range and a field that collides.
    m.app.findComponent(SearchParam).vm.$emit('confirm', [], { FTICKETDATE: '2024-11-01~2024-11-30', type: '9', curDate: '4', FCUSTCODE: 'KH0002' });
    await settle(() => getList().length === 2 && !isLoadingShown());
    // The panel offered type '9' and curDate '4', but the list's own '1' and '1' are sent, while
    // the fields that don't collide pass through unchanged.
    expect(sent()).toEqual({
      FTICKETDATE: '2024-11-01~2024-11-30',
      FCUSTCODE: 'KH0002',
      formNo: '150201',
      dblink: 'WENK',
      usercode: 'zhangwei',
      type: '1',
      curDate: '1',
    });
    // Checks more than the comparison above, which ignores key order. Merely spreading the five
    // over the panel's map would correct the values but leave `type` and `curDate` in the panel's
    // positions, ahead of `FCUSTCODE`. The colliding keys have to leave the front part altogether.
    expect(Object.keys(sent())).toEqual(['FTICKETDATE', 'FCUSTCODE', 'formNo', 'dblink', 'usercode', 'type', 'curDate']);
  });
});

describe('report lists: the conditions', () => {
  it.each([
    ['HTTP 500', { httpStatus: 500 }, [{ text: '数据请求错误～', icon: 'error' }]],
    ['a reply without a list', { reply: { status: 1, msg: '' } }, []],
  ])('%s: the panel stays open without conditions and the next opening asks again', async (_, behaviour, shownToasts) => {
    await openList('生产报表');
    // The behaviour applies to one request only, so the second opening gets the regular
    // conditions.
    demo.server.script('GetListParam', behaviour, 1);
    // Toasts from the first load may already be in the list, so only those added after this point
    // are compared.
    const before = toasts().length;
    m.top().querySelector<HTMLElement>('.report-list__action')!.click();
    await settle(() => demo.server.requestsOf('GetListParam').length === 1);
    // The wait above ends when the request is logged; the flush lets the page handle the reply
    // before its effects are checked.
    await flushPromises();
    expect(
      toasts()
        .slice(before)
        .map(({ text, icon }) => ({ text, icon })),
    ).toEqual(shownToasts);
    expect(panel().style.display).not.toBe('none');
    expect(panel().querySelector('[data-field]')).toBeNull();
    panel().querySelector<HTMLElement>('.van-popup__close-icon')!.click();
    await flushPromises();
    m.top().querySelector<HTMLElement>('.report-list__action')!.click();
    await settle(() => demo.server.requestsOf('GetListParam').length === 2 && !!panel().querySelector('[data-field]'), 'asked again');
    // Opening, closing and reopening the panel must not reload the rows.
    expect(getList()).toHaveLength(1);
  });
});

describe('report lists: loading on show', () => {
  // Coming back to the page means different things here: from the preview the rows are loaded
  // again, from a picker they are not, because the user is still filling in the panel. The request
  // count goes from 1 to 2 after the preview and must stay at 2 from then on.
  it('the stock report reloads back from the web preview, not back from a picker its panel opened', async () => {
    await openList('库存报表');
    expect(cards().length).toBeGreaterThan(0);
    expect(totals()).toMatch(/^合计匹数: \d+ 重量: [\d.]+ kg$/);
    cards()[0].click();
    await settle(() => route() === 'pages/common/webdetail');
    expect(query().weburl).toMatch(/\/APIFiles\/web\/KB9001\.html$/);
    // No iscomform: the fields the report list sends.
    expect(Object.keys(demo.server.requestsOf('GetForm')[0].query).filter((k) => k !== 'fuction')).toEqual(['Id', 'formNo', 'dblink']);
    await router.back();
    await settle(() => getList().length === 2 && !isLoadingShown(), 'reload');

    await openPanel();
    panel().querySelector<HTMLElement>('[data-field="FCUSTCODE"] .van-field')!.click();
    await settle(() => route() === 'pages/common/select-layer');
    // A plain layer: the single picker over its operation, with the list's codes.
    expect(query()).toEqual({ source: 'customer', title: '选择客户', formno: '130201', dblink: 'DUOF' });
    await settle(() => m.top().querySelectorAll('.picker-card').length > 0);
    m.top().querySelectorAll<HTMLElement>('.picker-card')[1].click();
    await settle(() => route() === 'pages/store/stock/list');
    // Gives a wrongly started reload the chance to show up in the log before the count is checked.
    await flushPromises();
    expect(getList()).toHaveLength(2);
    expect(panel().querySelector<HTMLInputElement>('[data-field="FCUSTCODE"] input')!.value).toBe('杭州萧山锦程纺织有限公司');
    // Closing the panel without confirming loads nothing.
    panel().querySelector<HTMLElement>('.van-popup__close-icon')!.click();
    await flushPromises();
    expect(getList()).toHaveLength(2);
  });

  // Two layer conditions of the same panel lead to different pickers. The customer one goes to the
  // paged picker with its own database, ZCERP, and no form number; the workshop one goes to the
  // plain picker with the list's form number and the list's database, WENK.
  it('a data-source layer condition opens the paged picker over its source in its own database', async () => {
    await openList('工艺报表');
    await openPanel();
    panel().querySelector<HTMLElement>('[data-field="FCUSTCODE"] .van-field')!.click();
    await settle(() => route() === 'pages/common/page-select-layer');
    expect(query()).toEqual({ source: 'customer', title: '选择客户', transparam: '', dblink: 'ZCERP' });
    await router.pressBack('backbutton');
    await settle(() => route() === 'pages/technology/report');
    // The panel isn't reopened here: it has to survive the trip to the picker and the back press,
    // or this row could not be found.
    panel().querySelector<HTMLElement>('[data-field="FWORKSHOP"] .van-field')!.click();
    await settle(() => route() === 'pages/common/select-layer');
    expect(query()).toEqual({ source: 'workshop', title: '选择车间', formno: '150301', dblink: 'WENK' });
  });

  it('the schedule list reloads back from a schedule', async () => {
    await openList('生产排单');
    cards()[0].click();
    await settle(() => route() === FORM);
    await router.back();
    await settle(() => getList().length === 2 && !isLoadingShown());
  });

  // The opposite of the stock report and the schedule list: returning to this one must leave the
  // request count at 1.
  it('the technology list keeps its rows back from a preview', async () => {
    await openList('工艺报表');
    cards()[0].click();
    await settle(() => route() === 'pages/common/webdetail');
    await router.back();
    await flushPromises();
    // Runs the show hook explicitly as well, so that the missing reload is checked for the hook
    // itself and not just for the navigation.
    await hook('show');
    expect(getList()).toHaveLength(1);
    expect(cards().length).toBeGreaterThan(0);
  });
});

describe('report lists: replies', () => {
  // The refused replies carry rows, and one also a sum, on purpose: the page has to go by the
  // status and drop them. A status of "1" as text counts as success just like the number.
  it.each([
    ['status 1', { status: 1, msg: '共 1 条', list: [{ id: 'a', info1: '甲' }], suminfo: '合计 1' }, 'success', 1],
    ['status "1" as text', { status: '1', msg: '共 1 条', list: [{ id: 'a', info1: '甲' }], suminfo: '合计 1' }, 'success', 1],
    ['status 0', { status: 0, msg: '查询失败', list: [{ id: 'a', info1: '甲' }], suminfo: '合计 1' }, 'none', 0],
    ['no status', { msg: '查询失败', list: [{ id: 'a', info1: '甲' }] }, 'none', 0],
  ] as const)('schedule list, %s: the message with the success icon only on status 1', async (_, reply, icon, count) => {
    // Scripted before the list opens, because the first load is the request that uses it up.
    demo.server.script('GetList', { reply }, 1);
    await openList('生产排单');
    expect(toasts().at(-1)).toMatchObject({ text: reply.msg, icon });
    expect(cards()).toHaveLength(count);
    // The page writes its own label in front of the server's sum. With `suminfo` '合计 1' the text
    // reads '合计合计 1'; after a refusal the label stands alone.
    expect(totals()).toBe(count ? '合计合计 1' : '合计');
    expect(m.top().querySelector('.report-list__empty') !== null).toBe(count === 0);
  });

  it.each([
    ['status 1', { status: 1, msg: '共 1 条', list: [{ id: 'a', info1: '甲' }] }, [{ text: '共 1 条', icon: 'none' }], 1],
    ['status 0', { status: 0, msg: '查询失败', list: [{ id: 'a', info1: '甲' }] }, [], 0],
  ] as const)('technology list, %s: the message without icon on success, nothing on a refusal', async (_, reply, shownToasts, count) => {
    demo.server.script('GetList', { reply }, 1);
    await openList('工艺报表');
    // Compares the complete list of toasts, so a refusal that showed any message would fail here.
    expect(toasts().map(({ text, icon }) => ({ text, icon }))).toEqual(shownToasts);
    expect(cards()).toHaveLength(count);
    expect(m.top().querySelector('.report-list__totals')).toBeNull();
  });

  it.each([
    ['HTTP 500', 0],
    ['no reply within the time-out', 60000],
  ])('%s: the indicator closes with "数据请求错误～"', async (_, wait) => {
    if (wait) {
      // A server that never answers the list: the request ends at its time-out.
      const pass = globalThis.fetch.bind(globalThis);
      // The replaced fetch leaves the list request pending and rejects it only when its abort
      // signal fires, as a real fetch does. The `&` in the match matters: without it,
      // `GetListParam` would be caught too. Other requests go to the previous fetch.
      setFetch((url, init) =>
        String(url).includes('fuction=GetList&')
          ? new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))
          : pass(url, init),
      );
    } else demo.server.script('GetList', { httpStatus: 500, body: 'error' }, 1);
    // Opened directly and not through `openList`, which waits for a logged request. In the
    // time-out case the list request never reaches the demo server, so the log stays empty.
    await openOnStack('/pages/store/stock/list', { item: itemFor('库存报表') });
    await settle(() => (wait ? isLoadingShown() : getList().length === 1), 'request sent');
    if (wait) {
      // Pins the limit to the millisecond: after 59999 ms the indicator is still up, and one more
      // makes the full 60000 and ends the request.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(isLoadingShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    await settle(() => !isLoadingShown(), 'indicator closed');
    expect(toasts().at(-1)).toMatchObject({ text: '数据请求错误～', icon: 'error' });
    expect(cards()).toHaveLength(0);
  });

  it('a tab change drops the reply of the earlier tab, however late it comes', async () => {
    await openList('生产报表');
    // The reply for "昨天" is held back for 400 ms, so that the year tab's request overtakes it. Its
    // row and sum have texts of their own, which makes them easy to spot if they leak into the
    // page.
    demo.server.script('GetList', { delayMs: 400, reply: { status: 1, msg: '', list: [{ id: 'old', info1: '昨天的单' }], suminfo: '旧合计' } }, 1);
    tabs()[0].click();
    await settle(() => getList().length === 2);
    tabs()[4].click();
    await settle(() => getList().length === 3 && !isLoadingShown() && cards().length > 0, 'year tab');
    const year = cards().map((c) => c.textContent);
    // The late reply of "昨天" arrives after the year's rows.
    await vi.advanceTimersByTimeAsync(400);
    // Twenty turns of the real event loop let the late reply travel all the way to the page.
    // Checked too early, the assertions below would pass simply because the reply had not been
    // handled yet.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    await flushPromises();
    expect(cards().map((c) => c.textContent)).toEqual(year);
    expect(m.text()).not.toContain('昨天的单');
    expect(totals()).not.toContain('旧合计');
    expect(m.top().querySelector('.report-list__date.is-active')?.textContent?.trim()).toBe('近1年');
  });
});

describe('report lists: opening rows', () => {
  it('the production report opens the PDF; a refused rendering shows "提示" with the message and opens nothing', async () => {
    await openList('生产报表', undefined, {});
    tabs()[4].click();
    await settle(() => getList().length === 2 && !isLoadingShown());
    // Reads the cards anew at each call, so it doesn't hold on to elements from an earlier
    // rendering.
    const byId = (id: string) => cards().find((c) => c.textContent?.includes(id))!;
    byId('SC5204').click();
    await settle(() => modals().length === 1);
    expect(modals()).toEqual(['提示|该单据的报表尚未生成']);
    expect(route()).toBe('pages/produce/checkplan/report');
    // The dialog is closed before the next row is tapped; the second tap then shows that a refusal
    // doesn't block later openings.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await flushPromises();
    byId('SC5201').click();
    await settle(() => route() === 'pages/common/pdfpreview');
    expect(query().links).toMatch(/\/APIFiles\/pdf\/SC5201\.pdf$/);
  });

  it('the technology report: a refused rendering shows "提示" and opens nothing', async () => {
    await openList('工艺报表');
    tabs()[4].click();
    await settle(() => getList().length === 2 && !isLoadingShown());
    cards()
      .find((c) => c.textContent?.includes('GY7305'))!
      .click();
    await settle(() => modals().length === 1);
    expect(modals()).toEqual(['提示|工艺单尚未审核，不能查看']);
    expect(route()).toBe('pages/technology/report');
  });

  it.each([
    ['with the add right', { add: '1' }, true],
    ['without it', { add: '0' }, false],
  ])('the schedule list %s', async (_, rights, granted) => {
    await openList('生产排单', rights);
    expect(m.top().querySelector('.drag-button') !== null).toBe(granted);
    const first = cards()[0];
    first.click();
    await settle(() => route() === FORM);
    const base = { title: '生产排单', formno: '150101', mastid: expect.stringMatching(/^(PC|CP)\d+$/), dblink: 'WENK' };
    // Without the add right the form also receives the row's `state`. With the right, `toEqual`
    // would reject that extra key, so both directions are covered.
    expect(query()).toEqual(granted ? base : { ...base, state: expect.stringMatching(/^\d+$/) });
    // Without the right there is no drag button, so the rest of the test doesn't apply.
    if (!granted) return;
    await router.back();
    await settle(() => route() === 'pages/produce/checkplan/list' && !isLoadingShown());
    m.top().querySelector<HTMLElement>('.drag-button')!.click();
    await settle(() => route() === FORM);
    // The button opens the form for a new schedule: the same title and codes, but no `mastid`.
    expect(query()).toEqual({ title: '生产排单', formno: '150101', dblink: 'WENK' });
  });
});

describe('technology report: colours by the entry’s type', () => {
  // One row for each state from 0 to 4, so the index of a card equals its state. The rows have
  // `info4` but no `info3`, yet the type 1 test still expects a badge beside `info3`.
  const ROWS = [0, 1, 2, 3, 4].map((s) => ({ id: `T${s}`, formno: '150301', state: s, statename: `S${s}`, info1: `R${s}`, info4: '四' }));
  // Null stands for a missing badge. A badge without an inline colour would give an empty string
  // and would not match an expected null.
  const colour = (el: Element | null | undefined) => (el as HTMLElement | null)?.style.color ?? null;

  it.each([
    ['2', ['#009900', '#ffaa7f', '#ff55ff', null, '#ff0000']],
    ['3', ['#ff0000', '#ff0000', '#ff0000', '#ff0000', '#ff0000']],
    ['4', [null, null, null, null, null]],
  ])('type %s: the badge beside info4', async (type, expected) => {
    // The states go out as text here and as numbers in the type 1 test, so both forms have to be
    // understood.
    demo.server.script('GetList', { reply: { status: 1, msg: '', list: ROWS.map((r) => ({ ...r, state: String(r.state) })) } }, 1);
    await openList('工艺报表', undefined, { type });
    const got = cards().map((c) => colour(c.querySelector('[data-field="info4"] .report-card__badge')));
    // Brings both notations of a colour to hex, because the DOM may hand back either. For example
    // 'rgb(0, 153, 0)' gives 0, 153, 0, then '00', '99', '00', and so '#009900'. Null and other
    // notations pass through.
    const hex = (v: string | null) =>
      v &&
      (v.startsWith('rgb')
        ? '#' +
          v
            .match(/\d+/g)!
            .map((n) => Number(n).toString(16).padStart(2, '0'))
            .join('')
        : v);
    expect(got.map(hex)).toEqual(expected);
  });

  it('type 1: the card background by state and a grey badge beside info3', async () => {
    demo.server.script('GetList', { reply: { status: 1, msg: '', list: ROWS } }, 1);
    await openList('工艺报表', undefined, { type: '1' });
    // An unset background reads as an empty string, which `||` turns into null for the checks on
    // states 0 and 4.
    const bg = cards().map((c) => c.style.backgroundColor || null);
    expect(bg[0]).toBeNull();
    expect(bg[1]).toMatch(/#aff|rgb\(170, 255, 255\)/);
    expect(bg[2]).toBe('red');
    expect(bg[3]).toMatch(/#02ffaa|rgb\(2, 255, 170\)/);
    expect(bg[4]).toBeNull();
    expect(cards()[2].querySelector('[data-field="info3"] .report-card__badge')?.textContent).toContain('S2');
  });
});
