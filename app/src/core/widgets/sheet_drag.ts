/**
 * How a bottom sheet follows a finger: a draggable sheet first grows or shrinks between its
 * limits, its content scrolls once the sheet is at full size, and a drag below the smallest size
 * pulls the whole sheet down, which closes it when it goes far enough.
 */

/** Heights as fractions of the screen's height. */
export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface SheetDragState {
  /** The sheet's height as a fraction of the screen; null for a sheet sized by its content. */
  readonly extent: number | null;
  /** How far the whole sheet is pulled down, in pixels. */
  readonly offset: number;
  /** How far its content is scrolled, in pixels. */
  readonly scrollTop: number;
}

export interface SheetGeometry {
  readonly viewport: number;
  readonly maxScrollTop: number;
  readonly limits: SheetExtent | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The sheet after the finger moved `up` pixels (negative: down). */
export function dragSheet(state: SheetDragState, up: number, geometry: SheetGeometry) {
  const { viewport, maxScrollTop, limits } = geometry;
  let { extent, offset, scrollTop } = state;
  let rest = Math.abs(up);
  if (up > 0) {
    const lifted = Math.min(offset, rest);
    offset -= lifted;
    rest -= lifted;
    if (limits !== null && extent !== null) {
      const grown = Math.min(Math.max(0, (limits.max - extent) * viewport), rest);
      extent = clamp(extent + grown / viewport, limits.min, limits.max);
      rest -= grown;
    }
    scrollTop = Math.min(Math.max(0, maxScrollTop), scrollTop + rest);
  } else if (up < 0) {
    const unscrolled = Math.min(scrollTop, rest);
    scrollTop -= unscrolled;
    rest -= unscrolled;
    if (limits !== null && extent !== null) {
      const shrunk = Math.min(Math.max(0, (extent - limits.min) * viewport), rest);
      extent = clamp(extent - shrunk / viewport, limits.min, limits.max);
      rest -= shrunk;
    }
    offset += rest;
  }
  return { extent, offset, scrollTop };
}

/** Pulled down this far, or flung down this fast, a sheet closes when the finger lifts. */
const CLOSE_FRACTION_OF_SHEET = 1 / 3;
const CLOSE_DISTANCE_CAP = 120;
const CLOSE_FLING_PX_PER_S = 700;

/** Whether lifting the finger closes the sheet; otherwise it springs back up. */
export function closesOnRelease(offset: number, sheetHeight: number, downSpeed: number): boolean {
  if (offset <= 0) return false;
  if (downSpeed >= CLOSE_FLING_PX_PER_S) return true;
  return offset >= Math.min(CLOSE_DISTANCE_CAP, sheetHeight * CLOSE_FRACTION_OF_SHEET);
}
