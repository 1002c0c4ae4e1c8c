/**
 * Arithmetic of a windowed list: which rows to draw for a scroll position,
 * how tall the spacers above and below them are, and how far to scroll when
 * measured heights replace estimates so that what the user looks at stays
 * where it is. Pure (no DOM), so the component only measures and applies.
 *
 * Offsets are in pixels from the list's own top. A row that has not been
 * measured counts as the average of the measured ones (or the fallback while
 * none is), so the whole list has a height before most of it was ever drawn.
 */

/** Heights of the rows: measured ones exactly, the others estimated. */
export class RowHeights {
  private n = 0;
  private measured = new Float64Array(0);
  /** Fenwick trees (1-based) of the measured heights and of how many are measured. */
  private sums = new Float64Array(1);
  private counts = new Int32Array(1);
  private measuredSum = 0;
  private measuredCount = 0;

  /** `fallback`: the height assumed while no row has been measured. */
  constructor(
    count: number,
    readonly fallback: number,
  ) {
    this.resize(count);
  }

  get count(): number {
    return this.n;
  }

  /** The height an unmeasured row counts as. */
  estimate(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.fallback;
  }

  isMeasured(i: number): boolean {
    return this.measured[i] > 0;
  }

  height(i: number): number {
    return this.measured[i] > 0 ? this.measured[i] : this.estimate();
  }

  /**
   * Records the measured height of row `i`. A height of 0 or less says the row
   * has no layout (its page is hidden, or there is no layout engine) and is
   * ignored. True when the height changed.
   */
  set(i: number, h: number): boolean {
    if (!(i >= 0 && i < this.n) || !(h > 0) || !Number.isFinite(h)) return false;
    const old = this.measured[i];
    if (old === h) return false;
    this.measured[i] = h;
    this.add(i, h - old, old > 0 ? 0 : 1);
    return true;
  }

  /** Top of row `i` (0 ≤ i ≤ count; `offset(count)` is the whole height). */
  offset(i: number): number {
    const k = Math.max(0, Math.min(this.n, Math.floor(i)));
    let sum = 0;
    let cnt = 0;
    for (let j = k; j > 0; j -= j & -j) {
      sum += this.sums[j];
      cnt += this.counts[j];
    }
    return sum + (k - cnt) * this.estimate();
  }

  total(): number {
    return this.measuredSum + (this.n - this.measuredCount) * this.estimate();
  }

  /** The row that holds offset `y`: 0 above the list, the last row below it. */
  indexAt(y: number): number {
    if (this.n === 0 || !(y > 0)) return 0;
    const est = this.estimate();
    // Fenwick descent: the largest k with offset(k) ≤ y, offsets growing with k.
    let pos = 0;
    let sum = 0;
    let cnt = 0;
    for (let step = highBit(this.n); step > 0; step >>= 1) {
      const next = pos + step;
      if (next > this.n) continue;
      const s = sum + this.sums[next];
      const c = cnt + this.counts[next];
      if (s + (next - c) * est <= y) {
        pos = next;
        sum = s;
        cnt = c;
      }
    }
    return Math.min(pos, this.n - 1);
  }

  /** A new row count; the rows that remain keep what was measured of them. */
  resize(count: number): void {
    const n = Math.max(0, Math.floor(count));
    const kept = this.measured.subarray(0, Math.min(n, this.n));
    this.measured = new Float64Array(n);
    this.measured.set(kept);
    this.n = n;
    this.sums = new Float64Array(n + 1);
    this.counts = new Int32Array(n + 1);
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (let i = 0; i < n; i++) {
      const h = this.measured[i];
      if (h > 0) this.add(i, h, 1);
    }
  }

  private add(i: number, dh: number, dc: number): void {
    this.measuredSum += dh;
    this.measuredCount += dc;
    for (let j = i + 1; j <= this.n; j += j & -j) {
      this.sums[j] += dh;
      this.counts[j] += dc;
    }
  }
}

function highBit(n: number): number {
  let b = 1;
  while (b * 2 <= n) b *= 2;
  return b;
}

/** Rows drawn: `first` up to, not including, `last`. */
export interface Span {
  first: number;
  last: number;
}

/** The part of the list inside the scroll container, in list offsets. */
export interface View {
  top: number;
  height: number;
}

/** The rows that meet the view widened by `overscan` pixels on each side. */
export function spanFor(h: RowHeights, view: View, overscan: number): Span {
  if (h.count === 0) return { first: 0, last: 0 };
  const from = view.top - overscan;
  const to = Math.max(from, view.top + view.height + overscan);
  const first = h.indexAt(from);
  const last = Math.min(h.count, Math.max(first + 1, h.indexAt(to) + 1));
  return { first, last };
}

/**
 * The span to draw next. The drawn one stays while it still reaches half the
 * overscan beyond the view on both sides, so a slow scroll re-renders now and
 * then, not at every row it passes.
 */
export function nextSpan(h: RowHeights, drawn: Span, view: View, overscan: number): Span {
  if (drawn.last <= h.count && drawn.last > drawn.first) {
    const need = overscan / 2;
    const above = drawn.first === 0 || h.offset(drawn.first) <= view.top - need;
    const below = drawn.last === h.count || h.offset(drawn.last) >= view.top + view.height + need;
    if (above && below) return drawn;
  }
  return spanFor(h, view, overscan);
}

/** True when `next` shares no row with the rows drawn: the view jumped past them. */
export function jumped(drawn: Span, next: Span): boolean {
  return drawn.last > drawn.first && next.last > next.first && (next.first >= drawn.last || next.last <= drawn.first);
}

/** Heights of the spacers that stand for the rows above and below the span. */
export function spacers(h: RowHeights, span: Span): { before: number; after: number } {
  const before = h.offset(span.first);
  return { before, after: Math.max(0, h.total() - h.offset(span.last)) };
}

/**
 * Applies measured heights (`[row, height]`) and says whether any changed and
 * how far to scroll so
 * that the row at the top of the view stays where the user saw it: heights
 * that change above it (rows drawn for the first time, or the average that
 * stands for the undrawn rows) move it by that much. Changes at or below it
 * move nothing the user is looking at.
 */
export function applyHeights(h: RowHeights, sizes: Iterable<readonly [number, number]>, viewTop: number): { changed: boolean; shift: number } {
  const anchor = h.indexAt(viewTop);
  const before = h.offset(anchor);
  let changed = false;
  for (const [i, px] of sizes) changed = h.set(i, px) || changed;
  return { changed, shift: changed ? h.offset(anchor) - before : 0 };
}
