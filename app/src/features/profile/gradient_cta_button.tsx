import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { INTER } from '../../core/ui/app_theme';

export interface GradientCtaButtonProps {
  onTap?: () => void;
  label: string;
  busy?: boolean;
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
        <Box
          component="span"
          sx={{
            fontFamily: INTER,
            fontSize: 15,
            fontWeight: 700,
            textTransform: 'uppercase',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      )}
    </ButtonBase>
  );
}
