/*
 * Checks in which order the paged loader sends requests, which replies it accepts and when it
 * stops asking. A test calls reload(), answers through s.calls, then calls next() and moves the
 * fake clock by 1000 ms to have the next page sent. An answered reply reaches the state only after
 * pending promises have run, hence the awaits before each look at the rows. s.calls keeps the
 * order of sending, so its length tells whether a call sent anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPagedLoader, pageCountOf, type PageCall, type PagedLoaderOptions } from '@/shared/paged-loader';
import { shown } from '@/platform/feedback';
import type { Reply } from '@/api/request';

/** A request function whose replies the test hands out by hand. */
function server() {
  const calls: Array<{ call: PageCall; answer: (r: Reply) => void }> = [];
  const request = (call: PageCall) => new Promise<Reply>((answer) => calls.push({ call, answer }));
  const ok = (list: unknown[], extra: Record<string, unknown> = {}): Reply => ({ statusCode: 200, data: { status: 1, list, ...extra } });
  return { calls, request, ok };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each test gets its own server and loader, so call positions start at 0. st is the loader's live
 * state, and later reads see later changes.
 */
function make(extra: Partial<PagedLoaderOptions<number>> = {}) {
  const s = server();
  const loader = createPagedLoader<number>({ request: s.request, ...extra });
  return { s, loader, st: loader.state };
}

describe('paged loader', () => {
  it('keeps one next page pending at most, and ends after a reported page count', async () => {
    const { s, loader, st } = make();
    const first = loader.reload();
    s.calls[0].answer(s.ok([1, 2], { page: '2' }));
    await first;
    expect([st.rows, st.pageCount, st.footer]).toEqual([[1, 2], 2, 'more']);
    // Two calls within one wait count as one: page 1 is requested once.
    loader.next();
    loader.next();
    vi.advanceTimersByTime(1000);
    expect(s.calls.map((c) => c.call)).toEqual([
      { pageIndex: 0, first: true },
      { pageIndex: 1, first: false },
    ]);
    // Page 1 is still unanswered, so this call adds no request.
    loader.next();
    vi.advanceTimersByTime(1000);
    expect(s.calls).toHaveLength(2);
    s.calls[1].answer(s.ok([3]));
    await flushPromises();
    loader.next();
    vi.advanceTimersByTime(1000);
    // The count is 2 and pages 0 and 1 are in, yet page 2 is still requested, with the footer
    // already at 'nomore'. After its empty reply next() sends nothing more.
    expect(st.footer).toBe('nomore');
    s.calls[2].answer(s.ok([]));
    await flushPromises();
    loader.next();
    vi.advanceTimersByTime(5000);
    expect(s.calls.map((c) => c.call.pageIndex)).toEqual([0, 1, 2]);
    expect(st.rows).toEqual([1, 2, 3]);
  });

  it.each([
    ['1', 'nomore'],
    [1, 'nomore'],
    ['2', 'more'],
    [undefined, 'more'],
  ])('a first page reporting a page count of %j leaves the footer %s', async (page, footer) => {
    const { s, loader, st } = make();
    const first = loader.reload();
    s.calls[0].answer(s.ok([1, 2], page === undefined ? {} : { page }));
    await first;
    expect(st.footer).toBe(footer);
  });

  it('drops replies that a reload or dispose has overtaken, and ends the timer', async () => {
    const { s, loader, st } = make();
    void loader.reload();
    void loader.reload();
    // The newer reload is answered first. The older one's [1, 2, 3] arrives last and must still
    // not replace [7].
    s.calls[1].answer(s.ok([7], { page: 3 }));
    s.calls[0].answer(s.ok([1, 2, 3]));
    await flushPromises();
    expect(st.rows).toEqual([7]);
    loader.next();
    vi.advanceTimersByTime(1000);
    void loader.reload();
    // s.calls[2] is the next page and s.calls[3] the reload that overtook it, so [8] is neither
    // added nor shown in place of [9].
    s.calls[2].answer(s.ok([8]));
    s.calls[3].answer(s.ok([9], { page: 3 }));
    await flushPromises();
    expect(st.rows).toEqual([9]);
    loader.next();
    // Disposed while the timer of next() is running: it must end without sending a fifth request.
    loader.dispose();
    vi.advanceTimersByTime(2000);
    expect(s.calls).toHaveLength(4);
  });

  it('lets a list hold back the next page and replace the default outcomes', async () => {
    let open = true;
    const seen: string[] = [];
    const { s, loader, st } = make({
      loadingText: null,
      clearOnReload: true,
      canLoadNext: () => !open,
      onAccepted: (d, c) => seen.push(`sum ${d.suminfo} @${c.pageIndex}`),
      // The comma expression records the call and returns true, which tells the loader that the
      // list has dealt with the outcome. No default message may follow, as the empty shown at the
      // end confirms.
      onRefused: (d) => (seen.push(`refused ${d.msg}`), true),
      onFailed: (code) => (seen.push(`failed ${code}`), true),
    });
    const first = loader.reload();
    s.calls[0].answer(s.ok([1], { page: 5, suminfo: '12.5' }));
    await first;
    loader.next();
    vi.advanceTimersByTime(1000);
    // Held back: nothing sent, and the same page is asked at the next bottom.
    expect(s.calls).toHaveLength(1);
    expect([st.pageIndex, st.footer]).toEqual([0, 'more']);
    open = false;
    loader.next();
    vi.advanceTimersByTime(1000);
    expect(s.calls[1].call.pageIndex).toBe(1);
    s.calls[1].answer({ statusCode: 200, data: { status: 0, msg: '无数据' } });
    await flushPromises();
    // After a refusal the list has dealt with, the loader leaves the footer at 'loading'.
    expect(st.footer).toBe('loading');
    void loader.reload();
    // clearOnReload empties the rows at the call, before the reply; without it the old rows could
    // stay up when the reload fails.
    expect(st.rows).toEqual([]);
    s.calls[2].answer({ statusCode: 0, data: undefined });
    await flushPromises();
    expect(seen).toEqual(['sum 12.5 @0', 'refused 无数据', 'failed 0']);
    expect(shown).toEqual([]);
  });

  // Number('') and Number(null) both give 0, so these inputs have to be ruled out before
  // converting: undefined means that no count was reported, which is not the same as 0.
  it.each([
    [3, 3],
    ['4', 4],
    ['2.0', 2],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('reads a page count of %j as %j', (page, n) => {
    expect(pageCountOf({ page })).toBe(n);
  });
});
