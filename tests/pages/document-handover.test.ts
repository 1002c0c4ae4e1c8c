/*
 * Checks that a document's load, started when its list row is tapped, is handed to the page that
 * opens, so that one request serves both. Some tests drive the whole path from list row to form,
 * while others call the hand-over functions directly. A pending load is held under a form number,
 * database and id, and the first take removes it whether or not the key matches. Requests are
 * counted on the demo server, so a second load for the same document shows up as an extra entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { prefetchFormData, takeFormData, type DocumentKey } from '@/shared/document/handover';
import { salesListOrders } from '../../demo-server/fixtures/menulists';
import { useDemoServer } from '../helpers/demo';
import { fieldValue } from '../helpers/document';
import type { Mounted } from '../helpers/mount';
import { itemFor, openOnStack, route, settle, startStack, toasts } from '../helpers/lists';

const demo = useDemoServer({ login: true });
let m: Mounted;

beforeEach(async () => {
  // Only these two timer functions are faked, so promises still resolve by themselves while delays
  // move when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await startStack();
});
afterEach(() => {
  vi.useRealTimers();
});

const FORM = '/pages/sale/duof/form';
const KEY: DocumentKey = { formNo: '110101', dblink: 'DUOF', id: '50001' };
const loads = () => demo.server.requestsOf('GetFormData');
/**
 * Falls back to the order number in the row's text when no row carries the id as an attribute.
 */
const rowOf = (id: string) => m.top().querySelector<HTMLElement>(`.list-row[data-id="${id}"]`) ?? rowByNumber(id);
const order = (id: string) => salesListOrders().find((o) => o.FMASTID === id)!;
const numberShown = () => fieldValue(m.top(), '订单编号');
const customerShown = () => fieldValue(m.top(), '客户');

/** The list row of a stored order, found by the number its title shows. */
function rowByNumber(id: string): HTMLElement {
  const no = String(order(id).FTICKETNO);
  const row = [...m.top().querySelectorAll<HTMLElement>('.list-row')].find((r) => r.textContent?.includes(no));
  if (!row) throw new Error(`no row for ${no}`);
  return row;
}

async function openList() {
  await openOnStack('/pages/common/pagelist', { item: itemFor('销售订单', { add: '1' }) });
  await settle(() => demo.server.requestsOf('GetListParam').length === 1, 'conditions');
  // Timers are faked, so waiting alone would not pass a timed delay; the clock is moved by hand
  // before the first page is expected.
  await vi.advanceTimersByTimeAsync(400);
  await settle(() => demo.server.requestsOf('GetList').length === 1 && m.top().querySelectorAll('.list-row').length > 0, 'first page');
}

describe('a list row hands its document’s load to the page it opens', () => {
  it('sends the load once in the tap, with the page’s own fields, and the page shows the reply; the hand-over is used once', async () => {
    await openList();
    rowOf('50001').click();
    await settle(() => route() === 'pages/sale/duof/form' && numberShown() === order('50001').FTICKETNO, 'the document');
    expect(customerShown()).toBe(order('50001').FCUSTNAME);
    expect(loads()).toHaveLength(1);
    // The operation name is taken out first, so the comparison covers just the fields that the
    // page's own load would send.
    const { fuction: _op, ...q } = loads()[0].query;
    expect(q).toEqual({ formNo: '110101', dblink: 'DUOF', userId: '1001', iscopy: '0', Id: '50001' });
    // Taken by the page: nothing is left for another.
    expect(takeFormData(KEY)).toBeUndefined();
    // Another second on the clock gives a delayed duplicate load the chance to appear before the
    // requests are counted again.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(loads()).toHaveLength(1);
  });

  it('a reply slower than the wait: the page opens without it and shows it when it comes, still from the one request', async () => {
    demo.server.script('GetFormData', { delayMs: 500 }, 1);
    await openList();
    rowOf('50001').click();
    // 80 ms is well short of the 500 ms reply, so the form has to open while still empty. The
    // later 500 ms brings the total to at least 580 ms, past the reply.
    await vi.advanceTimersByTimeAsync(80);
    await settle(() => route() === 'pages/sale/duof/form', 'the page');
    expect(numberShown() ?? '').toBe('');
    await vi.advanceTimersByTimeAsync(500);
    await settle(() => numberShown() === order('50001').FTICKETNO, 'the document');
    expect(loads()).toHaveLength(1);
  });

  it('a failed load in the tap is reported by the page as its own load’s failure, and not sent again', async () => {
    demo.server.script('GetFormData', { httpStatus: 500 }, 1);
    await openList();
    rowOf('50001').click();
    await settle(() => route() === 'pages/sale/duof/form' && toasts().some((t) => t.text === '数据请求错误～'), 'the failure');
    expect(numberShown() ?? '').toBe('');
    expect(m.top().querySelector('.doc-action-icon')).toBeNull();
    expect(loads()).toHaveLength(1);
  });

  // Each case changes one part of the key and keeps the other two, which shows that all three take
  // part in the match.
  it.each<[string, Partial<DocumentKey>]>([
    ['another document', { id: '50002' }],
    ['another database', { dblink: 'DUOF2' }],
    ['another form', { formNo: '110102' }],
  ])('a pending load of %s is dropped: it is never handed over, not even later to its own page', async (_w, other) => {
    const sent = prefetchFormData(FORM, KEY);
    expect(sent).toBeDefined();
    expect(takeFormData({ ...KEY, ...other })).toBeUndefined();
    // The mismatched take above has already discarded the load, so even the right key finds
    // nothing now.
    expect(takeFormData(KEY)).toBeUndefined();
    // Lets the request finish inside this test instead of running on into the next one.
    await sent;
  });

  it('a page that loads its document its own way gets nothing sent ahead', () => {
    expect(prefetchFormData('/pages/sale/tesh/contract-detail', KEY)).toBeUndefined();
    expect(takeFormData(KEY)).toBeUndefined();
    expect(loads()).toHaveLength(0);
  });

  it('a page opened another way sends its own load and ignores one pending for another document', async () => {
    const stale = prefetchFormData(FORM, { ...KEY, id: '50002' });
    await stale;
    await openOnStack(FORM, { title: '销售订单', formno: '110101', mastid: '50001', dblink: 'DUOF', type: '1' });
    await settle(() => numberShown() === order('50001').FTICKETNO, 'the document');
    // The order matters: 50002 is the load sent ahead, and 50001 is the one the page sends for
    // itself after finding no match.
    expect(loads().map((r) => r.query.Id)).toEqual(['50002', '50001']);
    expect(takeFormData({ ...KEY, id: '50002' })).toBeUndefined();
  });
});
