/*
 * Drives the scan list, the warehouse stock list and the stock colour detail through clicks and
 * typed text, then compares the requests logged by the demo server with the rows on screen. Each
 * test opens its page on the stack mounted in `beforeEach` and shares that mount through `m`. The
 * usual step is an action, then `settle` until the request count and the drawn rows agree, then
 * the assertions. Request counts are absolute, so every test relies on a log that starts empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/platform/router';
import { isLoadingShown } from '@/platform/feedback';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { bottom, hook, itemFor, openOnStack, query, route, settle, startStack, toasts } from '../helpers/lists';

const demo = useDemoServer({ login: true });
let m: Mounted;

// Only `setTimeout` and `clearTimeout` are faked, so promises and dates go on as usual. The clock
// is replaced before the stack is mounted, so that timers set during mounting are already under
// the test's control.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await startStack();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, like `rows`, because the log grows and the page on top changes; a stored list would
 * go stale after the next action.
 */
const getList = () => demo.server.requestsOf('GetList');
const rows = () => Array.from(m.top().querySelectorAll<HTMLElement>('.list-row'));

describe('scan list', () => {
  // Opens the typed dialog, fills in the code and presses the button whose text equals `confirm`,
  // so passing '取消' cancels with a code already typed. No input event is fired, so the dialog has
  // to take the code from the field itself.
  async function scanTyped(code: string, confirm = '确定') {
    m.top().querySelector<HTMLElement>('.report-list__action')!.click();
    await settle(() => !!document.querySelector('[data-scan-input]'), 'typed dialog');
    const input = document.querySelector<HTMLInputElement>('[data-scan-input]')!;
    input.value = code;
    Array.from(document.querySelectorAll<HTMLButtonElement>('.scan-typed button'))
      .find((b) => b.textContent === confirm)!
      .click();
    await flushPromises();
  }

  it('loads nothing until a code is scanned; sends the code with its blanks and no panel fields', async () => {
    await openOnStack('/pages/store/stock/scanlist', { item: itemFor('扫码查库存') });
    // Runs the show hook before anything is scanned, to pin that showing the page makes no request
    // while there is no code.
    await hook('show');
    expect(getList()).toHaveLength(0);
    expect(m.text()).toContain('暂无相关数据');
    expect(m.text()).toContain('请扫描条码查看');
    expect(m.top().querySelector('.report-list__totals')).toBeNull();

    await scanTyped(' JB 2411 003 ');
    // The request is logged before its answer is drawn, so the wait also asks for the loading mark
    // to be gone and the row to be there.
    await settle(() => getList().length === 1 && !isLoadingShown() && rows().length === 1, 'rows of the code');
    // Works on a copy, so that deleting `fuction` leaves the logged request alone. `toEqual` then
    // pins everything else in the query: one extra panel field would fail, and so would a code
    // trimmed at either end or stripped of its inner blanks.
    const q = { ...getList()[0].query };
    delete q.fuction;
    expect(q).toEqual({ formNo: '130301', dblink: 'DUOF', usercode: 'zhangwei', type: '1', curDate: '', barcode: ' JB 2411 003 ' });
    // Rows drawn as the menu-list cards, without a background, and not tappable.
    expect(rows()[0].textContent).toContain('尼龙塔丝隆');
    expect(rows()[0].style.backgroundColor).toBe('');
    rows()[0].click();
    await flushPromises();
    expect(route()).toBe('pages/store/stock/scanlist');
    expect(demo.server.requestsOf('GetForm')).toHaveLength(0);

    // A second code replaces the rows of the first.
    await scanTyped('G241107');
    await settle(() => getList().length === 2 && !isLoadingShown() && rows().length === 3, 'rows of the vat');
    expect(m.text()).not.toContain('尼龙塔丝隆');

    // Cancelling the scan does nothing.
    await scanTyped('R24110501', '取消');
    // The show hook runs with a code already scanned and must not repeat the query: still two
    // requests and the three rows of the second code.
    await hook('show');
    expect(getList()).toHaveLength(2);
    expect(rows()).toHaveLength(3);

    // An unknown code: the server's refusal without the success icon, no rows.
    await scanTyped('JB2411003');
    // No row count in this wait, because the expected result is an empty list; the end of loading
    // marks the answer as handled.
    await settle(() => getList().length === 3 && !isLoadingShown(), 'unknown code');
    expect(rows()).toHaveLength(0);
    expect(toasts().at(-1)).toMatchObject({ text: '条码不存在或已出库', icon: 'none' });
  });

  it('leaving the page while the code is being typed closes the dialog and asks nothing', async () => {
    await openOnStack('/pages/store/stock/scanlist', { item: itemFor('扫码查库存') });
    m.top().querySelector<HTMLElement>('.report-list__action')!.click();
    await settle(() => !!document.querySelector('[data-scan-input]'), 'typed dialog');
    // One back press is expected to take away both the dialog and the page, since the route must
    // become the login page without a second press.
    await router.pressBack('backbutton');
    await settle(() => route() === 'pages/login/login');
    expect(document.querySelector('[data-scan-input]')).toBeNull();
    expect(getList()).toHaveLength(0);
  });
});

