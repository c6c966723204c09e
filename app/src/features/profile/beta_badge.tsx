import Box from '@mui/material/Box';
import { INTER } from '../../core/ui/app_theme';

/** The small violet pill that marks a feature still in beta. */
export function BetaBadge() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        backgroundColor: 'rgba(124, 58, 237, 0.12)',
        color: '#6D28D9',
        fontFamily: INTER,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: '0.6px',
      }}
    >
      BETA
    </Box>
  );
}
