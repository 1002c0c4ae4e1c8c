import { describe, expect, it } from 'vitest';
import { RowHeights, applyHeights, jumped, nextSpan, spacers, spanFor } from '@/shared/row-window';

/** Rows 0..n-1 with the given measured heights (undefined: not measured). */
function rowsOf(list: Array<number | undefined>, fallback = 100): RowHeights {
  const h = new RowHeights(list.length, fallback);
  list.forEach((px, i) => px !== undefined && h.set(i, px));
  return h;
}

/** Offsets the slow way, for comparing. */
function naiveOffset(list: Array<number | undefined>, i: number, fallback: number): number {
  const known = list.filter((x): x is number => x !== undefined);
  const est = known.length ? known.reduce((a, b) => a + b, 0) / known.length : fallback;
  return list.slice(0, i).reduce<number>((s, x) => s + (x ?? est), 0);
}

describe('row heights', () => {
  it('counts unmeasured rows as the fallback, then as the average of the measured ones', () => {
    const h = new RowHeights(10, 120);
    expect(h.total()).toBe(1200);
    expect(h.offset(3)).toBe(360);
    h.set(0, 100);
    h.set(1, 200);
    expect(h.estimate()).toBe(150);
    expect(h.offset(2)).toBe(300);
    expect(h.offset(5)).toBe(300 + 3 * 150);
    expect(h.total()).toBe(300 + 8 * 150);
    // A row measured again replaces its height, it is not counted twice.
    h.set(1, 100);
    expect(h.estimate()).toBe(100);
    expect(h.total()).toBe(1000);
  });

  it('ignores heights of 0 (a hidden page or no layout) and rows out of range', () => {
    const h = rowsOf([150, 150, undefined]);
    for (const [i, px] of [
      [2, 0],
      [2, -5],
      [2, Number.NaN],
      [7, 80],
      [-1, 80],
    ] as const)
      expect(h.set(i, px)).toBe(false);
    expect(h.isMeasured(2)).toBe(false);
    expect(h.total()).toBe(450);
    expect(h.set(0, 150)).toBe(false);
    expect(h.set(0, 151)).toBe(true);
  });

  it('offsets and the row at an offset agree with a plain sum over mixed rows', () => {
    const list = Array.from({ length: 257 }, (_, i) => (i % 3 === 0 ? undefined : 60 + ((i * 37) % 170)));
    const h = rowsOf(list, 90);
    for (const i of [0, 1, 2, 3, 100, 255, 256, 257]) expect(h.offset(i)).toBeCloseTo(naiveOffset(list, i, 90), 6);
    for (const i of [0, 1, 50, 128, 200, 256]) {
      const top = h.offset(i);
      expect(h.indexAt(top)).toBe(i);
      expect(h.indexAt(top + h.height(i) - 0.5)).toBe(i);
    }
  });

  it.each([
    ['above the list', -300, 0],
    ['at its top', 0, 0],
    ['inside the second row', 150, 1],
    ['on the border of the third', 200, 2],
    ['at its end', 1000, 9],
    ['below it', 5000, 9],
  ])('the row at an offset %s', (_, y, row) => {
    expect(rowsOf(Array(10).fill(100)).indexAt(y)).toBe(row);
  });

  it('a new row count keeps what was measured of the rows that remain', () => {
    const h = rowsOf([100, 200, 300, 400]);
    h.resize(2);
    expect(h.total()).toBe(300);
    h.resize(4);
    // The two rows that came back are unknown again, estimated from the two kept.
    expect(h.isMeasured(2)).toBe(false);
    expect(h.total()).toBe(600);
    h.resize(0);
    expect([h.total(), h.indexAt(50)]).toEqual([0, 0]);
  });
});

