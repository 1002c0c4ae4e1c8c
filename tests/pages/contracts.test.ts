/*
 * Drives the contract list and contract detail pages end to end against a demo server, and checks
 * the list's reply parser and date functions directly. A test opens a page through `openPage`,
 * acts on it with clicks, input events or router hooks, and waits with `until` for the page or the
 * request log to reach a state. Results are then read from three places: the rendered text, the
 * requests the server recorded, and the shared `shown` log of toasts and modals. Replies are
 * scripted, or fetch and the file chooser replaced, before the action that uses them, because the
 * request goes out as soon as the page acts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { router } from '@/platform/router';
import { setFetch } from '@/platform/http';
import { shown } from '@/platform/feedback';
import { files, setFileChooser, type LocalFile } from '@/platform/files';
import { parseUrl } from '@/platform/url';
import { listDate, documentDate, monthRange, parseContractRows } from '@/features/contracts/contract-list';
import { settings } from '@/config/settings';

const demo = useDemoServer({ login: true });

/**
 * Travels as JSON in the `item` query of the list page. Its `title` is shown on the page, and its
 * `formno` and `dblink` come back in each list request as `formNo` and `dblink`.
 */
const ENTRY = { title: '销售合同', formno: '021002', dblink: 'TESHBUS', add: true };

// Undoes the fake Date and the spies on `router`, `files`, `window` and `Date.parse`. Without it a
// mocked `router.open` would keep the next test from reaching its page.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Flattens a toast to "text/icon", so one string comparison covers both: a plain message ends in
 * "/none", an error in "/error".
 */
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => `${s.text}/${s.icon}`);
/**
 * The expected texts in this suite have the form "title|message", for example "提示|合同未审核，不能预览".
 */
const modals = () => shown.filter((s) => s.kind === 'modal').map((s) => s.text);
/**
 * Reads the log anew on each call, in the order the requests arrived, so index 0 is the first page
 * load and a length doubles as a count of loads so far.
 */
const listRequests = () => demo.server.requestsOf('GetList');

function rowsOf(m: Mounted): string[] {
  return Array.from(m.top().querySelectorAll('.row__no')).map((e) => e.textContent ?? '');
}

async function openList(): Promise<Mounted> {
  const m = await openPage('/pages/sale/tesh/list', { item: JSON.stringify(ENTRY) });
  // Both conditions are needed: the request is logged before its rows are drawn, so the count
  // alone would let a test read an unfinished page. Callers can rely on exactly one list request
  // having gone out.
  await until(() => listRequests().length === 1 && !m.text().includes('正在加载...'), 5000, 'first page');
  return m;
}

/** The list's throttle is measured on the clock; tests move the clock instead of waiting. */
function fakeClock() {
  // Replaces Date and nothing else. `setTimeout` stays real, so scripted delays and the polling in
  // `until` still run while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date());
  // Steps add up, because `Date.now()` here already reads the faked clock: 300 followed by 250
  // leaves it 550 ms after the start.
  return (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));
}

/**
 * Calls the page's hook through the router instead of scrolling, so no layout or scroll height is
 * needed.
 */
function reachBottom() {
  const c = router.current!;
  router.callHook(c.ctx, 'reachBottom');
}

function pullDown() {
  const c = router.current!;
  // Set by hand before the hook runs, so that a later check for `false` proves the page ended the
  // pull itself.
  c.ctx.pulling = true;
  router.callHook(c.ctx, 'pullDown');
}

/**
 * Throws on a missing element, so a wrong selector fails at the click and not later as a wait that
 * runs out.
 */
function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
}

/**
 * Compares the whole trimmed label, not a part of it, and takes the first match in document order.
 * Pass a narrower `root` when the same label may appear elsewhere in the document.
 */
