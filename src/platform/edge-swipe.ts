/**
 * Back by a swipe from the left edge, on every page: an iPhone has no back
 * key, and a page without a back control would hold its user. The swipe is
 * the back key (the page may keep itself); the root page is not left this way.
 *
 * It takes only what nothing else wants: the touch must start within a narrow
 * band at the left edge, travel right far enough and mostly sideways, and not
 * begin on something that handles its own gestures (the add button) or on a
 * row that scrolls sideways and can still scroll back. Listeners are passive:
 * scrolling is never held up.
 */
import { router } from './router';
import { isNative } from './native';

/** Width of the band at the left edge where a back swipe may start. */
export const EDGE_BAND = 24;
/** How far right the finger must travel. */
export const SWIPE_DISTANCE = 64;

export interface Point {
  x: number;
  y: number;
}

/** True when a touch from `start` to `end` is a back swipe. */
export function isBackSwipe(start: Point, end: Point): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return start.x <= EDGE_BAND && dx >= SWIPE_DISTANCE && dy <= dx / 2;
}

/**
 * True when the touch began on something that has a use for a sideways move:
 * an element that handles its own touches (`touch-action: none`), or a
 * sideways scroller that is not at its left end (a swipe right scrolls it).
 */
export function claimedBelow(target: Element | null, stopAt: Element | null): boolean {
  for (let el = target; el && el !== stopAt; el = el.parentElement) {
    const css = getComputedStyle(el);
    if (css.touchAction === 'none') return true;
    const sideways = css.overflowX === 'auto' || css.overflowX === 'scroll';
    if (sideways && el.scrollWidth > el.clientWidth && el.scrollLeft > 0) return true;
  }
  return false;
}

let installed = false;

export function installEdgeSwipe(root: Document = document): void {
  if (installed) return;
  // Safari on an iPhone has an edge swipe of its own, which goes back through the history already.
  if (!isNative() && /iPhone|iPad|iPod/.test(navigator.userAgent)) return;
  installed = true;
  let start: Point | null = null;
  let last: Point | null = null;
  /** The page on top when the touch began: a back of another kind meanwhile ends the swipe. */
  let topKey: number | undefined;

  root.addEventListener(
    'touchstart',
    (e) => {
      start = null;
      if (e.touches.length !== 1 || router.stack.length < 2) return;
      const t = e.touches[0];
      if (t.clientX > EDGE_BAND) return;
      const host = (e.target as Element | null)?.closest?.('.app-root > .page-host') ?? null;
      // Only on the page on top (not on a dialog over it), and not on what wants the move.
      if (!host || host !== host.parentElement?.lastElementChild || claimedBelow(e.target as Element, host)) return;
      start = { x: t.clientX, y: t.clientY };
      last = start;
      topKey = router.current?.key;
    },
    { passive: true },
  );
  root.addEventListener(
    'touchmove',
    (e) => {
      if (!start) return;
      if (e.touches.length !== 1) {
        start = null;
        return;
      }
      last = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    },
    { passive: true },
  );
  root.addEventListener(
    'touchend',
    () => {
      const from = start;
      const to = last;
      start = null;
      if (!from || !to || !isBackSwipe(from, to) || router.current?.key !== topKey) return;
      void router.pressBack('backbutton');
    },
    { passive: true },
  );
  root.addEventListener(
    'touchcancel',
    () => {
      start = null;
    },
    { passive: true },
  );
}
