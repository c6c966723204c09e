import { useId } from 'react';

export interface CheckeredShieldIconProps {
  size: number;
  active: boolean;
  color: string;
}

/** The shield outline in the unit square: flat shoulders, sides curving into the tip. */
export const SHIELD_PATH =
  'M0.5 0 L0.95 0.1 L0.95 0.5 Q0.95 0.9 0.5 1 Q0.05 0.9 0.05 0.5 L0.05 0.1 Z';
/** Where the four squares meet: the lower band is shorter than the upper one. */
export const SHIELD_SPLIT_Y = 0.55;

/**
 * The checkered shield mark: a shield with a two-by-two face, the light squares white when
 * active and 40 % white otherwise, outlined in the icon's colour.
 */
export function CheckeredShieldIcon({ size, active, color }: CheckeredShieldIconProps) {
  const clipId = useId();
  const square = active ? '#FFFFFF' : 'rgba(255, 255, 255, 0.4)';
  const y = SHIELD_SPLIT_Y;
  return (
    <svg
      width={size}
      height={size}
      // Drawn in the unit square so the proportions hold at every size; the stroke stays 1.5.
      viewBox="0 0 1 1"
      overflow="visible"
      aria-hidden="true"
      data-active={active}
    >
      <defs>
        <clipPath id={clipId}>
          <path d={SHIELD_PATH} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        <rect x={0} y={0} width={0.5} height={y} fill={color} />
        <rect x={0.5} y={0} width={0.5} height={y} fill={square} data-square="light" />
        <rect x={0} y={y} width={0.5} height={1 - y} fill={square} data-square="light" />
        <rect x={0.5} y={y} width={0.5} height={1 - y} fill={color} />
      </g>
      <path
        d={SHIELD_PATH}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        vectorEffect="non-scaling-stroke"
        strokeLinejoin="miter"
      />
    </svg>
  );
}