function buttonByText(root: ParentNode, text: string): HTMLElement {
  const b = Array.from(root.querySelectorAll<HTMLElement>('button, .van-button')).find((e) => e.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
}

async function setInput(placeholder: string, value: string) {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no input ${placeholder}`);
  input.value = value;
  // Assigning `value` from script fires no event, so without this one the bound field would keep
  // its old value and the next request would go out unfiltered.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('contract list reply and dates', () => {
  // Each row gives a body and the number of records expected from it. In the "first field" case
  // `data` is a string and `result` is null, so both are passed over; `rows` has one record and is
  // taken before `list` with its two, giving 1. Bodies without a usable list must give an empty
  // array and not throw.
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], 2],
    ['a JSON text of a list', '[{"id":1}]', 1],
    ['rows', { status: 1, rows: [{ id: 1 }] }, 1],
    ['data as a list', { data: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 3],
    ['result', { result: [{ id: 1 }] }, 1],
    ['list', { list: [{ id: 1 }] }, 1],
    ['items', { items: [{ id: 1 }] }, 1],
    ['data holding rows', { data: { rows: [{ id: 1 }, { id: 2 }] } }, 2],
    ['the first field that holds a list wins', { data: 'x', result: null, rows: [{ id: 1 }], list: [{ id: 2 }, { id: 3 }] }, 1],
    ['a refusal', { status: 0, msg: '无权限' }, 0],
    ['an empty body', '', 0],
    ['a text that is not JSON', '<html>502</html>', 0],
    ['broken JSON', '{"rows": [', 0],
    ['null', null, 0],
    ['a number', 42, 0],
    ['entries that are not records', [{ id: 1 }, null, 'x', 3], 1],
  ])('%s', (_what, body, n) => {
    expect(parseContractRows(body)).toHaveLength(n);
  });

  // The list's format is strict: a plain date needs two-digit month and day, so "2024-5-6" gives
  // "--", and so does a date with a time but no zone. Timestamps work both as numbers and as digit
  // strings. Month 4 is May, since Date counts months from 0, and noon keeps the example well
  // inside the local day.
  it.each([
    ['', '--'],
    [null, '--'],
    ['2024-05-06', '2024-05-06'],
    ['2024/05/06', '2024-05-06'],
    ['2024-5-6', '--'],
    ['2024-02-30', '--'],
    ['2024-05-06T10:20:30', '--'],
    ['2024-05-06 10:20:30', '--'],
    ['06/05/2024', '--'],
    ['May 6, 2024', '--'],
    [String(new Date(2024, 4, 6, 12).getTime()), '2024-05-06'],
    [new Date(2024, 4, 6, 12).getTime(), '2024-05-06'],
  ])('list date %s shows %s', (value, text) => {
    expect(listDate(value)).toBe(text);
  });

  it('reads an ISO time with milliseconds and zone on the local calendar', () => {
    // Half an hour before local midnight, the UTC text can carry another date. In a zone behind
    // UTC it already reads 7 May, so cutting the first ten characters would show the wrong day.
    const t = new Date(2024, 4, 6, 23, 30);
    expect(listDate(t.toISOString())).toBe('2024-05-06');
    // The expected day is worked out from the timestamp, so the check holds in whatever zone the
    // tests run.
    expect(listDate('2024-05-06T10:20:30.000+08:00')).toBe(listDate(String(Date.parse('2024-05-06T10:20:30.000+08:00'))));
  });

  it('reads an ISO time by its parts, not by the engine, and refuses a time out of range', () => {
    // The same instant as all four accepted texts below: 02:20:30.5 UTC is 10:20:30.5 at +08:00
    // and 04:20:30.5 at +02:00. Between them they cover one and three fraction digits, offsets
    // with and without a colon, and "Z".
    const instant = Date.UTC(2024, 4, 6, 2, 20, 30, 500);
    const day = listDate(instant);
    // An engine whose parser knows none of these forms must still show them.
    vi.spyOn(Date, 'parse').mockReturnValue(Number.NaN);
    expect(listDate('2024-05-06T10:20:30.5+0800')).toBe(day);
    expect(listDate('2024-05-06T10:20:30.500+08:00')).toBe(day);
    expect(listDate('2024-05-06T04:20:30.5+02:00')).toBe(day);
    expect(listDate('2024-05-06T02:20:30.500Z')).toBe(day);
    // These three have the right shape but impossible values. Date arithmetic would roll them
    // over, hour 25 becoming 01:20 the next day, so the parts have to be range-checked before a
    // date is built from them.
    expect(listDate('2024-05-06T25:20:30.000Z')).toBe('--');
    expect(listDate('2024-05-06T10:61:30.000Z')).toBe('--');
    expect(listDate('2024-02-30T10:20:30.000Z')).toBe('--');
  });

  // More lenient than `listDate`: a time after the date is cut off, and "2024/5/6" is padded to
  // two digits. A month of 13 still gives "--", so the values are checked and not just
  // reformatted.
  it.each([
    ['2024-05-06 00:00:00', '2024-05-06'],
    ['2024/5/6', '2024-05-06'],
    ['2024-05-06T08:00:00', '2024-05-06'],
    ['', '--'],
    ['无', '--'],
    ['2024-13-01', '--'],
  ])('contract date %s shows %s', (value, text) => {
    expect(documentDate(value)).toBe(text);
  });

  it('starts the range on the same day a month before, or that month’s last day', () => {
    // Month 2 is March. Stepping back one month from the 31st would name 31 February, which Date
    // rolls into 3 March 2025, so the day is held at the month's last: 28 in 2025, 29 in the leap
    // year 2024. The January case crosses into the previous year.
    expect(monthRange(new Date(2025, 2, 31))).toEqual({ begindate: '2025-02-28', enddate: '2025-03-31' });
    expect(monthRange(new Date(2024, 2, 31))).toEqual({ begindate: '2024-02-29', enddate: '2024-03-31' });
    expect(monthRange(new Date(2025, 0, 15))).toEqual({ begindate: '2024-12-15', enddate: '2025-01-15' });
  });
});

describe('contract list', () => {
  it('asks for the first ten contracts with its own query fields and shows them', async () => {
    const m = await openList();
    const r = listRequests()[0];
    expect(r.path).toBe('/api/qozapi.ashx');
    const range = monthRange();
    // Comparing entries fixes the order of the fields as well as their values, which an object
    // comparison would ignore. Unused filters are sent as empty strings and not left out, and
    // `pageIndex` counts from 0.
    expect(Object.entries(r.query)).toEqual([
      ['fuction', 'GetList'],
      ['formNo', '021002'],
      ['dblink', 'TESHBUS'],
      ['usercode', 'zhangwei'],
      ['begindate', range.begindate],
      ['enddate', range.enddate],
      ['pageIndex', '0'],
      ['pageSize', '10'],
      ['FCONTRACTNO', ''],
      ['FTICKETNO', ''],
      ['FCUSTSHORT', ''],
      ['FTICKETDATE', ''],
    ]);
    expect(m.text()).toContain('销售合同');
    expect(rowsOf(m)).toHaveLength(10);
    expect(rowsOf(m)[0]).toBe('HT2612001');
    // The eighth contract has no sales order yet.
    const eighth = m.top().querySelectorAll('.row')[7];
    expect(eighth.textContent).toContain('订单号：--');
    expect(m.top().querySelectorAll('.row__strip--files')).toHaveLength(2);
    expect(m.text()).toContain('上拉加载更多');
  });

  it('pages on, keeps "more" after a full page and stops when a page brings none', async () => {
    // The clock is faked before the page opens, so that the first request's time and the later
    // steps are measured on the same clock.
    const advance = fakeClock();
    const m = await openList();
    advance(600);
    reachBottom();
    await until(() => rowsOf(m).length === 20);
    expect(listRequests()[1].query.pageIndex).toBe('1');
    // A full page of ten cannot tell whether more rows follow, so the footer still offers more at
    // 20 rows. It takes the empty third page, index 2, to end the list.
    expect(m.text()).toContain('上拉加载更多');
    advance(600);
    click(m.top().querySelector('.list-footer--more'));
    await until(() => m.text().includes('没有更多数据了'));
    expect(listRequests()[2].query.pageIndex).toBe('2');
    expect(rowsOf(m)).toHaveLength(20);
    // Moves past the throttle window, so the request that stays away below is held back by the end
    // of the list and not by the 500 ms rule.
    advance(600);
    reachBottom();
    await flushPromises();
    expect(listRequests()).toHaveLength(3);
  });

  it('drops a load-more within 500 ms of the previous request and keeps the page number', async () => {
    const advance = fakeClock();
    const m = await openList();
    advance(300);
    reachBottom();
    await flushPromises();
    expect(listRequests()).toHaveLength(1);
    // Now 550 ms after the first request but just 250 ms after the dropped attempt. The load goes
    // through, so a dropped attempt does not restart the window, and its page index is 1, so it
    // did not use up a page number either.
    advance(250);
    reachBottom();
    await until(() => rowsOf(m).length === 20);
    expect(listRequests().map((r) => r.query.pageIndex)).toEqual(['0', '1']);
  });

  it('filters in the panel; "重置" empties the fields without loading', async () => {
    const advance = fakeClock();
    const m = await openList();
    click(m.top().querySelector('.filter-bar__button'));
    await flushPromises();
    expect(document.body.textContent).toContain('合同筛选');
    expect(document.body.querySelector('.panel__date input')!.getAttribute('placeholder')).toBe('请选择日期');
    await setInput('请输入客户名称', '恒丰');
    await setInput('请输入合同号', 'HT2612');
    click(buttonByText(document.body, '重置'));
    await flushPromises();
    expect(document.body.querySelector<HTMLInputElement>('input[placeholder="请输入客户名称"]')!.value).toBe('');
    // Still the first page's request: neither typing nor "重置" loads anything.
    expect(listRequests()).toHaveLength(1);
    await setInput('请输入客户名称', '恒丰');
    // Well inside the 500 ms window that would drop a load-more; applying a filter is not held
    // back by it.
    advance(100);
    click(buttonByText(document.body, '确定'));
    await until(() => listRequests().length === 2 && !m.text().includes('正在加载...'));
    // Paging starts again at 0, and the contract number typed before the reset is gone.
    expect(listRequests()[1].query).toMatchObject({ pageIndex: '0', FCUSTSHORT: '恒丰', FCONTRACTNO: '' });
    // Guards the loop below, which would pass without checking anything if no rows were shown.
    expect(m.top().querySelectorAll('.row').length).toBeGreaterThan(0);
    for (const row of Array.from(m.top().querySelectorAll('.row'))) expect(row.textContent).toContain('绍兴柯桥恒丰布业');
  });

  it('sends the picked contract date beside the fixed range', async () => {
    const m = await openList();
    click(m.top().querySelector('.filter-bar__button'));
    await flushPromises();
    click(document.body.querySelector('.panel__date'));
    await until(() => !!document.body.querySelector('.van-picker__confirm'));
    // Confirms the picker without moving it, so the date it opens on is taken; that has to be
    // today.
    click(document.body.querySelector('.van-picker__confirm'));
    await flushPromises();
    const today = monthRange().enddate;
    expect(document.body.querySelector<HTMLInputElement>('.panel__date input')!.value).toBe(today);
    click(buttonByText(document.body, '确定'));
    await until(() => listRequests().length === 2 && !m.text().includes('正在加载...'));
    // The picked date goes in its own field, while the month range is sent unchanged.
    expect(listRequests()[1].query).toMatchObject({ FTICKETDATE: today, begindate: monthRange().begindate, enddate: today });
    expect(rowsOf(m)).toEqual(['HT2612001']);
  });

  it('always runs a new filter, even right after another, and drops the reply it replaced', async () => {
    const m = await openList();
    // Slows one reply, the one to the first filter (恒丰). The second filter (盛泽) is sent while it
    // is pending and answered sooner, so the replies arrive in reverse order.
    demo.server.script('GetList', { delayMs: 250 }, 1);
    click(m.top().querySelector('.filter-bar__button'));
    await flushPromises();
    await setInput('请输入客户名称', '恒丰');
    click(buttonByText(document.body, '确定'));
    // The first filter's request must have gone out before the second is entered, otherwise there
    // would be no older reply to drop.
    await until(() => listRequests().length === 2);
    click(m.top().querySelector('.filter-bar__button'));
    await flushPromises();
    await setInput('请输入客户名称', '盛泽');
    click(buttonByText(document.body, '确定'));
    await until(() => listRequests().length === 3 && !m.text().includes('正在加载...'));
    // The slow first reply arrives last and must not replace the newer rows.
    await new Promise((r) => setTimeout(r, 300));
    await flushPromises();
    const rows = Array.from(m.top().querySelectorAll('.row'));
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.textContent).toContain('苏州盛泽华纺');
  });

  it('shows the error state on a failed load, and a later successful load clears it', async () => {
    let fail = true;
    // `fail` is read on every call, so clearing the flag later lets the retry through to the real
    // fetch without replacing anything again.
    setFetch((input, init) => (fail ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)));
    const m = await openPage('/pages/sale/tesh/list', { item: JSON.stringify(ENTRY) });
    await until(() => m.text().includes('重新加载'));
    expect(m.text()).toContain('网络请求失败');
    expect(toasts()).toContain('加载失败: 网络请求失败/none');
    fail = false;
    click(buttonByText(m.top(), '重新加载'));
    await until(() => rowsOf(m).length === 10);
    expect(m.text()).not.toContain('网络请求失败');
  });

  it('takes the page number back after a failed load-more', async () => {
    const advance = fakeClock();
    const m = await openList();
    demo.server.script('GetList', { httpStatus: 500, body: 'boom' }, 1);
    advance(600);
    reachBottom();
    await until(() => toasts().includes('加载失败: HTTP 500/none'));
    await pullDownAndWait(m, advance);
    advance(600);
    reachBottom();
    await until(() => rowsOf(m).length === 20);
    // In order: the first page, the load-more that got HTTP 500, the pull-down starting over at 0,
    // and the load-more that succeeds with page 1.
    expect(listRequests().map((r) => r.query.pageIndex)).toEqual(['0', '1', '0', '1']);
  });

  // Pulls down and waits for exactly one further list request and its rows. It also checks that
  // the pull indicator was released and that ten rows are shown, so old rows were replaced and not
  // added to.
  async function pullDownAndWait(m: Mounted, advance: (ms: number) => void) {
    advance(600);
    const before = listRequests().length;
    pullDown();
    await until(() => listRequests().length === before + 1 && !m.text().includes('正在加载...'));
    expect(router.current!.ctx.pulling).toBe(false);
    expect(rowsOf(m)).toHaveLength(10);
  }

  it('pull-down replaces the rows at once, even right after another load', async () => {
    const m = await openList();
    // Follows the first load directly on the real clock, with no step past the throttle window: a
    // pull-down is not subject to the load-more limit.
    pullDown();
    await until(() => listRequests().length === 2 && !m.text().includes('正在加载...'));
    expect(listRequests()[1].query.pageIndex).toBe('0');
    expect(rowsOf(m)).toHaveLength(10);
    expect(router.current!.ctx.pulling).toBe(false);
  });

  it.each([
    ['a bare list', [{ id: '1', FCONTRACTNO: 'HT-A' }], ['HT-A']],
    ['a record with rows', { rows: [{ id: '1', FCONTRACTNO: 'HT-B' }] }, ['HT-B']],
    ['data holding rows', { data: { rows: [{ id: '1', FCONTRACTNO: 'HT-C' }] } }, ['HT-C']],
    ['a refusal', { status: 0, msg: '无权限查看' }, []],
    ['a page that is not JSON', '<html>oops</html>', []],
  ])('reads %s from the wire', async (_what, reply, numbers) => {
    // Scripted before the page opens, because the list loads on opening.
    demo.server.script('GetList', { reply });
    const m = await openList();
    expect(rowsOf(m)).toEqual(numbers);
    // A refusal and an unreadable reply both look like an empty list, and the server's refusal
    // text is not shown. In the other cases a single row is fewer than the page size of ten, so
    // the footer reports the end after one request.
    if (numbers.length === 0) {
      expect(m.text()).toContain('暂无合同数据');
      expect(m.text()).toContain('下拉刷新或稍后再试');
      expect(m.text()).not.toContain('无权限查看');
    } else expect(m.text()).toContain('没有更多数据了');
  });

  it('opens the contract detail with the whole row', async () => {
    // A spy without a replacement still calls through, so the router really moves to the detail
    // page while the address is recorded.
    const spy = vi.spyOn(router, 'open');
    const m = await openList();
    click(m.top().querySelector('.row'));
    await until(() => router.current?.route.path === 'pages/sale/tesh/contract-detail');
    // The last call is the one made by the tap. The row travels as JSON in `item`, the same
    // parameter the detail page is opened with below.
    const { query } = parseUrl(spy.mock.calls.at(-1)![0]);
    expect(JSON.parse(query.item)).toMatchObject({ id: '5001', FCONTRACTNO: 'HT2612001', formNo: '021002' });
  });
});

const ROW = { id: '5001', FCONTRACTNO: 'HT2612001', formNo: '021002' };

async function openDetail(row: Record<string, unknown> = ROW): Promise<Mounted> {
  const m = await openPage('/pages/sale/tesh/contract-detail', { item: JSON.stringify(row) });
  // "At least one" and not "exactly one" request, since this wait is just for the contract to be
  // on screen.
  await until(() => demo.server.requestsOf('GetFormData').length >= 1 && m.text().includes('合同附件('), 5000, 'contract');
  // The upload button is part of what callers use straight away, so its presence is awaited
  // separately from the contract's text.
  await until(() => !m.top().querySelector('.upload-demo__empty') && !!m.top().querySelector('.upload-demo__button'));
  return m;
}

/**
 * Matches the shown name exactly, including case, so "销售合同-盖章版.PDF" has to be written with its
 * capital extension.
 */
function fileRow(m: Mounted, name: string): HTMLElement {
  const el = Array.from(m.top().querySelectorAll<HTMLElement>('.file')).find((e) => e.querySelector('.file__name')?.textContent === name);
  if (!el) throw new Error(`no attachment ${name}`);
  return el;
}

async function confirmDialog() {
  // The dialog is not in the document at the moment of the tap that asks for it, so the button is
  // awaited before it is clicked.
  await until(() => !!document.body.querySelector('.van-dialog__confirm'));
  click(document.body.querySelector('.van-dialog__confirm'));
}

describe('contract detail', () => {
  it('loads the contract on TESHBUS and shows its header and attachments', async () => {
    // The row holds nothing but the id, so everything checked below must come from the loaded
    // contract, and the form number and database in the request cannot have come from the row.
    const m = await openDetail({ id: '5001' });
    expect(demo.server.requestsOf('GetFormData')[0].query).toEqual({ fuction: 'GetFormData', formNo: '021002', Id: '5001', dblink: 'TESHBUS' });
    const t = m.text();
    expect(t).toContain('合同附件详情');
    expect(t).toContain('合同编号：HT2612001');
    expect(t).toContain('合同名称：织川纺织');
    // The lookahead rejects a midnight time left after the date: "2024-05-06 00:00:00" would fail,
    // "2024-05-06" passes.
    expect(t).toMatch(/合同日期：\d{4}-\d{2}-\d{2}(?!\s*00)/);
    expect(t).toContain('客户名称：绍兴柯桥恒丰布业');
    // Four rows come, one has no file.
    expect(t).toContain('合同附件(3)');
    expect(t).not.toContain('报价单.xlsx');
    const pdf = fileRow(m, '销售合同-盖章版.PDF');
    // The DOM may hand the colour back as hex or as rgb; both forms name the same value, F5 being
    // 245 and 6C being 108.
    expect((pdf.querySelector('.file__icon') as HTMLElement).style.background).toMatch(/rgb\(245, 108, 108\)|#F56C6C/i);
    expect(pdf.querySelector('.file__size')!.textContent).toMatch(/Bytes|KB/);
    expect(fileRow(m, '色卡确认.jpg').querySelector('.file__delete')).not.toBeNull();
    // A row without its id cannot be deleted.
    expect(fileRow(m, '交货说明.txt').querySelector('.file__delete')).toBeNull();
    expect(m.text()).toContain('上传文件');
  });

  it('shows "--" for what the contract lacks and an empty attachment list', async () => {
    // Covers two kinds of absence, an empty string and null, plus a contract with no `subList` at
    // all, which has to count as zero attachments.
    demo.server.script('GetFormData', { reply: { status: 1, data: { id: '5008', FCONTRACTNO: 'HT2612008', FTICKETNO: '', FTICKETDATE: null } } });
    const m = await openDetail({ id: '5008' });
    expect(m.text()).toContain('合同日期：--');
    expect(m.text()).toContain('销售单号：--');
    expect(m.text()).toContain('合同附件(0)');
    expect(m.text()).toContain('暂无附件');
  });

  it('tells of a failed load without closing the page', async () => {
    demo.server.script('GetFormData', { httpStatus: 500 }, 1);
    const m = await openPage('/pages/sale/tesh/contract-detail', { item: JSON.stringify(ROW) });
    await until(() => toasts().includes('数据请求错误～/error'));
    // The two failures are reported differently: an HTTP error gives a toast, a reply with status
    // 0 gives a modal. This reply is put in place before the tap, for the contract load that the
    // upload brings about.
    demo.server.script('GetFormData', { reply: { status: 0, msg: '合同不存在' } }, 1);
    setFileChooser(async () => [{ path: 'a.txt', name: 'a.txt', fileType: 'text/plain', size: 1, file: new Blob(['a']) }]);
    click(m.top().querySelector('.upload-demo__button'));
    await until(() => modals().includes('提示|数据加载失败，请重试'));
    expect(router.current?.route.path).toBe('pages/sale/tesh/contract-detail');
  });

  it('previews the printable form under the sales order number, or tells why not', async () => {
    const m = await openDetail();
    // The preview page itself is not under test here: only what it is opened with.
    const spy = vi.spyOn(router, 'open').mockResolvedValue(true);
    // `router.open` is mocked after `openDetail`, because the detail page itself must really open.
    // From here on, navigation is recorded but goes nowhere.
    click(buttonByText(m.top(), '合同预览'));
    await until(() => spy.mock.calls.some(([u]) => u.startsWith('/pages/common/pdfpreview')));
    const { query } = parseUrl(spy.mock.calls.find(([u]) => u.startsWith('/pages/common/pdfpreview'))![0]);
    expect(query.links).toBe(`${demo.server.origin}/APIFiles/contracts/HT2612001.pdf`);
    // `ROW` carries no sales order number, so this one is taken from the loaded contract.
    expect(query.orderno).toBe('XS2612101');
    expect(demo.server.requestsOf('GetAuditForm')[0].query).toEqual({ fuction: 'GetAuditForm', Id: '5001', formNo: '021002' });

    demo.server.script('GetAuditForm', { reply: { status: 0, msg: '合同未审核，不能预览' } }, 1);
    click(buttonByText(m.top(), '合同预览'));
    await until(() => modals().includes('提示|合同未审核，不能预览'));

    await confirmDialog();
    // No reply: the user is told instead of nothing happening.
    demo.server.script('GetAuditForm', { httpStatus: 502 }, 1);
    // The dialog takes a moment to leave after its confirm button is clicked. The next tap waits
    // for that, so it lands on a page without a dialog.
    await until(() => !document.body.querySelector('.van-dialog__confirm'));
    click(buttonByText(m.top(), '合同预览'));
    await until(() => toasts().includes('数据请求错误～/error'));
    // Three taps, one preview: neither the refusal nor the failed request opened the page.
    expect(spy.mock.calls.filter(([u]) => u.startsWith('/pages/common/pdfpreview'))).toHaveLength(1);
  });

  it('names the preview "--" for a contract without a sales order', async () => {
    // The contract whose list row also shows "--" as its order number; the preview still opens,
    // under that text.
    const m = await openDetail({ id: '5008' });
    const spy = vi.spyOn(router, 'open').mockResolvedValue(true);
    click(buttonByText(m.top(), '合同预览'));
    await until(() => spy.mock.calls.some(([u]) => u.startsWith('/pages/common/pdfpreview')));
    expect(parseUrl(spy.mock.calls.at(-1)![0]).query.orderno).toBe('--');
  });

  it('deletes an attachment on the attachment server and reloads the contract', async () => {
    const m = await openDetail();
    click(fileRow(m, '色卡确认.jpg').querySelector('.file__delete'));
    await until(() => modals().includes('确认删除|确定要删除 色卡确认.jpg 吗？'));
    await confirmDialog();
    // Two signs are awaited together: a second contract request shows that the list was reloaded,
    // and the count going from 3 to 2 shows that the new reply was drawn.
    await until(() => demo.server.requestsOf('GetFormData').length === 2 && m.text().includes('合同附件(2)'));
    const del = demo.server.requestsOf('attach:DeleteFile')[0];
    expect(del.path).toBe('/attach/app/api/qozapi.ashx');
    // `mastid` is the contract and `Id` the attachment; swapping them would name the wrong record.
    // The order of the fields is fixed here as well.
    expect(Object.entries(del.body)).toEqual([
      ['fuction', 'DeleteFile'],
      ['formNo', '021002'],
      ['dblink', 'TESHBUS'],
      ['mastid', '5001'],
      ['Id', '90002'],
      ['user', 'zhangwei'],
      ['username', '张伟'],
    ]);
    expect(m.text()).not.toContain('色卡确认.jpg');
  });

  it('cancelling the question deletes nothing', async () => {
    const m = await openDetail();
    click(fileRow(m, '色卡确认.jpg').querySelector('.file__delete'));
    await until(() => !!document.body.querySelector('.van-dialog__cancel'));
    click(document.body.querySelector('.van-dialog__cancel'));
    await flushPromises();
    expect(demo.server.requestsOf('attach:DeleteFile')).toHaveLength(0);
    expect(m.text()).toContain('合同附件(3)');
  });

  // A text reply is shown as it came, a JSON reply by its `msg`, and one without `msg` by a fixed
  // text. An HTTP error gets the prefix "删除失败: " and its status code.
  it.each([
    ['a text refusal', { reply: '删除失败：附件已归档' }, '删除失败：附件已归档'],
    ['a JSON refusal', { reply: { code: 2, msg: '无删除权限' } }, '无删除权限'],
    ['a JSON refusal without message', { reply: { code: 2 } }, '删除失败，未知错误'],
    ['an HTTP error', { httpStatus: 503 }, '删除失败: HTTP 503'],
  ])('keeps the list on %s', async (_what, behaviour, message) => {
    demo.server.script('attach:DeleteFile', behaviour as never);
    const m = await openDetail();
    click(fileRow(m, '色卡确认.jpg').querySelector('.file__delete'));
    await confirmDialog();
    await until(() => toasts().includes(`${message}/none`));
    // One contract request in total means a refused deletion causes no reload.
    expect(demo.server.requestsOf('GetFormData')).toHaveLength(1);
    expect(m.text()).toContain('色卡确认.jpg');
  });

  it('tells "删除失败: " with the error when the deletion gets no reply', async () => {
    const m = await openDetail();
    // Replaced after the contract has loaded, and failing just the addresses under `/attach/`; the
    // rest still reach the server.
    setFetch((input, init) => (String(input).includes('/attach/') ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)));
    click(fileRow(m, '色卡确认.jpg').querySelector('.file__delete'));
    await confirmDialog();
    // The raw error text is shown here, whereas the list page turns the same error into "网络请求失败".
    await until(() => toasts().includes('删除失败: Failed to fetch/none'));
    expect(m.text()).toContain('色卡确认.jpg');
  });

  it('uploads a file for the contract and lists it after the reload', async () => {
    // "hello" is five bytes, which is where the "5 Bytes" shown after the reload comes from.
    setFileChooser(async () => [{ path: 'notes.txt', name: 'notes.txt', fileType: 'text/plain', size: 5, file: new Blob(['hello']) }]);
    const m = await openDetail({ id: '5002' });
    expect(m.text()).toContain('合同附件(0)');
    click(m.top().querySelector('.upload-demo__button'));
    await until(() => m.text().includes('合同附件(1)'));
    expect(demo.server.requestsOf('attach:UploadFiles')[0].body).toMatchObject({
      mastid: '5002',
      formNo: '021002',
      usercode: 'zhangwei',
      username: '张伟',
    });
    // The page's own toast, with its icon, follows the component's.
    expect(toasts()).toEqual(['上传成功/none', '上传成功/success']);
    expect(fileRow(m, 'notes.txt').querySelector('.file__size')!.textContent).toBe('5 Bytes');
  });

  describe('an upload the attachment server answers badly', () => {
    // One file shared by the cases below; each opens a contract that starts without attachments,
    // so a count of 0 or 1 tells whether it was stored.
    const NOTES = [{ path: 'notes.txt', name: 'notes.txt', fileType: 'text/plain', size: 5, file: new Blob(['hello']) }];
    // Each reply comes a moment late, so the taps that follow land while the upload is on its way.
    it.each([
      ['HTTP 500 with an HTML page', { httpStatus: 500, body: '<html><body>Server Error</body></html>' }, '上传失败/none'],
      ['JSON cut off', { reply: '{"status":1,"filePath":"Upl' }, '上传失败/none'],
      ['an empty body', { reply: '' }, '上传失败/none'],
      ['an array', { reply: [] }, '上传失败/none'],
      ['null', { reply: null }, '上传失败/none'],
      ['status "2"', { reply: { status: '2' } }, '上传失败/none'],
      ['status null', { reply: { status: null } }, '上传失败/none'],
      ['no reply at all', 'no reply', '出错啦/none'],
    ] as const)('%s: one request for three taps, the failure told, nothing listed, the button free again', async (_name, behaviour, told) => {
      setFileChooser(async () => NOTES);
      const m = await openDetail({ id: '5002' });
      // This case is a plain string and not a behaviour for the server, because the failure has to
      // happen in fetch before the server is involved. It rejects after 80 ms, the same delay the
      // scripted replies get.
      if (behaviour === 'no reply') {
        setFetch((input, init) =>
          String(input).includes('/attach/')
            ? new Promise((_r, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 80))
            : fetch(input, init),
        );
      } else {
        demo.server.script('attach:UploadFiles', { ...behaviour, delayMs: 80 } as never);
      }
      // Looks the button up on each use, so a redrawn element is not missed.
      const button = () => m.top().querySelector<HTMLButtonElement>('.upload-demo__button');
      // The first two taps come in the same turn, before the page can redraw the button as
      // disabled, so the second has to be stopped by state that changes at once. The third comes
      // after pending updates have run.
      click(button());
      click(button());
      await flushPromises();
      click(button());
      await until(() => toasts().includes(told));
      // A missing button gives `undefined`, not `false`, so this waits for it to be present as
      // well as enabled.
      await until(() => button()?.disabled === false);
      // Without a reply the request never reached the server; otherwise it went once.
      expect(demo.server.requestsOf('attach:UploadFiles')).toHaveLength(behaviour === 'no reply' ? 0 : 1);
      expect(m.text()).toContain('合同附件(0)');
      expect(toasts().filter((t) => t.startsWith('上传'))).not.toContain('上传成功/none');
    });

    it('a double tap while the file chooser is still opening chooses and uploads once', async () => {
      let chooser = 0;
      setFileChooser(async () => {
        chooser++;
        // Holds the chooser open for 30 ms, so the second tap lands before a file has been chosen
        // and before any upload has begun.
        await new Promise((r) => setTimeout(r, 30));
        return NOTES;
      });
      const m = await openDetail({ id: '5002' });
      click(m.top().querySelector('.upload-demo__button'));
      click(m.top().querySelector('.upload-demo__button'));
      await until(() => m.text().includes('合同附件(1)'));
      // Counting the chooser calls matters as well as the uploads: a guard that starts with the
      // upload would still let the chooser open twice.
      expect(chooser).toBe(1);
      expect(demo.server.requestsOf('attach:UploadFiles')).toHaveLength(1);
    });
  });

  describe('opening attachments', () => {
    it('shows a picture in the image preview from the base address', async () => {
      const m = await openDetail();
      click(fileRow(m, '色卡确认.jpg').querySelector('.file__text'));
      await until(() => !!document.body.querySelector('.van-image-preview img'));
      // The stored path is joined to the configured attachment address and given to the preview as
      // it is; the file is not downloaded first, as the empty request log below confirms.
      expect(document.body.querySelector('.van-image-preview img')!.getAttribute('src')).toBe(
        `${settings.attachmentServer}/UploadFiles/5001/90002.jpg`,
      );
      expect(demo.server.requestsOf('attach:file')).toHaveLength(0);
    });

    it('downloads a PDF and opens the downloaded file in the system viewer, not the address again', async () => {
      const m = await openDetail();
      // Set after the page has opened, so the check that nothing navigated does not count opening
      // the detail page.
      const nav = vi.spyOn(router, 'open');
      const open = vi.spyOn(files, 'open').mockResolvedValue(true);
      click(fileRow(m, '销售合同-盖章版.PDF').querySelector('.file__text'));
      await until(() => open.mock.calls.length === 1);
      // One download for the tap, asked for by the stored path. The viewer then gets that file
      // under its display name and not as "90001.pdf".
      expect(demo.server.requestsOf('attach:file').map((r) => r.query.path)).toEqual(['UploadFiles/5001/90001.pdf']);
      const [file, type] = open.mock.calls[0] as [LocalFile, string];
      // Lower case although the name ends in ".PDF", so the type does not keep the name's
      // capitals.
      expect(type).toBe('pdf');
      expect(file.name).toBe('销售合同-盖章版.PDF');
      expect((await file.blob!.text()).length).toBeGreaterThan(0);
      expect(nav).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
    });

    it.each([
      ['an archive', '样卡.zip', 'UploadFiles/5003/90012.zip'],
      ['a file of no known kind', '说明.abc', 'UploadFiles/5003/90013.abc'],
    ])('downloads %s and says "暂不支持此格式", opening nothing', async (_what, name, url) => {
      // The unsupported kinds are still downloaded, as the logged request shows, and refused
      // afterwards. Both ways of opening are watched, the system viewer and a browser window.
      const open = vi.spyOn(files, 'open').mockResolvedValue(true);
      const browser = vi.spyOn(window, 'open').mockReturnValue(null);
      const m = await openDetail({ id: '5003' });
      click(fileRow(m, name).querySelector('.file__text'));
      await until(() => toasts().includes('暂不支持此格式/none'));
      expect(demo.server.requestsOf('attach:file').map((r) => r.query.path)).toEqual([url]);
      expect(open).not.toHaveBeenCalled();
      expect(browser).not.toHaveBeenCalled();
    });

    it('says "暂不支持此格式" when no viewer opens the downloaded file', async () => {
      const m = await openDetail();
      // `false` stands for a viewer that could not open the file; the user gets the same message
      // as for an unsupported kind.
      vi.spyOn(files, 'open').mockResolvedValue(false);
      click(fileRow(m, '交货说明.txt').querySelector('.file__text'));
      await until(() => toasts().includes('暂不支持此格式/none'));
    });

    // Backslashes become slashes, a leading slash does not double the one after the base address,
    // and a full address is left as it is. The expected values are functions because this table is
    // built while tests are collected, whereas the server's origin is read once the test runs.
    it.each([
      ['relative', 'UploadFiles\\5003\\90011.docx', () => `${settings.attachmentServer}/UploadFiles/5003/90011.docx`],
      ['rooted', '/UploadFiles/5003/90011.docx', () => `${settings.attachmentServer}/UploadFiles/5003/90011.docx`],
      ['absolute', 'ABS', () => `${demo.server.origin}/attach/UploadFiles/5003/90011.docx`],
    ])('fetches a %s address and opens the downloaded file in the system viewer', async (_kind, url, expected) => {
      // The full address is put together here for the same reason: it needs the running server's
      // origin.
      const address = url === 'ABS' ? `${demo.server.origin}/attach/UploadFiles/5003/90011.docx` : url;
      demo.server.script('GetFormData', {
        reply: { status: 1, data: { FMASTID: '5003', subList: [{ FMASTID: '90011', FATTACHMENTNAME: '质量协议.docx', url: address }] } },
      });
      const open = vi.spyOn(files, 'open').mockResolvedValue(true);
      // Spied but not replaced, so the download really happens and shows up in the server's log,
      // while its arguments can be checked.
      const download = vi.spyOn(files, 'download');
      const m = await openDetail({ id: '5003' });
      click(fileRow(m, '质量协议.docx').querySelector('.file__text'));
      await until(() => open.mock.calls.length === 1);
      // Compares the address and the display name, leaving out whatever else is passed to the
      // download.
      expect(download.mock.calls[0].slice(0, 2)).toEqual([expected(), '质量协议.docx']);
      expect(open.mock.calls[0][1]).toBe('docx');
      expect(demo.server.requestsOf('attach:file')).toHaveLength(1);
    });

    it('tells "下载失败" when the file cannot be fetched', async () => {
      // The contract itself loads normally; the failure comes from an attachment whose path leads
      // to no file on the server.
      demo.server.script('GetFormData', {
        reply: { status: 1, data: { FMASTID: '5003', subList: [{ FMASTID: '1', FATTACHMENTNAME: '丢失.docx', url: 'UploadFiles/none.docx' }] } },
      });
      const m = await openDetail({ id: '5003' });
      click(fileRow(m, '丢失.docx').querySelector('.file__text'));
      await until(() => toasts().includes('下载失败/none'));
    });
  });
});
