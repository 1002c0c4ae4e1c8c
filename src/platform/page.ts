/**
 * Page hooks. A page component calls these in its setup; the page host runs
 * them: load (with the decoded query fields) once after mounting, show each
 * time the page comes to the top, hide when another page covers it, unload
 * when it closes, pull-down (only on routes with the flag), reach-bottom and
 * back-press (return true to keep the page).
 */
import { inject, type InjectionKey } from 'vue';
import { router, type BackFrom, type HookName, type PageContext } from './router';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function ctx(): PageContext | undefined {
  const c = inject(PAGE_CONTEXT, undefined);
  if (!c) console.warn('[page] hook registered outside a page');
  return c;
}

function register(hook: HookName, fn: (...a: any[]) => unknown): void {
  ctx()?.hooks[hook].push(fn);
}

/**
 * The key of the page a component belongs to (a panel of the tab frame
 * included), for what is held on that page's behalf; undefined outside a page.
 */
export function pageKeyOf(): number | undefined {
  return inject(PAGE_CONTEXT, undefined)?.key;
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onBackPress = (fn: (e: { from: BackFrom }) => boolean | void) => register('backPress', fn);

/** The running page: its query, route, and the pull-down indicator. */
export function usePage() {
  const c = ctx();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  c?.hooks.unload.push(() => {
    timers.forEach(clearTimeout);
    intervals.forEach(clearInterval);
    timers.clear();
    intervals.clear();
  });
  return {
    get query(): Record<string, string> {
      return c?.query ?? {};
    },
    get path(): string {
      return c?.route.path ?? '';
    },
    /** False once the page has closed: late replies check it. */
    get alive(): boolean {
      return c?.alive ?? false;
    },
    stopPullDownRefresh() {
      if (c) c.pulling = false;
    },
    startPullDownRefresh() {
      if (c && c.route.pullDown) {
        c.pulling = true;
        router.callHook(c, 'pullDown');
      }
    },
    /** setTimeout that ends when the page closes. */
    setTimeout(fn: () => void, ms: number) {
      const id = setTimeout(() => {
        timers.delete(id);
        if (c?.alive !== false) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    clearTimeout(id: ReturnType<typeof setTimeout> | undefined) {
      if (id === undefined) return;
      clearTimeout(id);
      timers.delete(id);
    },
    /** setInterval that ends when the page closes. */
    setInterval(fn: () => void, ms: number) {
      const id = setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id: ReturnType<typeof setInterval> | undefined) {
      if (id === undefined) return;
      clearInterval(id);
      intervals.delete(id);
    },
  };
}
