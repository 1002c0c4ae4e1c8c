/**
 * The measuring side that runs inside the browser page, installed before any
 * page script (playwright's init script, so it must not refer to anything
 * outside this function). It keeps the long tasks and the input times, and
 * waits for conditions frame by frame: a condition met in an animation frame
 * is timed by the start of the next frame, which begins once that frame has
 * been painted.
 *
 * All times are `performance.now()` values: milliseconds since navigation
 * start, the same clock as an event's `timeStamp`.
 */

export interface WaitCondition {
  /** The top page of the app's stack must be this route (`data-route` of its `.page-host`). */
  route?: string;
  /** A selector that must match inside the scope. */
  selector?: string;
  /** A text that must be present inside the scope. */
  text?: string;
  /** The scope's page content must have been laid out with a height. */
  painted?: boolean;
}

export interface WaitResult {
  /** Painted: the first frame in which the condition held has been drawn. */
  at: number;
  /** Painted: the first frame in which the condition's route was the top page, content or not. */
  shown?: number;
  /** First tap (touch, pointer or mouse down) after arming; undefined when there was none. */
  input?: number;
  /** The condition did not hold within the time allowed. */
  timedOut?: boolean;
}

export interface ScrollResult {
  from: number;
  to: number;
  frames: number;
  /** The end of the list was reached. */
  reachedEnd: boolean;
  scrollHeight: number;
}

export interface BenchInitOptions {
  /** Selectors whose first painted appearance after navigation is recorded in `seen`. */
  watch: string[];
  /** Store entries to put into localStorage before the app reads it (key → JSON value). */
  storage?: Record<string, unknown>;
}

export interface BenchApi {
  longtasks: Array<{ start: number; duration: number }>;
  inputs: number[];
  seen: Record<string, number>;
  arm(cond: WaitCondition, timeoutMs: number): void;
  result(): Promise<WaitResult>;
  /** Sum of each long task's time over 50 ms, for tasks starting in [from, to]. */
  tbt(from: number, to: number): number;
  /** The longest task that starts in [from, to], 0 when none. */
  longest(from: number, to: number): number;
  /** Scrolls the list that holds `text` to its end, a step per frame. */
  scrollToEnd(text: string, scope: 'top' | 'body'): Promise<ScrollResult>;
}

export function benchInit(opts: BenchInitOptions): void {
  const w = window as unknown as { __bench?: BenchApi };
  if (w.__bench) return;
  if (opts.storage) {
    for (const [k, v] of Object.entries(opts.storage)) {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(v));
    }
  }

  const longtasks: BenchApi['longtasks'] = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the blocking figures stay 0.
  }

  const inputs: number[] = [];
  const onInput = (e: Event) => {
    inputs.push(e.timeStamp);
  };
  for (const t of ['touchstart', 'pointerdown', 'mousedown']) window.addEventListener(t, onInput, { capture: true, passive: true });

  /**
   * Runs `fn` with the time the current frame was painted: the start of the
   * next frame, which begins only once this one has been drawn. (A message
   * posted from this frame would wait behind whatever work the next frames
   * bring first, and charge a page that keeps drawing for all of it.)
   */
  const afterPaint = (fn: (t: number) => void) => {
    requestAnimationFrame((t) => fn(t));
  };

  function topHost(): HTMLElement | null {
    const hosts = document.querySelectorAll<HTMLElement>('.page-host');
    return hosts.length ? hosts[hosts.length - 1] : null;
  }

  function hasText(scope: Node, text: string): Text | null {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n as Text).data.includes(text)) return n as Text;
    }
    return null;
  }

  function scopeOf(cond: WaitCondition): Element | null {
    if (cond.route === undefined) return document.body;
    const host = topHost();
    return host && host.dataset.route === cond.route ? host : null;
  }

  function holds(cond: WaitCondition): boolean {
    const scope = scopeOf(cond);
    if (!scope) return false;
    if (cond.selector && !scope.querySelector(cond.selector)) return false;
    if (cond.text && !hasText(scope, cond.text)) return false;
    if (cond.painted) {
      const content = cond.route === undefined ? scope.firstElementChild : scope.querySelector('.page-scroll')?.firstElementChild;
      if (!content || content.getBoundingClientRect().height <= 0) return false;
    }
    return true;
  }

  // Selectors watched from navigation start (cold start figures).
  const seen: Record<string, number> = {};
  if (opts.watch.length) {
    const watchFrame = () => {
      let left = 0;
      for (const sel of opts.watch) {
        if (seen[sel] !== undefined) continue;
        if (document.querySelector(sel)) afterPaint((t) => (seen[sel] ??= t));
        else left++;
      }
      if (left) requestAnimationFrame(watchFrame);
    };
    requestAnimationFrame(watchFrame);
  }

  let pending: Promise<WaitResult> = Promise.resolve({ at: 0, timedOut: true });

  const api: BenchApi = {
    longtasks,
    inputs,
    seen,
    arm(cond, timeoutMs) {
      const armedAt = performance.now();
      pending = new Promise((resolve) => {
        const firstInput = () => inputs.find((t) => t >= armedAt - 1);
        let shown: number | undefined;
        let onTop = false;
        const frame = () => {
          if (!onTop && cond.route !== undefined && scopeOf(cond)) {
            onTop = true;
            afterPaint((t) => (shown ??= t));
          }
          if (holds(cond)) {
            afterPaint((at) => resolve({ at, shown: shown ?? at, input: firstInput() }));
            return;
          }
          if (performance.now() - armedAt > timeoutMs) {
            resolve({ at: performance.now(), input: firstInput(), timedOut: true });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    result: () => pending,
    tbt(from, to) {
      return longtasks.filter((t) => t.start >= from && t.start <= to).reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
    },
    longest(from, to) {
      return longtasks.filter((t) => t.start >= from && t.start <= to).reduce((m, t) => Math.max(m, t.duration), 0);
    },
    async scrollToEnd(text, scopeName) {
      const scope = scopeName === 'top' ? topHost() : document.body;
      const node = scope && hasText(scope, text);
      let el: Element | null = node ? node.parentElement : null;
      while (el) {
        const oy = getComputedStyle(el).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 1) break;
        el = el.parentElement;
      }
      const scroller = (el ?? document.scrollingElement ?? document.documentElement) as HTMLElement;
      const from = performance.now();
      let frames = 0;
      let atEnd = 0;
      await new Promise<void>((done) => {
        const step = () => {
          frames++;
          const max = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= max - 2) atEnd++;
          else atEnd = 0;
          // A list that grows as it is scrolled gets a few frames to add its rows.
          if (atEnd >= 10 || frames > 3000 || performance.now() - from > 120000) return done();
          // About a hundred and fifty steps from top to end, never less than a screen.
          scroller.scrollTop += Math.max(scroller.clientHeight, scroller.scrollHeight / 150);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Let a last render after the final scroll finish before the window closes.
      await new Promise((r) => setTimeout(r, 300));
      const max = scroller.scrollHeight - scroller.clientHeight;
      return { from, to: performance.now(), frames, reachedEnd: scroller.scrollTop >= max - 2, scrollHeight: scroller.scrollHeight };
    },
  };
  w.__bench = api;
}
