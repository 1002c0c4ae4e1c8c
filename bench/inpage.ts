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
  /**
   * Texts that must each be on screen inside the scope, as text or as the
   * value of an input or text area (a form's fields hold their data as values).
   */
  values?: string[];
  /** A selector that must match no visible element of the document (a loading indicator). */
  absent?: string;
}

export interface WaitResult {
  /** Painted: the first frame in which the condition held has been drawn. */
  at: number;
  /** Painted: the first frame in which the condition's route was the top page, content or not. */
  shown?: number;
  /** First tap (touch, pointer or mouse down) after arming; undefined when there was none. */
  input?: number;
  /** Painted: the first frame in which each of the later conditions held. */
  later?: number[];
  /** The condition did not hold within the time allowed. */
  timedOut?: boolean;
}

export interface ScrollResult {
  from: number;
  to: number;
  frames: number;
  /** Frames painted while scrolling in which no row with text met the middle of the list's view. */
  blankFrames: number;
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

export interface ScrollOptions {
  /**
   * `jump`: about a hundred and fifty steps from where it is to the end, at
   * least a screen a frame (a drag of the scroll bar). `fling`: a finger's
   * flings, each starting near a screen a frame and slowing down, for
   * `frames` frames or until the end.
   */
  pattern: 'jump' | 'fling';
  frames?: number;
}

export interface EventEntry {
  name: string;
  start: number;
  duration: number;
}

export interface BenchApi {
  longtasks: Array<{ start: number; duration: number }>;
  /** Event timing of taps (pointer, touch, click): input to the next frame painted after the handlers. */
  events: EventEntry[];
  inputs: number[];
  seen: Record<string, number>;
  /** Waits for `cond` and, after it, for each of `later` (each timed on its own). */
  arm(cond: WaitCondition, timeoutMs: number, later?: WaitCondition[]): void;
  result(): Promise<WaitResult>;
  /** Sum of each long task's time over 50 ms, for tasks starting in [from, to]. */
  tbt(from: number, to: number): number;
  /** The longest task that starts in [from, to], 0 when none. */
  longest(from: number, to: number): number;
  /** The longest event duration of a tap whose input starts in [from, to], 0 when none was recorded. */
  tapDuration(from: number, to: number): number;
  /** Scrolls the list that holds `text`, a step per frame, counting the frames painted without a row of text in view. */
  scroll(text: string, scope: 'top' | 'body', o: ScrollOptions): Promise<ScrollResult>;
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

