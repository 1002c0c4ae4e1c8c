/**
 * Two-finger zoom of the PDF viewer: the touch state kept while a touch lasts
 * and the rule applied when a touch ends. A gesture that ends with the two
 * fingers further apart than they started zooms in one step, closer together
 * zooms out one step; one finger, or an unchanged distance, does nothing.
 */

export interface TouchState {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  startX2: number;
  startY2: number;
  endX2: number;
  endY2: number;
}

export interface Point {
  clientX: number;
  clientY: number;
}

/** Scales of the viewer, as a share of the page width; the viewer opens at 1. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3] as const;
export const START_STEP = ZOOM_STEPS.indexOf(1);

export function emptyState(): TouchState {
  return { startX: -1, startY: -1, endX: -1, endY: -1, startX2: -1, startY2: -1, endX2: -1, endY2: -1 };
}

/**
 * A finger went down. A finger's position is known from the moment it
 * touches, so its end starts where it started: a pinch that holds one finger
 * still and moves the other still counts.
 */
export function touchStart(state: TouchState | null, touches: ArrayLike<Point>): TouchState {
  const s = state ?? emptyState();
  const a = touches[0];
  if (a && s.startX === -1) {
    s.startX = s.endX = a.clientX;
    s.startY = s.endY = a.clientY;
  }
  const b = touches[1];
  if (b && s.startX2 === -1) {
    s.startX2 = s.endX2 = b.clientX;
    s.startY2 = s.endY2 = b.clientY;
  }
  return s;
}

export function touchMove(state: TouchState | null, touches: ArrayLike<Point>): TouchState | null {
  if (!state) return null;
  const a = touches[0];
  if (a) {
    state.endX = a.clientX;
    state.endY = a.clientY;
  }
  const b = touches[1];
  if (b && state.startX2 !== -1) {
    state.endX2 = b.clientX;
    state.endY2 = b.clientY;
  }
  return state;
}

/** +1 zoom in, -1 zoom out, 0 nothing: what a touch ending with this state asks for. */
export function zoomDirection(state: TouchState | null): -1 | 0 | 1 {
  if (!state) return 0;
  const second = [state.startX2, state.startY2, state.endX2, state.endY2];
  if (second.includes(-1)) return 0;
  const before = Math.hypot(state.startX2 - state.startX, state.startY2 - state.startY);
  const after = Math.hypot(state.endX2 - state.endX, state.endY2 - state.endY);
  if (after > before) return 1;
  if (after < before) return -1;
  return 0;
}

/** The step index after one zoom in the given direction, kept inside the steps. */
export function nextStep(index: number, direction: -1 | 0 | 1): number {
  return Math.min(ZOOM_STEPS.length - 1, Math.max(0, index + direction));
}