describe('the rows drawn', () => {
  const tenK = () => new RowHeights(10000, 100);

  it('are those meeting the view widened by the overscan, with spacers for all the others', () => {
    const h = tenK();
    const span = spanFor(h, { top: 50000, height: 800 }, 800);
    expect(span).toEqual({ first: 492, last: 517 });
    expect(spacers(h, span)).toEqual({ before: 49200, after: (10000 - 517) * 100 });
    // At the top and at the very end the window stops at the list's edges.
    expect(spanFor(h, { top: -200, height: 800 }, 800)).toEqual({ first: 0, last: 15 });
    expect(spanFor(h, { top: 999200, height: 800 }, 800)).toEqual({ first: 9984, last: 10000 });
    // Whatever the row count, the same few rows.
    const big = new RowHeights(1_000_000, 100);
    const s = spanFor(big, { top: 5e7, height: 800 }, 800);
    expect(s.last - s.first).toBe(25);
  });

  it('a list shorter than the view is drawn whole; an empty one not at all', () => {
    expect(spanFor(rowsOf([120, 80, 200]), { top: -60, height: 800 }, 800)).toEqual({ first: 0, last: 3 });
    expect(spanFor(new RowHeights(0, 100), { top: 0, height: 800 }, 800)).toEqual({ first: 0, last: 0 });
  });

  it('stay while they reach half the overscan beyond the view, and move once they do not', () => {
    const h = tenK();
    const drawn = spanFor(h, { top: 50000, height: 800 }, 800);
    expect(nextSpan(h, drawn, { top: 50300, height: 800 }, 800)).toBe(drawn);
    expect(nextSpan(h, drawn, { top: 49750, height: 800 }, 800)).toBe(drawn);
    expect(nextSpan(h, drawn, { top: 50700, height: 800 }, 800)).toEqual(spanFor(h, { top: 50700, height: 800 }, 800));
    expect(nextSpan(h, drawn, { top: 49500, height: 800 }, 800)).toEqual(spanFor(h, { top: 49500, height: 800 }, 800));
    // A jump far away, and a span left over from a longer list, are drawn afresh.
    expect(nextSpan(h, drawn, { top: 900000, height: 800 }, 800).first).toBe(8992);
    const shorter = new RowHeights(100, 100);
    expect(nextSpan(shorter, drawn, { top: 0, height: 800 }, 800)).toEqual({ first: 0, last: 17 });
  });

  it.each([
    ['a span sharing rows', { first: 10, last: 30 }, { first: 25, last: 45 }, false],
    ['the next rows right after', { first: 10, last: 30 }, { first: 30, last: 50 }, true],
    ['rows far above', { first: 500, last: 520 }, { first: 3, last: 20 }, true],
    ['the first draw', { first: 0, last: 0 }, { first: 0, last: 15 }, false],
    ['an emptied list', { first: 10, last: 30 }, { first: 0, last: 0 }, false],
  ])('%s: the view jumped past the rows drawn = %s', (_, drawn, next, yes) => {
    expect(jumped(drawn, next)).toBe(yes);
  });
});

describe('measured heights replacing estimates', () => {
  it('scroll by what changed above the row at the top of the view, nothing for changes at or below it', () => {
    // Rows 0-9 measured at 100, 10-99 estimated at that average; the view's top is inside row 50.
    const h = rowsOf([...Array(10).fill(100), ...Array(90).fill(undefined)]);
    const top = 5030;
    expect(h.indexAt(top)).toBe(50);
    // Rows 48 and 49 (drawn above the view) turn out 160 high: the row at the top moved down by 120,
    // and the average moved the 38 unmeasured rows above it by 120 / 12 each.
    const r = applyHeights(
      h,
      [
        [48, 160],
        [49, 160],
        [50, 300],
        [51, 40],
      ],
      top,
    );
    expect(r.changed).toBe(true);
    const est = (1000 + 160 + 160 + 300 + 40) / 14;
    expect(h.offset(50)).toBeCloseTo(1000 + 38 * est + 320, 6);
    expect(r.shift).toBeCloseTo(h.offset(50) - 5000, 6);
    // After the scroll the same point of row 50 is at the top of the view.
    expect(h.indexAt(top + r.shift)).toBe(50);
    expect(top + r.shift - h.offset(50)).toBeCloseTo(30, 6);
  });

  it('move nothing when the view is at the list’s top or nothing changed', () => {
    const h = rowsOf(Array(20).fill(undefined));
    expect(
      applyHeights(
        h,
        [
          [0, 180],
          [1, 90],
          [5, 300],
        ],
        -40,
      ),
    ).toEqual({ changed: true, shift: 0 });
    expect(
      applyHeights(
        h,
        [
          [0, 180],
          [1, 90],
        ],
        500,
      ),
    ).toEqual({ changed: false, shift: 0 });
    // Hidden rows read 0 high: no change, no scroll.
    expect(
      applyHeights(
        h,
        [
          [3, 0],
          [4, 0],
        ],
        500,
      ),
    ).toEqual({ changed: false, shift: 0 });
  });

  it('scrolling up through estimated rows and applying each correction lands on the first row at the top', () => {
    // A jump to the end, then up a screen at a time, measuring the rows drawn each step.
    const real = (i: number) => 80 + ((i * 53) % 7) * 22;
    const n = 400;
    const h = new RowHeights(n, 120);
    const view = { top: 0, height: 800 };
    view.top = h.total() - view.height;
    let guard = 0;
    while (guard++ < 1000) {
      const span = spanFor(h, view, view.height);
      const sizes: Array<[number, number]> = [];
      for (let i = span.first; i < span.last; i++) sizes.push([i, real(i)]);
      view.top += applyHeights(h, sizes, view.top).shift;
      if (view.top <= 0) break;
      view.top = Math.max(0, view.top - view.height);
    }
    expect(spanFor(h, view, view.height).first).toBe(0);
    let sum = 0;
    for (let i = 0; i < 30; i++) sum += real(i);
    // Every row drawn on the way was measured, and the rows at the top are exact.
    expect(h.offset(30)).toBe(sum);
  });
});