  const events: EventEntry[] = [];
  const TAP_EVENTS = new Set(['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (TAP_EVENTS.has(e.name)) events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    // No event timing in this browser: the tap figures stay 0.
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

  function hasValue(scope: Element, v: string): boolean {
    for (const el of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (el.value.includes(v)) return true;
    }
    return !!hasText(scope, v);
  }

  function visible(el: Element): boolean {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }

  function holds(cond: WaitCondition): boolean {
    const scope = scopeOf(cond);
    if (!scope) return false;
    if (cond.selector && !scope.querySelector(cond.selector)) return false;
    if (cond.text && !hasText(scope, cond.text)) return false;
    if (cond.values && !cond.values.every((v) => hasValue(scope, v))) return false;
    if (cond.absent && [...document.querySelectorAll(cond.absent)].some(visible)) return false;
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
    events,
    inputs,
    seen,
    arm(cond, timeoutMs, later = []) {
      const armedAt = performance.now();
      pending = new Promise((resolve) => {
        const firstInput = () => inputs.find((t) => t >= armedAt - 1);
        let shown: number | undefined;
        let at: number | undefined;
        let met = false;
        const laterAt: Array<number | undefined> = later.map(() => undefined);
        const laterMet = later.map(() => false);
        let onTop = false;
        const finish = () => {
          // The last painted time is known one frame after the condition held.
          if (at === undefined || laterAt.some((t) => t === undefined)) return requestAnimationFrame(finish);
          resolve({ at, shown: shown ?? at, later: laterAt as number[], input: firstInput() });
        };
        const frame = () => {
          if (!onTop && cond.route !== undefined && scopeOf(cond)) {
            onTop = true;
            afterPaint((t) => (shown ??= t));
          }
          if (!met && holds(cond)) {
            met = true;
            afterPaint((t) => (at = t));
          }
          if (met) {
            later.forEach((c, i) => {
              if (!laterMet[i] && holds(c)) {
                laterMet[i] = true;
                afterPaint((t) => (laterAt[i] = t));
              }
            });
          }
          if (met && laterMet.every(Boolean)) {
            requestAnimationFrame(finish);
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
    tapDuration(from, to) {
      return events.filter((e) => e.start >= from - 1 && e.start <= to).reduce((m, e) => Math.max(m, e.duration), 0);
    },
    async scroll(text, scopeName, o) {
      const scope = scopeName === 'top' ? topHost() : document.body;
      const node = scope && hasText(scope, text);
      let el: Element | null = node ? node.parentElement : null;
      while (el) {
        const oy = getComputedStyle(el).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 1) break;
        el = el.parentElement;
      }
      const scroller = (el ?? document.scrollingElement ?? document.documentElement) as HTMLElement;
      const view = () =>
        scroller === document.scrollingElement ? { top: 0, left: 0, width: innerWidth, height: innerHeight } : scroller.getBoundingClientRect();

      // A frame is blank when none of five points down the middle of the view
      // meets a row with text: an element inside the list, shorter than the
      // view, holding text (a spacer, the list's own box or a gap does not).
      const rowWithText = (x: number, y: number) => {
        for (let e = document.elementFromPoint(x, y); e && e !== scroller && e !== document.body; e = e.parentElement) {
          if (e.getBoundingClientRect().height < scroller.clientHeight && (e.textContent ?? '').trim()) return true;
        }
        return false;
      };
      let blankFrames = 0;
      const check = () => {
        const v = view();
        const x = v.left + v.width / 2;
        let seen = false;
        for (let i = 1; i <= 5 && !seen; i++) seen = rowWithText(x, v.top + (v.height * i) / 6);
        if (!seen) blankFrames++;
      };
      // The check runs after the frame's animation-frame callbacks and layout,
      // just before it is painted: a resize observer's callback, set off by a
      // probe that changes its width every step.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none;visibility:hidden';
      document.body.appendChild(probe);
      let checking = false;
      const ro = new ResizeObserver(() => {
        if (checking) check();
        checking = false;
      });
      ro.observe(probe);
      await new Promise((r) => requestAnimationFrame(r));

      const from = performance.now();
      let frames = 0;
      let atEnd = 0;
      let velocity = 0;
      await new Promise<void>((done) => {
        const step = () => {
          frames++;
          const max = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= max - 2) atEnd++;
          else atEnd = 0;
          const limit = o.pattern === 'fling' ? (o.frames ?? 300) : 3000;
          // A list that grows as it is scrolled gets a few frames to add its rows.
          if (atEnd >= 10 || frames > limit || performance.now() - from > 120000) return done();
          if (o.pattern === 'jump') {
            // About a hundred and fifty steps from top to end, never less than a screen.
            scroller.scrollTop += Math.max(scroller.clientHeight, scroller.scrollHeight / 150);
          } else {
            // A fling starts near a screen a frame and slows down; the next one follows.
            if (velocity < 0.1) velocity = 0.9;
            scroller.scrollTop += Math.round(scroller.clientHeight * velocity);
            velocity *= 0.96;
          }
          checking = true;
          probe.style.width = `${1 + (frames % 2)}px`;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      ro.disconnect();
      probe.remove();
      // Let a last render after the final scroll finish before the window closes.
      await new Promise((r) => setTimeout(r, 300));
      const max = scroller.scrollHeight - scroller.clientHeight;
      return { from, to: performance.now(), frames, blankFrames, reachedEnd: scroller.scrollTop >= max - 2, scrollHeight: scroller.scrollHeight };
    },
  };
  w.__bench = api;
}