describe('warehouse stock list', () => {
  // The conditions travel as JSON text inside the query, so they are parsed here. The index counts
  // from 0: `paramjson(1)` belongs to the second request.
  const paramjson = (i: number) => JSON.parse(getList()[i].query.paramjson) as Array<Record<string, string>>;

  it('asks its first page at once without conditions, pages with the totals carrier, and keeps its rows back from the detail', async () => {
    // Delays one reply with the conditions by 300 ms, so the first list request has to go out
    // before they are known. That is why it is expected to carry `paramjson` as '[]'.
    demo.server.script('GetListParam', { delayMs: 300 }, 1);
    await openOnStack('/pages/store/duof/list', { item: itemFor('成品库存') });
    await settle(() => getList().length === 1 && rows().length === 10, 'first page');
    expect(getList()[0].query).toMatchObject({ paramjson: '[]', formNo: '130101', dblink: 'DUOF', iscomlist: '0', type: '1', pageIndex: '0' });
    await vi.advanceTimersByTimeAsync(300);
    await settle(() => !!m.top().querySelector('.menu-list__date'), 'date segment');
    // The conditions arrived later: not asked again, and "今天" alone changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(getList()).toHaveLength(1);
    expect(m.top().querySelector('.menu-list__date.is-active')?.textContent?.trim()).toBe('今天');
    const totals = () => m.top().querySelector('.menu-list__totals')?.textContent ?? '';
    expect(totals()).toMatch(/匹数: \d+/);

    await bottom();
    await settle(() => getList().length === 2 && rows().length === 20, 'page 1');
    // Checks only the shape of the carrier, two whole numbers joined by a bar, since the values
    // depend on the demo data.
    expect(getList()[1].query.lastsuminfo).toMatch(/^\d+\|\d+$/);
    // The server's range is sent as it came until the user picks a date.
    const serverRange = paramjson(1).find((p) => p.type === 'date')!.value;
    // Read from the second request because the first had no conditions. It is two dates joined by
    // a comma, and is kept to show later that picking a date really changes the condition.
    expect(serverRange).toMatch(/^\d{4}-\d\d-\d\d,\d{4}-\d\d-\d\d$/);

    // A tap opens the colour detail, whatever the rights.
    const first = rows()[0];
    expect(first.textContent).toContain('CP2401');
    first.click();
    await settle(() => route() === 'pages/store/duof/form');
    // The row's record is cut down to code and name before it goes into the address. The
    // comparison is with JSON text, so the order of the two keys counts as well.
    expect(query()).toEqual({
      title: 'CP2401 库存颜色明细',
      formno: '130101',
      dblink: 'DUOF',
      type: '1',
      item: JSON.stringify({ FITEMCODE: 'CP2401', FITEMNAME: '涤纶春亚纺' }),
    });
    await router.back();
    await hook('show');
    // Gives a late reload a full second of fake time to fire before counting. Both loaded pages,
    // 20 rows, must survive the trip to the detail and back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(getList()).toHaveLength(2);
    expect(rows()).toHaveLength(20);

    // A date choice sets the condition and reloads.
    m.top().querySelectorAll<HTMLElement>('.menu-list__date')[3].click();
    await settle(() => getList().length === 3);
    expect(paramjson(2).find((p) => p.type === 'date')!.value).not.toBe(serverRange);
    // With 20 rows already on screen, index '0' shows that a new condition starts the paging over.
    expect(getList()[2].query.pageIndex).toBe('0');
  });
});

