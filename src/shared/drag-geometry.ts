/**
 * Geometry of the floating add button, in the window's logical pixels (the
 * units of the window size and of touch positions). Pure functions, so the
 * component only measures and applies.
 */

/** Gap kept between the button and the window's edges. */
export const EDGE_MARGIN = 15;
/** Height left free for a bottom tab bar. */
export const TAB_BAR_HEIGHT = 50;

export interface Area {
  /** Usable width. */
  width: number;
  /** Usable height. */
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  left: number;
  top: number;
}

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
  /** Offset of the window's top that some platforms report; 0 elsewhere. */
  windowTop?: number;
}

/** The area the button may use: the window, less the tab bar when there is one. */
export function usableArea(win: WindowInfo, existTabBar: boolean): Area {
  let height = win.windowHeight;
  if (existTabBar) height -= TAB_BAR_HEIGHT;
  if (win.windowTop) height += win.windowTop;
  return { width: win.windowWidth, height };
}

/** First placement: at the right edge, three quarters of the way down. */
export function startPosition(area: Area, size: Size): Position {
  return {
    left: area.width - size.width - EDGE_MARGIN,
    top: (3 * (area.height - size.height - EDGE_MARGIN)) / 4,
  };
}

/**
 * Where the button goes while one finger drags it: centred under the finger,
 * free at the sides, kept off the top and bottom edges. Null for a move with
 * more or fewer than one finger, which leaves the button where it is.
 */
export function dragTo(area: Area, size: Size, fingers: ReadonlyArray<{ x: number; y: number }>): Position | null {
  if (fingers.length !== 1) return null;
  const { x, y: fy } = fingers[0];
  const left = x - size.width / 2;
  const y = fy - size.height / 2;
  const bottom = area.height - size.height - EDGE_MARGIN;
  const top = y < EDGE_MARGIN ? EDGE_MARGIN : y > bottom ? bottom : y;
  return { left, top };
}

/**
 * Where the button settles when the finger lifts: with docking, at the side
 * its centre is nearer to (the middle itself docks right); without, in place.
 */
export function release(area: Area, size: Size, pos: Position, isDock: boolean): Position {
  if (!isDock) return { ...pos };
  const left = pos.left < area.width / 2 - size.width / 2 ? EDGE_MARGIN : area.width - size.width - EDGE_MARGIN;
  return { left, top: pos.top };
}
