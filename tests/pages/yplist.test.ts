/*
 * Drives the sample card list and the page behind a card through the mounted app, with a demo
 * server that records requests and supplies replies. `beforeEach` fakes the timeout clock and
 * mounts the stack into `m`; the helpers then open a page on it, and the tests read the DOM of
 * `m.top()` next to the request log. The list sends its first GetList 500 ms of fake time after
 * GetListParam, so a test has to advance the clock before cards appear. The card page gets its
 * whole row as JSON in the route query, which lets its tests skip the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { bottom, itemFor, openOnStack, query, route, settle, startStack } from '../helpers/lists';
import { demoCards } from '../../demo-server/fixtures/menulists';

const demo = useDemoServer();
let m: Mounted;

beforeEach(async () => {
  // Just these two functions are faked, so promises and `setImmediate` keep running for real while
  // the list's delay stands still until a test moves it. They are replaced before the app is
  // mounted, so timers set during start-up use the fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await startStack();
});
afterEach(() => {
  vi.useRealTimers();
  // The card page test expects this global to be unset; clearing it here keeps a value left by one
  // test from failing a later one.
  delete (window as any).__ypHacked;
});

const getList = () => demo.server.requestsOf('GetList');
/**
 * With two columns, document order is not row order. Sorting by `data-index` restores the row
 * order that picks such as `cards()[1]` and `cards()[5]` rely on.
 */
const cards = () => Array.from(m.top().querySelectorAll<HTMLElement>('.card')).sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));

/**
 * Leaves the list with its first page of six cards. Stopping at 499 ms and then adding 1 pins the
 * delay from both sides.
 */
async function openCards() {
  await openOnStack('/pages/common/yplist', { item: itemFor('样品卡') });
  await settle(() => demo.server.requestsOf('GetListParam').length === 1);
  await vi.advanceTimersByTimeAsync(499);
  expect(getList()).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  await settle(() => cards().length === 6, 'first cards');
}

/** The card page of a fixture card, opened as the list opens it. */
async function openCard(row: Record<string, unknown>) {
  await openOnStack('/pages/common/ypform', { title: '样品卡', formno: '180101', dblink: 'DUOF', type: '1', item: JSON.stringify(row) });
}

describe('sample card list', () => {
  it('asks with the server’s own date and without list-only fields, and draws picture cards', async () => {
    await openCards();
    const q = getList()[0].query;
    // `toEqual` on the key list pins the order as well, and a list-only field that slipped in
    // would fail here.
    expect(Object.keys(q).filter((k) => k !== 'fuction')).toEqual(['paramjson', 'formNo', 'dblink', 'type', 'pageIndex']);
    expect(q).toMatchObject({ formNo: '180101', dblink: 'DUOF', type: '1', pageIndex: '0' });
    const date = (JSON.parse(q.paramjson) as Array<Record<string, string>>).find((p) => p.type === 'date');
    // The value is a "from,to" pair in one string; the next check rejects a range whose two ends
    // are the same day.
    expect(date?.value).toMatch(/^\d{4}-\d\d-\d\d,\d{4}-\d\d-\d\d$/);
    expect(date?.value.split(',')[0]).not.toBe(date?.value.split(',')[1]);

    expect(m.top().querySelector('.menu-list__dates')).toBeNull();
    expect(m.top().querySelector('.menu-list__totals')).toBeNull();
    expect(m.top().querySelector('.drag-button')).toBeNull();
    expect(m.text()).toContain('样品卡');

    const [first, second] = cards();
    expect(first.querySelector('img')!.getAttribute('src')).toBe(`${demo.server.origin}/APIFiles/samples/YP3001-s.jpg`);
    expect(first.querySelector('.card__title')!.textContent).toBe('YP3001 天丝棉斜纹 21S');
    // The first card has no tags; the second has.
    expect(first.querySelector('.card__tags')).toBeNull();
    expect(Array.from(second.querySelectorAll('.card__tag')).map((t) => t.textContent)).toEqual(['现货', '可定染']);
    expect(first.querySelector('.card__type')!.textContent).toBe('大货');
    expect(first.querySelector('.card__amount')!.textContent).toBe('¥18.00');
    // A card without price shows no price.
    expect(cards()[5].querySelector('.card__amount')).toBeNull();
    // Two columns in reading order.
    expect(first.parentElement).not.toBe(second.parentElement);
  });

  it('pages without the totals carrier to the end', async () => {
    await openCards();
    await bottom();
    await settle(() => cards().length === 12);
    expect(getList()[1].query.pageIndex).toBe('1');
    expect(getList()[1].query.lastsuminfo).toBeUndefined();
    await bottom();
    await settle(() => cards().length === 18);
    await bottom();
    await settle(() => cards().length === 22);
    // A short page is not taken as the end: the fourth brings 4 cards instead of 6 (18 to 22), yet
    // the footer still says `loading`. It takes the request for pageIndex 4 to turn it into
    // `nomore`.
    expect(m.top().querySelector('.menu-list__footer')?.getAttribute('data-state')).toBe('loading');
    await bottom();
    await settle(() => getList().length === 5);
    // Reaching the bottom after the end must send nothing, so the log below still stops at
    // pageIndex 4.
    await bottom();
    await flushPromises();
    expect(getList().map((r) => r.query.pageIndex)).toEqual(['0', '1', '2', '3', '4']);
    expect(m.top().querySelector('.menu-list__footer')?.getAttribute('data-state')).toBe('nomore');
  });

  it('a refused reply leaves no cards and no empty-state picture', async () => {
    demo.server.script('GetList', { reply: { status: 0, msg: '没有样品' } }, 1);
    await openOnStack('/pages/common/yplist', { item: itemFor('样品卡') });
    await settle(() => demo.server.requestsOf('GetListParam').length === 1);
    // Waits one real turn of the event loop so the GetListParam reply can be handled. If the fake
    // clock moved before the page had set its timer, the 500 ms would pass without effect.
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(500);
    await settle(() => getList().length === 1);
    await flushPromises();
    expect(cards()).toHaveLength(0);
    expect(m.text()).not.toContain('暂无相关数据');
  });

  it('a card opens the card page with the whole row', async () => {
    await openCards();
    cards()[1].click();
    await settle(() => route() === 'pages/common/ypform');
    const q = query();
    expect(Object.keys(q)).toEqual(['title', 'formno', 'dblink', 'type', 'item']);
    expect(q).toMatchObject({ title: '样品卡', formno: '180101', dblink: 'DUOF', type: '1' });
    expect(JSON.parse(q.item)).toMatchObject({ id: 'YP3002', title: 'YP3002 涤纶仿真丝 75D' });
    expect(m.text()).toContain('样品卡详情');
  });
});

