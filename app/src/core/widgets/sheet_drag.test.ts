/*
 * Checks the sheet's drag arithmetic without rendering: how a movement is shared among size,
 * scroll and downward offset, and when a release closes the sheet.
 */
import { describe, expect, it } from 'vitest';
import { closesOnRelease, dragSheet } from './sheet_drag';
import type { SheetDragState, SheetGeometry } from './sheet_drag';

const limits = { initial: 0.72, min: 0.45, max: 0.92 };
/**
 * With a viewport of 1000, 100 px of drag is 0.1 of extent.
 */
const geometry = (maxScrollTop = 300): SheetGeometry => ({ viewport: 1000, maxScrollTop, limits });
const at = (extent: number | null, offset = 0, scrollTop = 0): SheetDragState => ({
  extent,
  offset,
  scrollTop,
});

describe('dragSheet', () => {
  // Movement left over passes to the next stage: 300 up from 0.72 spends 200 reaching 0.92 and
  // scrolls the other 100. From offset 30, 50 up spends 30 lifting the sheet and 20 growing it to
  // 0.47.
  it.each<[string, SheetDragState, number, SheetDragState]>([
    ['grows with a drag up', at(0.72), 100, at(0.82)],
    ['grows to its largest size, then scrolls', at(0.72), 300, at(0.92, 0, 100)],
    ['scrolls no further than its content', at(0.92, 0, 250), 100, at(0.92, 0, 300)],
    ['scrolls back before it shrinks', at(0.92, 0, 50), -150, at(0.82)],
    ['shrinks to its smallest size, then is pulled down', at(0.5), -100, at(0.45, 50)],
    ['is lifted back before it grows', at(0.45, 30), 50, at(0.47)],
  ])('%s', (_case, state, up, expected) => {
    const next = dragSheet(state, up, geometry());
    expect(next.extent).toBeCloseTo(expected.extent!, 6);
    expect(next.offset).toBeCloseTo(expected.offset, 6);
    expect(next.scrollTop).toBeCloseTo(expected.scrollTop, 6);
  });

  it('moves a sheet sized by its content only down and back, scrolling its content', () => {
    const plain: SheetGeometry = { viewport: 1000, maxScrollTop: 40, limits: null };
    expect(dragSheet(at(null), -60, plain)).toEqual(at(null, 60));
    // Of 100 up, 60 undoes the offset and 40 scrolls, just reaching the content's limit.
    expect(dragSheet(at(null, 60), 100, plain)).toEqual(at(null, 0, 40));
  });
});

describe('closesOnRelease', () => {
  // The distance needed depends on the height: 120 on a sheet of 600, 100 on one of 300. At 700
  // px/s a pull of 10 is enough, but speed alone closes nothing at offset 0.
  it.each<[number, number, number, boolean]>([
    [0, 600, 2000, false],
    [119, 600, 0, false],
    [120, 600, 0, true],
    [100, 300, 0, true],
    [99, 300, 0, false],
    [10, 600, 700, true],
  ])('pulled %i down on a sheet of %i at %i px/s: closes %s', (offset, height, speed, closes) => {
    expect(closesOnRelease(offset, height, speed)).toBe(closes);
  });
});
