import { ScanInputType } from '../scan/scan_state';

/** The pulse's period: one wave's growth from half the radar to its edge. */
export const RADAR_PULSE_MS = 2000;

export interface RadarRing {
  diameter: number;
  color: string;
  borderWidth: number;
}

const PINK = [233, 30, 99] as const;
const BLUE = [76, 162, 205] as const;

function rgba([r, g, b]: readonly [number, number, number], alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}

/** The idle radar's three static rings, outermost first. */
export function idleRings(size: number): RadarRing[] {
  return [
    { diameter: 0.95 * size, color: rgba(PINK, 0.08), borderWidth: 1 },
    { diameter: 0.78 * size, color: rgba(BLUE, 0.12), borderWidth: 1.5 },
    { diameter: 0.62 * size, color: rgba(PINK, 0.15), borderWidth: 2 },
  ];
}

export interface RadarWave extends RadarRing {
  phase: number;
}

const WAVE_OFFSETS = [0, 0.33, 0.66] as const;

/**
 * The active radar's three waves at animation value t (0 to 1): each grows from half the
 * radar to 0.98 of it, thinning and fading as it grows; the middle one is blue.
 */
export function pulseWaves(t: number, size: number): RadarWave[] {
  return WAVE_OFFSETS.map((offset) => {
    const phase = (t + offset) % 1;
    return {
      phase,
      diameter: (0.5 + 0.48 * phase) * size,
      borderWidth: 1.5 + 1.5 * (1 - phase),
      color: rgba(offset === 0.33 ? BLUE : PINK, 0.28 * (1 - phase)),
    };
  });
}

/** The progress ring shows the progress only above 1 %; below, it spins. */
export function isDeterminate(progress: number): boolean {
  return progress > 0.01;
}

/** The percentage under the label, to the nearest whole (halves away from zero). */
export function radarPercentText(progress: number): string {
  const percent = progress * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

export function radarLabel(active: boolean, inputType: ScanInputType): string {
  if (!active) return 'SCAN';
  return inputType === ScanInputType.sms ? 'SCANNING' : 'ANALYZING';
}
