import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { LOGO_ASSET } from './brand_assets';

export interface AppLogoProps {
  size: number;
}

/**
 * The square logo mark: the picture enlarged 2.4 times about its centre, moved 8 down and
 * clipped to its box; an outlined shield when the picture can't be loaded.
 */
export function AppLogo({ size }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <ShieldOutlinedIcon
        data-testid="app-logo-fallback"
        sx={{ fontSize: size, width: size, height: size, color: '#000000' }}
      />
    );
  }
  return (
    <Box sx={{ width: size, height: size, overflow: 'hidden', flexShrink: 0 }}>
      <Box
        component="img"
        src={LOGO_ASSET}
        alt="Nerivo"
        onError={() => setFailed(true)}
        sx={{
          display: 'block',
          width: size,
          height: size,
          // CSS applies the right-most function first: scale about the centre, then move down.
          transform: 'translateY(8px) scale(2.4)',
          transformOrigin: 'center',
        }}
      />
    </Box>
  );
}
