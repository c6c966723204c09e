/*
 * Draws the round scan button with rings around it: three still ones when idle, three moving waves
 * while a scan is active. The caller owns the scan and passes in active, progress and the input
 * type; the only state kept here is the animation's phase. That phase comes from a frame loop and
 * goes to pulseWaves on each render, while the geometry module also supplies the label and the
 * percentage text. A tap is handed to the caller only while idle.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { addStaticStyles, BODY_TEXT_CSS, INK } from '../../core/ui/app_theme';
import type { ScanInputType } from '../scan/scan_state';
import { CheckeredShieldIcon } from './checkered_shield';
import {
  idleRings,
  isDeterminate,
  pulseWaves,
  RADAR_PULSE_MS,
  radarLabel,
  radarPercentText,
} from './scan_radar_geometry';
import type { RadarRing } from './scan_radar_geometry';

const ACTIVE_GREEN = '#22C55E';
/**
 * The progress circles are drawn 8 px smaller, at 80 px, which leaves a 4 px margin inside the
 * button's edge.
 */
const BUTTON_SIZE = 88;

addStaticStyles(
  'scan_radar',
  `.nv-radar{position:relative;flex-shrink:0}
.nv-radar-ring{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);border-radius:50%;pointer-events:none}
.nv-radar-face{display:flex;flex-direction:column;align-items:center;gap:2px}
.nv-radar-label{${BODY_TEXT_CSS};font-size:11px;font-weight:800;letter-spacing:0.5px}
.nv-radar-percent{${BODY_TEXT_CSS};font-size:10px;font-weight:700;color:${ACTIVE_GREEN}}`,
);

export interface ScanRadarProps {
  size: number;
  /**
   * Optional, and not called while active is true.
   */
  onTap?: () => void;
  active: boolean;
  /** 0 to 1. */
  progress: number;
  /**
   * Affects only the label, and only while active; an idle radar reads the same for each type.
   */
  inputType: ScanInputType;
}

/**
 * The pulse's value, 0 to 1 every 2 s, while running. Stopping resets it to 0, so the next
 * run starts its waves from the beginning; starting again continues from the current value.
 */
function usePulse(running: boolean): number {
  const [value, setValue] = useState(0);
  // Mirrors the state so the effect can read the latest phase without listing it as a dependency,
  // which would restart the loop on every frame.
  const valueRef = useRef(0);
  const [wasRunning, setWasRunning] = useState(running);
  // React allows setting state during render when a condition ends the repetition: after
  // setWasRunning the two values match, so the next pass skips this block.
  if (wasRunning !== running) {
    // Reset while rendering the stop, so a restart never shows the old phase for a frame.
    setWasRunning(running);
    if (!running) setValue(0);
  }
  useEffect(() => {
    if (!running) {
      // On a stop the previous cleanup has already cancelled the pending frame, so no tick can
      // write an old phase over this zero.
      valueRef.current = 0;
      return;
    }
    let frame = 0;
    // Backdates the start by the phase already reached. From 0.25 the start lies 500 ms in the
    // past, so the first tick carries on from there; from 0 it is simply now.
    const startedAt = performance.now() - valueRef.current * RADAR_PULSE_MS;
    const tick = (now: number) => {
      // The remainder makes the phase wrap: 2500 ms after the start leaves 500 ms, which is 0.25
      // again. It stays below 1.
      const next = ((now - startedAt) % RADAR_PULSE_MS) / RADAR_PULSE_MS;
      valueRef.current = next;
      setValue(next);
      // Each tick replaces the id, so the cleanup cancels the frame still waiting and not one that
      // has already run.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return value;
}

function RadarRingView({ ring, wave }: { ring: RadarRing; wave?: boolean }) {
  return (
    <div
      data-ring={wave === true ? 'wave' : 'static'}
      className="nv-radar-ring"
      style={{
        width: ring.diameter,
        height: ring.diameter,
        border: `${ring.borderWidth}px solid ${ring.color}`,
      }}
    />
  );
}

/** The round button that starts an inbox scan and shows its progress. */
export function ScanRadar({ size, onTap, active, progress, inputType }: ScanRadarProps) {
  const t = usePulse(active);
  // Needs both: an idle radar never shows a percentage, and an active one at 0.005 still spins. At
  // 0.42 the ring gets the value 42, capped at 100.
  const determinate = active && isDeterminate(progress);
  // Both calls return three rings, so the index keys let React reuse the same elements when a scan
  // starts or stops.
  const rings = active ? pulseWaves(t, size) : idleRings(size);
  const label = radarLabel(active, inputType);
  return (
    <div
      data-testid="scan-radar"
      data-active={active}
      className="nv-radar"
      style={{ width: size, height: size }}
    >
      {rings.map((ring, index) => (
        <RadarRingView key={index} ring={ring} wave={active} />
      ))}
      <ButtonBase
        aria-label={
          active ? `${label} ${determinate ? radarPercentText(progress) : ''}`.trim() : 'Scan inbox'
        }
        aria-disabled={active}
        onClick={() => {
          // The aria-disabled attribute only announces the state and doesn't block clicks, so this
          // check is what keeps a tap during a scan from reaching the caller.
          if (!active) onTap?.();
        }}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: BUTTON_SIZE,
          height: BUTTON_SIZE,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          boxShadow: '0 6px 18px rgba(15, 23, 42, 0.14)',
          cursor: active ? 'default' : 'pointer',
        }}
      >
        {active && (
          <>
            <CircularProgress
              variant="determinate"
              value={100}
              size={BUTTON_SIZE - 8}
              thickness={2.5}
              sx={{ position: 'absolute', color: 'rgba(34, 197, 94, 0.15)' }}
            />
            <CircularProgress
              data-testid="radar-progress"
              data-mode={determinate ? 'determinate' : 'indeterminate'}
              variant={determinate ? 'determinate' : 'indeterminate'}
              {...(determinate ? { value: Math.min(100, progress * 100) } : {})}
              size={BUTTON_SIZE - 8}
              thickness={2.5}
              sx={{ position: 'absolute', color: ACTIVE_GREEN }}
            />
          </>
        )}
        <div className="nv-radar-face">
          <CheckeredShieldIcon
            size={32}
            active={!active}
            color={active ? ACTIVE_GREEN : '#4CA2CD'}
          />
          <p
            data-testid="radar-label"
            className="nv-radar-label"
            style={{ color: active ? ACTIVE_GREEN : INK }}
          >
            {label}
          </p>
          {determinate && (
            <p data-testid="radar-percent" className="nv-radar-percent">
              {radarPercentText(progress)}
            </p>
          )}
        </div>
      </ButtonBase>
    </div>
  );
}
