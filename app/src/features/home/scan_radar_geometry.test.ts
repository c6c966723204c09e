/*
 * Checks the radar's pure geometry and text functions without rendering anything. The first group
 * covers the texts and the threshold between spinning and showing a percentage; the second covers
 * the rings, partly at single moments and partly by sampling a whole pulse period. Most ring
 * checks compare sizes and strengths with each other, so small changes to the constants can pass
 * while a broken order fails.
 */
import { describe, expect, it } from 'vitest';
import { ScanInputType } from '../scan/scan_state';
import {
  idleRings,
  isDeterminate,
  pulseWaves,
  radarLabel,
  radarPercentText,
} from './scan_radar_geometry';

describe('the radar progress', () => {
  // A null percentage means the text isn't checked, because the radar shows none at that progress.
  // The row at 0.01 pins the threshold as exclusive, and 0.125 pins the rounding: 12.5 becomes 13.
  it.each([
    [0, false, null],
    [0.01, false, null],
    [0.011, true, '1%'],
    [0.125, true, '13%'],
    [1, true, '100%'],
  ])('at %d is determinate %s and reads %s', (progress, determinate, percent) => {
    expect(isDeterminate(progress)).toBe(determinate);
    if (percent !== null) expect(radarPercentText(progress)).toBe(percent);
  });

  it.each([
    [true, ScanInputType.sms, 'SCANNING'],
    [true, ScanInputType.url, 'ANALYZING'],
    [true, ScanInputType.message, 'ANALYZING'],
    [true, ScanInputType.unknown, 'ANALYZING'],
    [false, ScanInputType.sms, 'SCAN'],
    [false, ScanInputType.url, 'SCAN'],
  ])('active %s with input %s is labelled %s', (active, inputType, label) => {
    expect(radarLabel(active, inputType)).toBe(label);
  });
});

describe('the radar rings', () => {
  const SIZE = 160;
  // Reads the last number of an rgba string, so 'rgba(233, 30, 99, 0.28)' gives 0.28. A colour of
  // another shape gives NaN, which fails the comparisons below.
  const alpha = (color: string) => Number(/, ([\d.]+)\)$/.exec(color)?.[1]);
  // Runs from 0 to 100/101, about 0.99, and leaves out 1, where the phase would be back at its
  // start.
  const frames = Array.from({ length: 101 }, (_, i) => i / 101);

  it('nests the idle rings inside the radar, each smaller than the one around it', () => {
    const diameters = idleRings(SIZE).map((ring) => ring.diameter);
    expect(diameters).toHaveLength(3);
    expect(diameters[0]).toBeLessThan(SIZE);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...diameters].sort((a, b) => b - a)).toEqual(diameters);
  });

  it('starts a scan with its first wave at rest: half the radar, thickest and strongest', () => {
    // At 0 the phases are 0, 0.33 and 0.66, so the first wave measures 80 and the second about
    // 105.
    const [first, ...others] = pulseWaves(0, SIZE);
    expect(first!.phase).toBe(0);
    expect(first!.diameter).toBe(SIZE / 2);
    for (const other of others) {
      expect(other.diameter).toBeGreaterThan(first!.diameter);
      expect(other.borderWidth).toBeLessThan(first!.borderWidth);
      expect(alpha(other.color)).toBeLessThan(alpha(first!.color));
    }
  });

  it('keeps every wave within the radar and visible, whatever the moment', () => {
    for (const t of frames) {
      for (const wave of pulseWaves(t, SIZE)) {
        expect(wave.diameter).toBeGreaterThanOrEqual(SIZE / 2);
        expect(wave.diameter).toBeLessThan(SIZE);
        expect(wave.borderWidth).toBeGreaterThan(0);
        // The closest case is the third wave at frame 34: its phase is about 0.9966 and its alpha
        // rounds to 0.0009, still above 0.
        expect(alpha(wave.color)).toBeGreaterThan(0);
        expect(alpha(wave.color)).toBeLessThan(1);
      }
    }
  });

  it('grows each wave while it thins and fades, until it starts again from the middle', () => {
    for (const index of [0, 1, 2]) {
      const wave = frames.map((t) => pulseWaves(t, SIZE)[index]!);
      for (let i = 1; i < wave.length; i += 1) {
        const [before, now] = [wave[i - 1]!, wave[i]!];
        // The third wave, for example, drops from about 0.997 to 0.007 between frames 34 and 35.
        if (now.phase < before.phase) continue; // wrapped round: a new wave
        expect(now.diameter).toBeGreaterThan(before.diameter);
        expect(now.borderWidth).toBeLessThan(before.borderWidth);
        expect(alpha(now.color)).toBeLessThan(alpha(before.color));
      }
    }
  });

  it('spreads the three waves over the period, the middle one blue and the others pink', () => {
    const waves = pulseWaves(0.2, SIZE);
    const phases = waves.map((wave) => wave.phase);
    expect(new Set(phases.map((phase) => phase.toFixed(2))).size).toBe(3);
    // Sixteen characters are enough to tell the colours apart; the blue one is cut in the middle
    // of its 205.
    expect(waves.map((wave) => wave.color.slice(0, 16))).toEqual([
      'rgba(233, 30, 99',
      'rgba(76, 162, 20',
      'rgba(233, 30, 99',
    ]);
  });
});
