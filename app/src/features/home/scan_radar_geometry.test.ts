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
  it('draws the idle rings at 0.95, 0.78 and 0.62 of the size', () => {
    const rings = idleRings(160);
    [152, 124.8, 99.2].forEach((diameter, i) => expect(rings[i]!.diameter).toBeCloseTo(diameter));
    expect(rings.map((ring) => [ring.borderWidth, ring.color])).toEqual([
      [1, 'rgba(233, 30, 99, 0.08)'],
      [1.5, 'rgba(76, 162, 205, 0.12)'],
      [2, 'rgba(233, 30, 99, 0.15)'],
    ]);
  });

  it('starts the waves at phases 0, 0.33 and 0.66, the middle one blue', () => {
    const waves = pulseWaves(0, 100);
    expect(waves.map((wave) => wave.phase)).toEqual([0, 0.33, 0.66]);
    expect(waves[0]).toMatchObject({
      diameter: 50,
      borderWidth: 3,
      color: 'rgba(233, 30, 99, 0.28)',
    });
    expect(waves[1]!.color).toMatch(/^rgba\(76, 162, 205, /);
    expect(waves[2]!.color).toMatch(/^rgba\(233, 30, 99, /);
  });

  it('at half a period wraps the later waves round and grows, thins and fades each', () => {
    const waves = pulseWaves(0.5, 100);
    expect(waves[0]!.phase).toBeCloseTo(0.5);
    expect(waves[1]!.phase).toBeCloseTo(0.83);
    expect(waves[2]!.phase).toBeCloseTo(0.16);
    expect(waves[0]!.diameter).toBeCloseTo(74);
    expect(waves[0]!.borderWidth).toBeCloseTo(2.25);
    expect(waves[0]!.color).toBe('rgba(233, 30, 99, 0.14)');
    expect(waves[1]!.diameter).toBeCloseTo((0.5 + 0.48 * 0.83) * 100);
    expect(waves[2]!.borderWidth).toBeCloseTo(1.5 + 1.5 * 0.84);
  });
});
