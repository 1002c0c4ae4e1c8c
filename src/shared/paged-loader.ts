/**
 * The paged loader: the one implementation of "page 0 on load, the next page
 * at the bottom" that every paged list of the app uses (the paged pickers
 * here; the menu lists, thumbnail lists, goods and stock lists build on it).
 *
 * What it keeps: the rows, the page index (from 0), the page count the server
 * reported (0 until a reply carries a `page` other than empty or 0) and the footer state
 * ('more' | 'loading' | 'nomore').
 *
 * What it guarantees:
 * - `reload()` starts over at page 0 (footer 'more', index and count 0) with a
 *   loading indicator. A newer reload, or `dispose()`, makes every reply of an
 *   earlier one stale: stale replies are dropped, never shown or appended.
 * - `next()` (the page's reach-bottom) waits `nextDelayMs` (1000 ms) and asks
 *   for the following page. The index moves on only when that request is
 *   really sent (a list that holds the page back leaves it where it was). At
 *   most one next page is pending (timer or request); reaching the bottom
 *   meanwhile does nothing.
 *   At the moment it asks, the footer turns 'nomore' when the index is at or
 *   past the page count. Once a reported page count has been reached,
 *   reaching the bottom asks nothing more. Without a reported count it keeps
 *   asking, as the server gives no other sign of the end.
 * - `dispose()` (bound to the page's unload by `usePagedLoader`) ends the timer
 *   and drops every reply still on its way.
 *
 * Replies: HTTP 200 with an accepted status gives rows (`list`) and the page
 * count (`page`). The defaults for the other outcomes are those of the
 * pickers: a refused first page empties the rows and toasts the reply's
 * `msg`, a refused next page ends the list quietly; an HTTP failure toasts
 * "数据请求错误～" (first page: rows emptied; next page: rows kept and the
 * index stepped back, so the next reach of the bottom asks that page again). Lists
 * with other rules pass `onRefused` / `onFailed` and return true to replace
 * the default, and read their own reply fields (totals, …) in `onAccepted`.
 */
import { reactive } from 'vue';
import { isOk, messageOf, type Envelope, type Reply } from '@/api/request';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { onUnload, usePage } from '@/platform/page';

export type FooterState = 'more' | 'loading' | 'nomore';

/** Which request a reply answers. */
export interface PageCall {
  pageIndex: number;
  /** True for page 0 of a reload. */
  first: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void;
}

export interface PagedLoaderOptions<Row> {
  /** Sends the request for one page. */
  request(call: PageCall): Promise<Reply>;
  /** Success test of a reply (default: `status` 1 or "1"). */
  accepted?(data: Envelope): boolean;
  /** Rows of an accepted reply (default: its `list`, when it is an array). */
  rowsOf?(data: Envelope, call: PageCall): Row[];
  /** Reads further fields of an accepted, current reply (totals, …). */
  onAccepted?(data: Envelope, call: PageCall): void;
  /** A refused, current reply; return true to replace the default handling. */
  onRefused?(data: Envelope, call: PageCall): boolean | void;
  /** A current reply with an HTTP status other than 200; return true to replace the default. */
  onFailed?(statusCode: number, call: PageCall): boolean | void;
  /** Asked before a next page is sent; false skips it (e.g. while a search popup is open). */
  canLoadNext?(): boolean;
  /** Text of the loading indicator of page 0; null shows none. Default "加载中". */
  loadingText?: string | null;
  /** Text of the loading indicator while a next page is on its way; default none. */
  nextLoadingText?: string | null;
  /** How long a reload may take before its indicator comes up (default 0: at once). */
  loadingDelayMs?: number;
  /** Empty the rows as soon as a reload starts (default: keep them until the reply). */
  clearOnReload?: boolean;
  /** Wait before a next page is asked, in ms (default 1000). */
  nextDelayMs?: number;
  /** Timer functions (default: the global ones); pages pass their page-bound timers. */
  timers?: Timers;
}

export interface PagedState<Row> {
  rows: Row[];
  pageIndex: number;
  pageCount: number;
  footer: FooterState;
  /** A page-0 request is on its way. */
  loading: boolean;
}

export interface PagedLoader<Row> {
  readonly state: PagedState<Row>;
  /** Starts over at page 0; resolves once its reply is handled (or dropped). */
  reload(): Promise<void>;
  /** The page reached the bottom. */
  next(): void;
  /** Drops the rows and anything pending, without asking (a list with no source). */
  clear(): void;
  /** Ends the timer and drops every reply still on its way. */
  dispose(): void;
}

/** Reads a reply's `page` as a whole number; undefined when it is absent or empty. */
export function pageCountOf(data: Envelope): number | undefined {
  const p = data.page;
  if (p === undefined || p === null || p === '') return undefined;
  const n = typeof p === 'number' ? Math.trunc(p) : Number.parseInt(String(p), 10);
  return Number.isFinite(n) ? n : undefined;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id !== undefined) clearTimeout(id);
  },
};

function toastError(title: string) {
  toast({ title, icon: 'error', duration: 1000 });
}

