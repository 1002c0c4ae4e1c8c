import { describe, expect, it } from 'vitest';
import { dragTo, release, startPosition, usableArea } from '@/shared/drag-geometry';

const size = { width: 44, height: 44 };
const win = { windowWidth: 390, windowHeight: 844 };

describe('usable area', () => {
  it.each([
    [false, 0, 844],
    [true, 0, 794],
    [true, 20, 814],
    [false, 20, 864],
  ])('tab bar %s, window top %i: height %i', (tab, top, height) => {
    expect(usableArea({ ...win, windowTop: top }, tab)).toEqual({ width: 390, height });
  });
});

describe('start position', () => {
  it('sits 15 from the right edge, three quarters down the free height', () => {
    const area = usableArea(win, true);
    expect(startPosition(area, size)).toEqual({ left: 390 - 44 - 15, top: (3 * (794 - 44 - 15)) / 4 });
  });
});

describe('dragging', () => {
  const area = usableArea(win, true);
  it.each([
    // finger, expected position: centred under the finger, free at the sides, 15 from top and usable bottom.
    [{ x: 200, y: 400 }, { left: 178, top: 378 }],
    [{ x: 5, y: 400 }, { left: -17, top: 378 }],
    [{ x: 400, y: 400 }, { left: 378, top: 378 }],
    [{ x: 200, y: 10 }, { left: 178, top: 15 }],
    [{ x: 200, y: 37 }, { left: 178, top: 15 }],
    [{ x: 200, y: 800 }, { left: 178, top: 794 - 44 - 15 }],
  ])('finger at %o puts the button at %o', (finger, expected) => {
    expect(dragTo(area, size, [finger])).toEqual(expected);
  });

  it('ignores a move with two fingers or none', () => {
    expect(dragTo(area, size, [{ x: 1, y: 1 }, { x: 2, y: 2 }])).toBeNull();
    expect(dragTo(area, size, [])).toBeNull();
  });
});

describe('release', () => {
  const area = usableArea(win, true);
  const middle = 390 / 2 - 44 / 2;
  it.each([
    [middle - 0.5, 15],
    [middle, 390 - 44 - 15],
    [-30, 15],
    [500, 390 - 44 - 15],
  ])('with docking, left %d settles at %d', (left, docked) => {
    expect(release(area, size, { left, top: 300 }, true)).toEqual({ left: docked, top: 300 });
  });

  it('without docking stays where it was let go, even past an edge', () => {
    expect(release(area, size, { left: -17, top: 300 }, false)).toEqual({ left: -17, top: 300 });
  });
});
