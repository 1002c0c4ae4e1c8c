/*
 * Checks the geometry of a floating button, first as plain functions and then on the mounted
 * component. The usable area is worked out first and feeds the start position, the move under a
 * finger and the release. Positions are the button's top left corner in pixels. The functions are
 * tried with a 44 px button, while the component's size follows from the window width.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { dragTo, release, startPosition, usableArea } from '@/shared/drag-geometry';
import DragButton from '@/components/DragButton.vue';

const size = { width: 44, height: 44 };
const win = { windowWidth: 390, windowHeight: 844 };

describe('usable area', () => {
  // The height is the window height plus the window top, less 50 for a tab bar: 844 + 20 − 50 =
  // 814.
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
    // That is left 331 and, with 794 − 44 − 15 = 735 as the lowest place, top 551.25.
    expect(startPosition(area, size)).toEqual({ left: 390 - 44 - 15, top: (3 * (794 - 44 - 15)) / 4 });
  });
});

describe('dragging', () => {
  const area = usableArea(win, true);
  // Half the button, 22, is taken from both finger coordinates, so 200, 400 gives 178, 378. Only
  // the top is limited, to between 15 and 735: a finger at 37 meets the upper limit exactly, and
  // one at 800 would give 778 and is held at 735. Sideways the button may leave the window until
  // it is released.
  it.each([
    // finger, expected position: centred under the finger, free at the sides, 15 from top and usable bottom.
    [
      { x: 200, y: 400 },
      { left: 178, top: 378 },
    ],
    [
      { x: 5, y: 400 },
      { left: -17, top: 378 },
    ],
    [
      { x: 400, y: 400 },
      { left: 378, top: 378 },
    ],
    [
      { x: 200, y: 10 },
      { left: 178, top: 15 },
    ],
    [
      { x: 200, y: 37 },
      { left: 178, top: 15 },
    ],
    [
      { x: 200, y: 800 },
      { left: 178, top: 794 - 44 - 15 },
    ],
  ])('finger at %o puts the button at %o', (finger, expected) => {
    expect(dragTo(area, size, [finger])).toEqual(expected);
  });

  it('ignores a move with two fingers or none', () => {
    // Null means that there is no new position, which differs from any real one, so the caller can
    // leave the button where it is.
    expect(
      dragTo(area, size, [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ]),
    ).toBeNull();
    expect(dragTo(area, size, [])).toBeNull();
  });
});

describe('release', () => {
  const area = usableArea(win, true);
  // The left value of a centred button, 173. Anything below it docks left at 15; exactly 173
  // already docks right at 331.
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

describe('drag-button', () => {
  function mountButton(props: Record<string, unknown> = {}) {
    // The window size is set before mounting, as the expected positions below are worked out from
    // it.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    return mount(DragButton, { props: { isDock: true, existTabBar: true, ...props }, attachTo: document.body });
  }
  // The touches are plain objects with just the two coordinates, hence the cast to the real touch
  // type.
  const touch = (type: string, points: Array<{ x: number; y: number }>) =>
    new TouchEvent(type, { bubbles: true, cancelable: true, touches: points.map((p) => ({ clientX: p.x, clientY: p.y })) as unknown as Touch[] });
  const at = (el: HTMLElement) => ({ left: parseFloat(el.style.left), top: parseFloat(el.style.top) });

  it('starts at the right edge, follows one finger, docks on release and reports its three events', async () => {
    const w = mountButton();
    await w.vm.$nextTick();
    const el = w.element as HTMLElement;
    // Placed in the frame after it is drawn: off screen until then.
    expect(at(el).left).toBe(-9999);
    // The frame has to pass first, then the tick in which Vue writes the new position to the
    // element.
    await new Promise((r) => requestAnimationFrame(r));
    await w.vm.$nextTick();
    expect(el.textContent!.trim()).toBe('新增');
    // 85 units of a 750 unit wide screen: 85 × 390 / 750 = 44.2, rounded to 44.
    const d = Math.round((85 * 390) / 750);
    expect(at(el)).toEqual({ left: 390 - d - 15, top: (3 * (794 - d - 15)) / 4 });

    el.dispatchEvent(touch('touchstart', [{ x: 300, y: 500 }]));
    el.dispatchEvent(touch('touchmove', [{ x: 100, y: 5 }]));
    await w.vm.$nextTick();
    expect(at(el)).toEqual({ left: 100 - d / 2, top: 15 });
    // A transition during the drag would make the button trail behind the finger; it returns for
    // the docking move.
    expect(el.style.transition).toBe('none');
    el.dispatchEvent(
      touch('touchmove', [
        { x: 150, y: 300 },
        { x: 160, y: 310 },
      ]),
    );
    await w.vm.$nextTick();
    // The move with two fingers has changed nothing, so left is still 100 − 22 = 78.
    expect(at(el).left).toBe(100 - d / 2);
    el.dispatchEvent(touch('touchend', []));
    await w.vm.$nextTick();
    // 78 lies left of the middle, 173, so the button docks at the left edge; its top stays as it
    // was.
    expect(at(el)).toEqual({ left: 15, top: 15 });
    expect(el.style.transition).toContain('0.3s');
    el.click();
    // Other recorded event names are allowed beside these three.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['btnTouchstart', 'btnTouchend', 'btnClick']));
    expect(w.emitted('btnTouchend')).toHaveLength(1);
  });
});
