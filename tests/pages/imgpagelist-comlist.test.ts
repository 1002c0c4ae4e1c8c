/*
 * Drives a thumbnail list and an unpaged list against the demo server, checking the requests they
 * send as well as the rows they draw. Tests go through `open`, which returns once a single GetList
 * has gone out and rows are on screen, so later request counts and log indices start from there.
 * `m` holds the app mounted for the running test and the helpers query its top page afresh on each
 * call. Delays run on a fake `setTimeout`, so a test has to let the wait pass before it can expect
 * the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useDemoServer } from '../helpers/demo';
import { duofOrders } from '../../demo-server/fixtures/duof';
import { salesListOrders } from '../../demo-server/fixtures/menulists';
import type { Mounted } from '../helpers/mount';
import { hook, itemFor, openOnStack, query, route, settle, startStack, toasts, bottom } from '../helpers/lists';

const demo = useDemoServer();
let m: Mounted;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Building the date at noon keeps it away from midnight, and the `Date` constructor rolls a day
 * below 1 into the month before: `back` = 1 on 1 March gives day 0, the last of February.
 */
const day = (back = 0) => {
  const d = new Date();
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12);
  return `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())}`;
};
const TODAY = day();
/** Every order the stand-in keeps: its fixtures and the documents behind the sales list's rows. */
const storedOrders = () => [...duofOrders(), ...salesListOrders()];
/**
 * The first eight characters keep the year, the month and both dashes, so 2024-12-15 gives
 * "2024-12-01,2024-12-15", the form in which the request carries a range.
 */
const MONTH = `${TODAY.slice(0, 8)}01,${TODAY}`;

beforeEach(async () => {
  // `Date` stays real, so the page and `TODAY` read the same calendar, and promises and
  // `setImmediate` go on without the test advancing anything.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await startStack(['pages/sale/duof/form', 'pages/produce/wenk/form']);
});
afterEach(() => {
  vi.useRealTimers();
});

const getList = () => demo.server.requestsOf('GetList');
const rows = () => Array.from(m.top().querySelectorAll<HTMLElement>('.list-row'));
const box = () => m.top().querySelector<HTMLElement>('.windowed-rows');
/**
 * The default is evaluated on each call, so `indices()` reads the box of the page now on top; pass
 * an element to read a box that another page has covered.
 */
const indices = (el = box()!) => Array.from(el.querySelectorAll<HTMLElement>('.windowed-rows__row'), (r) => Number(r.dataset.index));
const spacerBelow = () => box()!.lastElementChild as HTMLElement;
/** Where the list's box is, as the window scrolls (no layout under test: it stands still otherwise). */
function scrollListTo(px: number) {
  // The stubbed rectangle reads this variable on every call. Scrolling down moves the box up,
  // hence the minus sign: 100000 px scrolled puts its top at -100000. The box must already be
  // drawn when this is called.
  let top = -px;
  const el = box()!;
  el.getBoundingClientRect = () => ({ top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top }) as DOMRect;
  // The stub replaces the real jump and puts the box back at 0, so that rows computed after a jump
  // to the top start from the first one.
  const toTop = vi.spyOn(window, 'scrollTo').mockImplementation(() => (top = 0));
  return { toTop, at: (y: number) => (top = -y) };
}
/**
 * Gives the "from,to" value of the date condition in the i-th GetList, or undefined when that
 * request carried no date condition.
 */
const dateOf = (i: number) => (JSON.parse(getList()[i].query.paramjson) as Array<Record<string, string>>).find((p) => p.type === 'date')?.value;

async function open(path: string, name: string, rights?: { add?: unknown }) {
  await openOnStack(path, { item: itemFor(name, rights) });
  await settle(() => demo.server.requestsOf('GetListParam').length === 1);
  // Stopping 1 ms short and then stepping once pins the delay at 500 ms: a shorter one fails the
  // empty check, a longer one never meets the wait below.
  await vi.advanceTimersByTimeAsync(499);
  expect(getList()).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  await settle(() => getList().length === 1 && rows().length > 0, 'first rows');
}

