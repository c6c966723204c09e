/*
 * Draws a full-width gradient button that shows its label, or a spinner while busy. A tap gets
 * through only when there is an action and nothing is running.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { addStaticStyles, INTER } from '../../core/ui/app_theme';

// The label is clamped to two lines and ends in an ellipsis beyond that.
addStaticStyles(
  'gradient_cta_button',
  `.nv-cta-label{font-family:${INTER};font-size:15px;font-weight:700;text-transform:uppercase;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-overflow:ellipsis}`,
);

export interface GradientCtaButtonProps {
  onTap?: () => void;
  label: string;
  busy?: boolean;
  /**
   * A minimum in pixels, so a label on two lines can make the button taller.
   */
  height?: number;
}

/** The edit sheets' call to action: enabled with an action and while not busy. */
export function GradientCtaButton({
  onTap,
  label,
  busy = false,
  height = 52,
}: GradientCtaButtonProps) {
  const enabled = onTap !== undefined && !busy;
  // The spinner replaces the text while busy, so the label is then given as aria-label to keep the
  // button's name.
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      sx={{
        width: '100%',
        minHeight: height,
        px: 2,
        borderRadius: '16px',
        backgroundImage: 'linear-gradient(135deg, #E91E63, #4CA2CD)',
        // Half strength while disabled.
        opacity: enabled ? 1 : 0.5,
        color: '#FFFFFF',
      }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
      ) : (
        <span className="nv-cta-label">{label}</span>
      )}
    </ButtonBase>
  );
}
