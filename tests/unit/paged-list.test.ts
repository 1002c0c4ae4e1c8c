/*
 * Checks the paged loader together with its loading indicator, the rules that read menu records
 * and rows, and the filter for server markup. The loader tests keep each request open: server()
 * records the call with its resolve function, the test moves the fake clock by 1000 ms so that a
 * waiting next page goes out, and then answers by position in s.calls. The other tests are mostly
 * tables of input and expected result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPagedLoader, type PageCall } from '@/shared/paged-loader';
import { datePosition, documentRoute, hasAddRight, paletteColour, parseEntry, viewState } from '@/shared/paged-list';
import { isLoadingShown, shown } from '@/platform/feedback';
import { safeHtml } from '@/shared/html';
import type { Reply } from '@/api/request';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function server() {
  // The promise's own resolve is kept as answer, so a test decides when replies arrive and in
  // which order.
  const calls: Array<{ call: PageCall; answer: (r: Reply) => void }> = [];
  const request = (call: PageCall) => new Promise<Reply>((answer) => calls.push({ call, answer }));
  const ok = (list: unknown[], extra: Record<string, unknown> = {}): Reply => ({ statusCode: 200, data: { status: 1, list, ...extra } });
  return { calls, request, ok };
}

describe('next pages of the menu lists', () => {
  it('moves the index on only when the request is sent, and shows the indicator while it is on its way', async () => {
    let held = true;
    const s = server();
    const loader = createPagedLoader<number>({ request: s.request, nextLoadingText: '加载中', canLoadNext: () => !held });
    const first = loader.reload();
    s.calls[0].answer(s.ok([1], { page: 4 }));
    await first;
    loader.next();
    // Waiting for the timer: footer loading, the index not yet moved.
    expect([loader.state.pageIndex, loader.state.footer]).toEqual([0, 'loading']);
    vi.advanceTimersByTime(1000);
    // The refusal by canLoadNext takes effect when the timer ends: the index stays 0, the footer
    // falls back from 'loading' to 'more', and the first page remains the one request sent. The
    // next try therefore asks for page 1, not 2.
    expect([loader.state.pageIndex, loader.state.footer, s.calls.length]).toEqual([0, 'more', 1]);
    held = false;
    loader.next();
    vi.advanceTimersByTime(1000);
    expect([loader.state.pageIndex, s.calls[1].call.pageIndex]).toEqual([1, 1]);
    expect(isLoadingShown()).toBe(true);
    s.calls[1].answer(s.ok([2]));
    await flushPromises();
    expect(isLoadingShown()).toBe(false);
    // Two requests went out and two entries are recorded; the try that was held back adds none.
    expect(shown.filter((x) => x.kind === 'loading').map((x) => x.text)).toEqual(['加载中', '加载中']);
  });

  it('a reload takes over from a next page in flight: its indicator goes, its reply is dropped', async () => {
    const s = server();
    const loader = createPagedLoader<number>({ request: s.request, nextLoadingText: '加载中', loadingText: null });
    const first = loader.reload();
    s.calls[0].answer(s.ok([1], { page: 4 }));
    await first;
    loader.next();
    vi.advanceTimersByTime(1000);
    expect(isLoadingShown()).toBe(true);
    const again = loader.reload();
    // With loadingText null the reload shows no indicator of its own, so false here means that the
    // next page's indicator was put away at the call, before any reply.
    expect(isLoadingShown()).toBe(false);
    // s.calls[2] is the reload and s.calls[1] the next page it overtook. The old reply comes last
    // on purpose: its rows 2 and 3 must not be added to [5].
    s.calls[2].answer(s.ok([5], { page: 2 }));
    await again;
    s.calls[1].answer(s.ok([2, 3]));
    await flushPromises();
    expect([loader.state.rows, loader.state.pageIndex, loader.state.pageCount]).toEqual([[5], 0, 2]);
  });

  it('a later page that reports a count of 0 keeps the count reported before', async () => {
    const s = server();
    const loader = createPagedLoader<number>({ request: s.request, loadingText: null });
    const first = loader.reload();
    s.calls[0].answer(s.ok([1], { page: 1 }));
    await first;
    loader.next();
    vi.advanceTimersByTime(1000);
    // Although the count is 1, one request past it goes out. Its empty reply reports 0, which must
    // not replace the 1; the next() after it sends nothing, even in 5000 ms.
    s.calls[1].answer(s.ok([], { page: 0 }));
    await flushPromises();
    loader.next();
    vi.advanceTimersByTime(5000);
    expect([s.calls.length, loader.state.pageCount, loader.state.footer]).toEqual([2, 1, 'nomore']);
  });
});

describe('menu record and row rules', () => {
  // Text is read as a number and may carry a trailing blank. A value above zero gives the right;
  // -1, empty text and 'x' do not.
  it.each([
    ['1', true],
    [1, true],
    [2, true],
    ['3 ', true],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
    ['x', false],
    [-1, false],
  ])('add %j is an add right: %j', (add, yes) => {
    expect(hasAddRight(add)).toBe(yes);
  });

  // The state comes back as text in plain number form: '0.0' becomes '0', and so does an empty or
  // absent state.
  it.each([
    [{ state: 3 }, '3'],
    [{ state: '12' }, '12'],
    [{ state: 0 }, '0'],
    [{ state: '' }, '0'],
    [{}, '0'],
    [{ state: '0.0' }, '0'],
  ])('row %j opens view-only with state %j', (row, state) => {
    expect(viewState(row)).toBe(state);
  });

  // A valid formurl is relative and gets /pages/ put in front. A leading slash, a pages/ prefix, a
  // query, '..' or a full address gives undefined, not a repaired route.
  it.each([
    ['sale/duof/form', '/pages/sale/duof/form'],
    ['common/pdfpreview', '/pages/common/pdfpreview'],
    ['', undefined],
    [undefined, undefined],
    ['pages/sale/duof/form', undefined],
    ['/sale/duof/form', undefined],
    ['sale/duof/form?x=1', undefined],
    ['sale/duof/../../login/login', undefined],
    ['https://evil.example/form', undefined],
  ])('formurl %j opens %j', (formurl, route) => {
    expect(documentRoute(formurl)).toBe(route);
  });

  it('reads the menu record, and survives a broken one', () => {
    const e = parseEntry(
      JSON.stringify({ add: '1', id: 2101, title: '销售订单', formno: '110101', type: 1, dblink: 'DUOF', formurl: 'sale/duof/form' }),
    );
    expect(e).toMatchObject({ title: '销售订单', formNo: '110101', dblink: 'DUOF', type: '1', hasAdd: true, listId: '2101' });
    // Text that does not parse yields empty defaults instead of throwing, and valid JSON that is
    // an array counts as a broken record too.
    expect(parseEntry('{not json')).toMatchObject({ title: '', formNo: '', hasAdd: false, menuItem: {} });
    expect(parseEntry('[1,2]').menuItem).toEqual({});
  });

  it('finds the first date condition by its kind', () => {
    // Positions start at 0 and both 'daterange' and 'date' count, so the range at 1 wins over the
    // date at 2; -1 means there is none.
    expect(datePosition([{ type: 'input' }, { type: 'daterange' }, { type: 'date' }])).toBe(1);
    expect(datePosition([{ type: 'input' }, {}])).toBe(-1);
  });

  it('knows the palette names and nothing else', () => {
    expect(paletteColour('red')).toBe('#e54d42');
    expect(paletteColour(' Blue ')).toBe('#0081ff');
    // Apart from outer blanks and letter case the whole text must be a palette name; a name with
    // more CSS behind it gives undefined.
    expect(paletteColour('red; background: url(x)')).toBeUndefined();
    expect(paletteColour('')).toBeUndefined();
  });
});

describe('server markup', () => {
  // An unknown tag loses only itself and keeps its text, while script, svg, iframe and object go
  // with their content. Attributes are judged one by one: onerror goes, an http src stays, and the
  // src "x" is dropped while the img remains.
  it.each([
    ['<p>手感<b>柔软</b></p>', '<p>手感<b>柔软</b></p>'],
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="http://h/a.jpg" onerror="alert(1)">', '<img src="http://h/a.jpg">'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<p>成分</p><svg><script>alert(1)</script></svg>', '<p>成分</p>'],
    ['<custom-tag>文字</custom-tag>', '文字'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe></iframe><object data="x"></object><p>b</p>', '<p>b</p>'],
    ['<span style="color:#e54d42">红</span>', '<span style="color:#e54d42">红</span>'],
    ['<span style="background:url(http://h/t.png)">x</span>', '<span>x</span>'],
    [undefined, ''],
  ])('%j is shown as %j', (markup, html) => {
    expect(safeHtml(markup)).toBe(html);
  });

  it('links open outside the app', () => {
    expect(safeHtml('<a href="https://h/x">x</a>')).toBe('<a href="https://h/x" target="_blank" rel="noopener noreferrer">x</a>');
  });
});
