/**
 * What counts as a back swipe from the left edge, and what keeps a sideways
 * move for the page itself.
 */
import { describe, expect, it } from 'vitest';
import { claimedBelow, isBackSwipe } from '@/platform/edge-swipe';

describe('a back swipe', () => {
  it.each([
    [{ x: 4, y: 300 }, { x: 120, y: 320 }, true],
    [{ x: 24, y: 300 }, { x: 88, y: 300 }, true],
    // Starts too far in: the page's own sideways move.
    [{ x: 30, y: 300 }, { x: 200, y: 300 }, false],
    // Too short.
    [{ x: 4, y: 300 }, { x: 60, y: 300 }, false],
    // Mostly up or down: a scroll that began at the edge.
    [{ x: 4, y: 300 }, { x: 90, y: 400 }, false],
    // Leftwards.
    [{ x: 20, y: 300 }, { x: -80, y: 300 }, false],
  ])('from %j to %j: %s', (from, to, back) => {
    expect(isBackSwipe(from, to)).toBe(back);
  });
});

describe('what keeps the move', () => {
  function scroller(scrollLeft: number) {
    const page = document.createElement('div');
    const row = document.createElement('div');
    row.style.overflowX = 'auto';
    Object.defineProperty(row, 'scrollWidth', { value: 800 });
    Object.defineProperty(row, 'clientWidth', { value: 390 });
    Object.defineProperty(row, 'scrollLeft', { value: scrollLeft });
    const cell = document.createElement('span');
    row.append(cell);
    page.append(row);
    document.body.append(page);
    return { page, cell };
  }

  it('a sideways row scrolled away from its start keeps it; at its start it lets the swipe go back', () => {
    const away = scroller(120);
    expect(claimedBelow(away.cell, away.page)).toBe(true);
    const atStart = scroller(0);
    expect(claimedBelow(atStart.cell, atStart.page)).toBe(false);
  });

  it('an element that handles its own touches keeps it', () => {
    const page = document.createElement('div');
    const button = document.createElement('div');
    button.style.touchAction = 'none';
    const label = document.createElement('span');
    button.append(label);
    page.append(button);
    document.body.append(page);
    expect(claimedBelow(label, page)).toBe(true);
    expect(claimedBelow(page, page)).toBe(false);
  });
});