export function createPagedLoader<Row = Record<string, any>>(o: PagedLoaderOptions<Row>): PagedLoader<Row> {
  const state = reactive<PagedState<Row>>({ rows: [], pageIndex: 0, pageCount: 0, footer: 'more', loading: false }) as PagedState<Row>;
  const timers = o.timers ?? globalTimers;
  const accepted = o.accepted ?? isOk;
  const rowsOf = o.rowsOf ?? ((d: Envelope) => (Array.isArray(d.list) ? (d.list as Row[]) : []));
  const loadingText = o.loadingText === undefined ? '加载中' : o.loadingText;
  const nextLoadingText = o.nextLoadingText ?? null;
  /** The next page's indicator is up (a reload's own indicator takes its place). */
  let nextLoading = false;
  const delay = o.nextDelayMs ?? 1000;

  /** Bumped by every reload, clear and dispose: replies of an older generation are stale. */
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** A next page is waiting for its timer or its reply. */
  let nextPending = false;
  let disposed = false;

  function stopNext() {
    timers.clearTimeout(timer);
    timer = undefined;
    nextPending = false;
    if (nextLoading) {
      nextLoading = false;
      hideLoading();
    }
  }

  /** A reply's `page` that is present and not 0 sets the count; a later 0 never lifts a reported end. */
  function takePageCount(data: Envelope) {
    const n = pageCountOf(data);
    if (n !== undefined && n !== 0) state.pageCount = n;
  }

  async function reload(): Promise<void> {
    if (disposed) return;
    const gen = ++generation;
    stopNext();
    state.footer = 'more';
    state.pageIndex = 0;
    state.pageCount = 0;
    state.loading = true;
    if (o.clearOnReload) state.rows = [];
    if (loadingText !== null) showLoading({ title: loadingText, delayMs: o.loadingDelayMs });
    const call: PageCall = { pageIndex: 0, first: true };
    const r = await o.request(call);
    if (gen !== generation) return;
    state.loading = false;
    if (loadingText !== null) hideLoading();
    if (r.statusCode === 200 && r.data) {
      if (accepted(r.data)) {
        state.rows = rowsOf(r.data, call);
        takePageCount(r.data);
        // A result of one page has nothing more to offer.
        if (state.pageCount === 1) state.footer = 'nomore';
        o.onAccepted?.(r.data, call);
      } else if (!o.onRefused?.(r.data, call)) {
        state.rows = [];
        toastError(messageOf(r.data));
      }
    } else if (!o.onFailed?.(r.statusCode, call)) {
      state.rows = [];
      toastError('数据请求错误～');
    }
  }

  function next(): void {
    if (disposed || nextPending) return;
    if (state.pageCount > 0 && state.pageIndex >= state.pageCount) {
      state.footer = 'nomore';
      return;
    }
    state.footer = 'loading';
    const gen = generation;
    nextPending = true;
    timer = timers.setTimeout(() => {
      timer = undefined;
      if (gen !== generation) return;
      if (o.canLoadNext && !o.canLoadNext()) {
        // Not now: nothing was sent, so the next reach of the bottom asks the same page.
        nextPending = false;
        state.footer = 'more';
        return;
      }
      state.pageIndex += 1;
      const pageIndex = state.pageIndex;
      state.footer = pageIndex >= state.pageCount ? 'nomore' : 'loading';
      if (nextLoadingText !== null) {
        nextLoading = true;
        showLoading(nextLoadingText);
      }
      const call: PageCall = { pageIndex, first: false };
      void o.request(call).then((r) => {
        if (gen !== generation) return;
        nextPending = false;
        if (nextLoading) {
          nextLoading = false;
          hideLoading();
        }
        if (r.statusCode === 200 && r.data) {
          if (accepted(r.data)) {
            state.rows = [...state.rows, ...rowsOf(r.data, call)];
            takePageCount(r.data);
            o.onAccepted?.(r.data, call);
          } else if (!o.onRefused?.(r.data, call)) {
            state.footer = 'nomore';
          }
        } else if (!o.onFailed?.(r.statusCode, call)) {
          // The rows stay; the index steps back so the next reach of the bottom asks this page again.
          state.pageIndex = pageIndex - 1;
          state.footer = 'more';
          toastError('数据请求错误～');
        }
      });
    }, delay);
  }

  function clear(): void {
    generation++;
    stopNext();
    if (state.loading && loadingText !== null) hideLoading();
    state.loading = false;
    state.rows = [];
    state.pageIndex = 0;
    state.pageCount = 0;
    state.footer = 'more';
  }

  function dispose(): void {
    if (disposed) return;
    generation++;
    stopNext();
    if (state.loading && loadingText !== null) hideLoading();
    state.loading = false;
    disposed = true;
  }

  return { state, reload, next, clear, dispose };
}

/**
 * `createPagedLoader` for a page: page-bound timers, disposed when the page
 * closes. Call it in the page's setup.
 */
export function usePagedLoader<Row = Record<string, any>>(o: PagedLoaderOptions<Row>): PagedLoader<Row> {
  const page = usePage();
  const loader = createPagedLoader<Row>({
    timers: { setTimeout: (fn, ms) => page.setTimeout(fn, ms), clearTimeout: (id) => page.clearTimeout(id) },
    ...o,
  });
  onUnload(() => loader.dispose());
  return loader;
}
