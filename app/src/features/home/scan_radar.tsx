import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { INK, INTER } from '../../core/ui/app_theme';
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
const BUTTON_SIZE = 88;

export interface ScanRadarProps {
  size: number;
  onTap?: () => void;
  active: boolean;
  /** 0 to 1. */
  progress: number;
  inputType: ScanInputType;
}

/**
 * The pulse's value, 0 to 1 every 2 s, while running. Stopping resets it to 0, so the next
 * run starts its waves from the beginning; starting again continues from the current value.
 */
function usePulse(running: boolean): number {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  const [wasRunning, setWasRunning] = useState(running);
  if (wasRunning !== running) {
    // Reset while rendering the stop, so a restart never shows the old phase for a frame.
    setWasRunning(running);
    if (!running) setValue(0);
  }
  useEffect(() => {
    if (!running) {
      valueRef.current = 0;
      return;
    }
    let frame = 0;
    const startedAt = performance.now() - valueRef.current * RADAR_PULSE_MS;
    const tick = (now: number) => {
      const next = ((now - startedAt) % RADAR_PULSE_MS) / RADAR_PULSE_MS;
      valueRef.current = next;
      setValue(next);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return value;
}

function RadarRingView({ ring, wave }: { ring: RadarRing; wave?: boolean }) {
  return (
    <Box
      data-ring={wave === true ? 'wave' : 'static'}
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: ring.diameter,
        height: ring.diameter,
        transform: 'translate(-50%, -50%)',
        borderRadius: '50%',
        border: `${ring.borderWidth}px solid ${ring.color}`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The round button that starts an inbox scan and shows its progress. */
export function ScanRadar({ size, onTap, active, progress, inputType }: ScanRadarProps) {
  const t = usePulse(active);
  const determinate = active && isDeterminate(progress);
  const rings = active ? pulseWaves(t, size) : idleRings(size);
  const label = radarLabel(active, inputType);
  return (
    <Box
      data-testid="scan-radar"
      data-active={active}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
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
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '2px',
          }}
        >
          <CheckeredShieldIcon
            size={32}
            active={!active}
            color={active ? ACTIVE_GREEN : '#4CA2CD'}
          />
          <Typography
            data-testid="radar-label"
            sx={{
              fontFamily: INTER,
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: '0.5px',
              color: active ? ACTIVE_GREEN : INK,
            }}
          >
            {label}
          </Typography>
          {determinate && (
            <Typography
              data-testid="radar-percent"
              sx={{ fontFamily: INTER, fontSize: 10, fontWeight: 700, color: ACTIVE_GREEN }}
            >
              {radarPercentText(progress)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}