describe('thumbnail list', () => {
  it('reloads 500 ms after showing, shows the pictures at the left, and pages like the menu list', async () => {
    await open('/pages/common/imgpagelist', '坯布图库');
    expect(getList()[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', pageIndex: '0' });
    expect(dateOf(0)).toBe(`${TODAY},${TODAY}`);
    expect(rows()).toHaveLength(6);
    const pic = rows()[0].querySelector('img.list-row__thumb')!;
    expect(pic.getAttribute('src')).toBe(`${demo.server.origin}/APIFiles/grey/PB2412001.jpg`);
    // A row without a picture: no picture, the text block first in the card.
    const bare = rows()[3];
    expect(bare.querySelector('img')).toBeNull();
    expect(bare.firstElementChild?.className).toBe('list-row__body');
    await bottom();
    await settle(() => rows().length === 12);
    expect(getList()[1].query).toMatchObject({ pageIndex: '1' });
    // The second page hands back a totals carrier, two runs of digits joined by a bar; the pattern
    // checks the form and leaves the amounts open.
    expect(getList()[1].query.lastsuminfo).toMatch(/^\d+\|\d+$/);
    const footer = () => m.top().querySelector('.menu-list__footer')?.getAttribute('data-state');
    expect(footer()).toBe('loading');
    await bottom();
    // Read before the third request is awaited, so the footer has to change without its reply. The
    // wait below then shows that this request is still sent.
    expect(footer()).toBe('nomore');
    await settle(() => getList().length === 3);
  });

  it('opens a row as its document page', async () => {
    await open('/pages/common/imgpagelist', '坯布图库', { add: '0' });
    rows()[1].click();
    await settle(() => route() === 'pages/produce/wenk/form');
    // `toEqual` takes the whole query, so a field added to the opening address fails here. Without
    // the add right the row's state travels along.
    expect(query()).toEqual({ title: '坯布图库', formno: '140101', mastid: '80002', dblink: 'WENK', type: '1', state: '3' });
  });
});

describe('unpaged list', () => {
  it('asks once without paging fields, keeps the server’s date until a range is chosen, and pages nothing at the bottom', async () => {
    await open('/pages/common/comlist', '订单汇总');
    const q = getList()[0].query;
    // Keys come back in the order they were sent, so this fixes both the set of fields and their
    // order; `pageIndex` and `lastsuminfo` must be absent.
    expect(Object.keys(q).filter((k) => k !== 'fuction')).toEqual(['paramjson', 'formNo', 'dblink', 'iscomlist', 'type']);
    expect(q).toMatchObject({ formNo: '110101', dblink: 'DUOF', iscomlist: '1' });
    expect(dateOf(0)).toBe(MONTH);
    // The lit button does not tell which range was sent: "今天" is active while the request above
    // still carried the month to date. A click on that same button therefore has to send a new
    // request.
    expect(m.top().querySelector('.menu-list__date.is-active')?.textContent?.trim()).toBe('今天');
    expect(m.top().querySelector('.menu-list__footer')).toBeNull();
    expect(m.top().querySelector('.menu-list__totals')?.textContent).toContain('合计');

    await bottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(getList()).toHaveLength(1);

    m.top().querySelectorAll<HTMLElement>('.menu-list__date')[1].click();
    await settle(() => getList().length === 2);
    expect(dateOf(1)).toBe(`${TODAY},${TODAY}`);
    expect(getList()[1].query.pageIndex).toBeUndefined();
    // The 25 orders of today (the fixture orders keep their own dates).
    await settle(() => box()?.dataset.total === String(25 + duofOrders().filter((o) => o.FTICKETDATE === TODAY).length));
    expect(rows().length).toBeGreaterThan(0);

    // Set by hand so that the hook has something to clear; the check below runs before the reload
    // has been awaited.
    router().pulling = true;
    await hook('pullDown');
    expect(router().pulling).toBe(false);
    await settle(() => getList().length === 3);
  });

  it('a view-only user always gets the rendering, whatever formurl says', async () => {
    await open('/pages/common/comlist', '订单汇总');
    rows()[0].click();
    await settle(() => route() === 'pages/common/pdfpreview');
    expect(demo.server.requestsOf('GetForm')[0].query).toMatchObject({ formNo: '110101', dblink: 'DUOF', iscomform: '0' });
    // The first rows are documents the stand-in keeps (which ones depends on today's date, this month's
    // range): a rendering named by the document's number.
    const first = storedOrders().map((d) => String(d.FTICKETNO));
    // The link needs to match one of the stored orders, not a particular one, since the first row
    // changes with the calendar.
    expect(first.map((no) => query().links.endsWith(`/APIFiles/pdf/${no}.pdf`))).toContain(true);
  });

  it('a user with the add right opens the document page', async () => {
    await open('/pages/common/comlist', '订单汇总', { add: '1' });
    rows()[0].click();
    await settle(() => route() === 'pages/sale/duof/form');
    // With the add right the row opens without a `state` in the address.
    expect(query().state).toBeUndefined();
    expect(storedOrders().map((d) => d.FMASTID)).toContain(query().mastid);
  });

  it('draws a window of thousands of rows: the first at once, never all of them', async () => {
    await open('/pages/common/comlist', '销售日报');
    m.top().querySelectorAll<HTMLElement>('.menu-list__date')[2].click();
    await settle(() => getList().length === 2);
    await settle(() => box()?.dataset.total === '2400', 'all rows');
    // No layout here: the first rows come from the estimate of a window's height.
    const drawn = rows().length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(rows()[0].textContent).toContain('行号: 1');
    expect(indices()).toEqual(Array.from({ length: drawn }, (_, i) => i));
    // The spacer below stands for every row not drawn.
    expect(parseFloat(spacerBelow().style.height)).toBe((2400 - drawn) * 120);
    await bottom();
    expect(getList()).toHaveLength(2);

    // A report row: the rendering is a web page.
    rows()[5].click();
    await settle(() => route() === 'pages/common/webdetail');
    expect(demo.server.requestsOf('GetForm')[0].query.iscomform).toBe('1');
    // Index 5 is the sixth row, and report rows are numbered from 1, hence the 6 in the name.
    expect(query().weburl).toBe(`${demo.server.origin}/APIFiles/web/XSRB6.html`);
  });

  it('keeps its place when the same list is asked again on coming back, starts at the top for new conditions', async () => {
    await open('/pages/common/comlist', '销售日报');
    m.top().querySelectorAll<HTMLElement>('.menu-list__date')[2].click();
    await settle(() => box()?.dataset.total === '2400', 'all rows');
    // Scrolled 100000 px into the list (no layout here: the list's box says so).
    const scrolled = scrollListTo(100000);
    window.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // A jump draws the rows in view; the rows around them follow once the view rests.
    const inView = indices();
    await vi.advanceTimersByTimeAsync(200);
    const place = indices();
    expect(place.length).toBeGreaterThan(inView.length);
    expect(place).toEqual(expect.arrayContaining(inView));
    // Kept now because `box()` looks at the top page, which will be another one after the tap.
    const covered = box()!;
    // At 120 px a row, 100000 px is about row 833, so a start above 780 allows some 50 extra rows
    // before the view.
    expect(place[0]).toBeGreaterThan(780);
    expect(rows()[0].textContent).toContain(`行号: ${place[0] + 1}`);

    rows()[2].click();
    await settle(() => route() === 'pages/common/webdetail');
    // Covered: the page has no layout, and its rows stay as they were.
    scrolled.at(0);
    window.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(indices(covered)).toEqual(place);
    await stack.back();
    // The position has to be back before the list recomputes its rows, or it would take itself to
    // be at the top.
    scrolled.at(100000);
    await settle(() => route() === 'pages/common/comlist');
    // The delay leaves a gap between request and reply in which the kept rows can be observed.
    demo.server.script('GetList', { delayMs: 300 }, 1);
    await vi.advanceTimersByTimeAsync(500);
    await settle(() => getList().length === 3, 'the reload on showing');
    // The reload empties the list's rows until its reply (no totals yet); the rows drawn stay meanwhile.
    await flushPromises();
    expect(m.top().querySelector('.menu-list__totals')).toBeNull();
    expect(indices()).toEqual(place);
    await vi.advanceTimersByTimeAsync(300);
    await settle(() => !!m.top().querySelector('.menu-list__totals'), 'the reply');
    await flushPromises();
    expect(indices()).toEqual(place);
    expect(scrolled.toTop).not.toHaveBeenCalled();

    m.top().querySelectorAll<HTMLElement>('.menu-list__date')[1].click();
    await settle(() => getList().length === 4);
    await settle(() => box()?.dataset.total !== '2400', 'today’s rows');
    // Another date range means other rows, so the old position no longer applies and the list
    // jumps to the top, which the reload with equal conditions did not do.
    expect(scrolled.toTop).toHaveBeenCalledWith(0, 0);
    expect(indices()[0]).toBe(0);
    expect(rows()[0].textContent).toContain('行号: 1');
  });

  it('a failed load empties the rows and says so', async () => {
    await open('/pages/common/comlist', '订单汇总');
    // Queued after `open`, so the first load succeeds and the failure meets a list that already
    // has rows to lose.
    demo.server.script('GetList', { httpStatus: 500 }, 1);
    await hook('pullDown');
    await settle(() => toasts().some((t) => t.text === '数据请求错误～'));
    await flushPromises();
    expect(rows()).toHaveLength(0);
    expect(m.text()).toContain('暂无相关数据');
  });
});

import { router as stack } from '@/platform/router';
/**
 * A `const` declared below the tests works because their bodies run after the whole module has
 * been evaluated; calling it while the suites are being declared would throw.
 */
const router = () => stack.current!.ctx;