describe('stock colour detail', () => {
  const ITEM = JSON.stringify({ FITEMCODE: 'CP2404', FITEMNAME: '人棉斜纹' });
  const cards = () => Array.from(m.top().querySelectorAll<HTMLElement>('.stock-colour'));
  // Gives undefined when the total is not drawn, so a missing total can be told from an empty one.
  const total = (k: string) => m.top().querySelector(`[data-total="${k}"]`)?.textContent;

  it('shows the colours with their vats and totals; a search narrows them; a refusal empties the rows and keeps the totals', async () => {
    await openOnStack('/pages/store/duof/form', { title: 'CP2404 库存颜色明细', formno: '130101', dblink: 'DUOF', type: '1', item: ITEM });
    await settle(() => cards().length > 0 && !isLoadingShown(), 'colours');
    const req = demo.server.requestsOf('GetStockListDF2')[0].query;
    // Comparing the key list as an array pins the order of the parameters too, not just their
    // presence.
    expect(Object.keys(req).filter((k) => k !== 'fuction')).toEqual(['formNo', 'dblink', 'keywords', 'iteminfo']);
    expect(req).toMatchObject({ formNo: '130101', dblink: 'DUOF', keywords: '', iteminfo: ITEM });
    expect(m.text()).toContain('CP2404 库存颜色明细');
    expect(cards()).toHaveLength(4);
    expect(cards()[0].querySelectorAll('.stock-colour__vat').length).toBeGreaterThan(0);
    const all = { vats: total('sumgqty'), pieces: total('sumqty'), weight: total('sumweight') };
    // A blank total turns into 0 and a missing one into NaN, so both fail this check.
    expect(Number(all.vats)).toBeGreaterThan(0);

    const input = m.top().querySelector<HTMLInputElement>('.stock-detail__search input')!;
    input.value = 'C05';
    // Setting `value` from script fires no event, so the input event tells the page about the new
    // text. The Enter keypress after it is what starts the search.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
    await settle(() => demo.server.requestsOf('GetStockListDF2').length === 2 && !isLoadingShown());
    expect(demo.server.requestsOf('GetStockListDF2')[1].query.keywords).toBe('C05');
    expect(cards()).toHaveLength(1);
    expect(cards()[0].textContent).toContain('浅灰');
    const narrowed = total('sumgqty');

    // Refuses just the next call, with C05 still in the field. The page is expected to show its
    // own '没有相关数据～' rather than the server's '查询失败', and to keep the vat total of the last good
    // answer, `narrowed`, while the cards go.
    demo.server.script('GetStockListDF2', { reply: { status: 0, msg: '查询失败' } }, 1);
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
    await settle(() => demo.server.requestsOf('GetStockListDF2').length === 3 && !isLoadingShown());
    expect(cards()).toHaveLength(0);
    expect(m.text()).toContain('没有相关数据');
    expect(toasts().at(-1)).toMatchObject({ text: '没有相关数据～', icon: 'error' });
    expect(total('sumgqty')).toBe(narrowed);
  });

  it('without a title it is "选择列表"', async () => {
    await openOnStack('/pages/store/duof/form', { formno: '130101', dblink: 'DUOF', item: ITEM });
    await settle(() => cards().length > 0);
    expect(m.top().querySelector('.cu-bar')?.textContent).toContain('选择列表');
  });
});