describe('sample card page', () => {
  it('shows the card in full, its rich text formatted, without running what it holds', async () => {
    const card = { ...demoCards()[1].out };
    await openCard(card);
    const top = m.top();
    expect(top.querySelector('.ypform__heading')!.textContent).toBe('涤纶仿真丝 75D（YP3002）');
    expect(top.querySelector('.ypform__type')!.textContent).toBe('样品');
    expect(top.querySelector('.ypform__price')!.textContent).toBe('¥25.00');
    // The tags are drawn with the same class as the info fields, so they count among the six
    // blocks and hold their place between info3 and info4.
    const blocks = Array.from(top.querySelectorAll('.ypform__rich'));
    // info2, info3, the two tags, info4, info5.
    expect(blocks.map((b) => b.textContent)).toEqual([
      '成分：56% 天丝 / 余量 棉',
      '门幅 150cm，克重 165g/m²',
      '现货',
      '可定染',
      '手感柔软',
      '备注：色牢度 4 级',
    ]);
    // A real `b` element shows that the markup was rendered, neither escaped nor flattened to
    // plain text.
    expect(blocks[0].querySelector('b')?.textContent).toBe('56%');
    expect(top.querySelector('script')).toBeNull();
    expect(top.querySelector('[onerror]')).toBeNull();
    await flushPromises();
    expect((window as any).__ypHacked).toBeUndefined();

    const subs = Array.from(top.querySelectorAll('.ypform__sub'));
    expect(top.querySelector('.ypform__subtitle')!.textContent).toBe('色卡');
    expect(subs).toHaveLength(3);
    expect(subs[0].querySelector('.ypform__subname')!.textContent).toBe('藏青');
    expect(subs[0].querySelector('.ypform__subright')!.textContent).toBe('色号 C01');
    // Second entry: info4 and info5 but no info3: no second line at all.
    expect(subs[1].querySelector('[data-line="2"]')).toBeNull();
    expect(subs[1].querySelector('[data-line="3"]')!.textContent).toContain('货架: B-02');
    // Third entry: no info6, no third line; its second line without the empty info5.
    expect(subs[2].querySelector('[data-line="3"]')).toBeNull();
    // Comparing the whole list of spans also catches a blank one left by the empty info5, which a
    // text search would miss.
    expect(Array.from(subs[2].querySelectorAll('[data-line="2"] span')).map((s) => s.textContent)).toEqual(['库存: 190 米', '缸号: G2603']);
  });

  it('opens the picture in the image preview', async () => {
    await openCard({ ...demoCards()[0].out, imgurl: 'http://h/YP3001.jpg' });
    m.top().querySelector<HTMLElement>('.ypform__pic')!.click();
    await settle(() => !!document.querySelector('.van-image-preview'));
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('http://h/YP3001.jpg');
  });

  it('a card without title shows only the title bar; a broken item shows nothing', async () => {
    // Without a title the page leaves out the whole body, not just the heading.
    await openCard({ ...demoCards()[21].out });
    expect(m.top().querySelector('.ypform__body')).toBeNull();
    expect(m.text().trim()).toContain('样品卡详情');
    // This text is not valid JSON; the page must still open, without a body.
    await openOnStack('/pages/common/ypform', { title: '样品卡', item: '{broken' });
    expect(m.top().querySelector('.ypform__body')).toBeNull();
  });
});
