import Box from '@mui/material/Box';
import { useState } from 'react';
import { INTER } from '../../core/ui/app_theme';
import { LOGO_TEXT_ASSET } from './brand_assets';

export interface AppLogoTextProps {
  height: number;
  maxWidth: number;
}

/** The word mark, left-aligned in its box; the gradient text "NERIVO" when it can't load. */
export function AppLogoText({ height, maxWidth }: AppLogoTextProps) {
  const [failed, setFailed] = useState(false);
  const boxHeight = Math.max(0, height);
  const boxWidth = Math.max(0, maxWidth);
  if (failed) {
    return (
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          fontFamily: INTER,
          fontSize: 0.55 * boxHeight,
          fontWeight: 800,
          letterSpacing: '-0.5px',
          lineHeight: 1,
          // A fixed 200 x 24 span of the gradient from the text's origin, its end colours beyond.
          backgroundImage: 'linear-gradient(to right, #00D4FF, #7B2FF7)',
          backgroundSize: '200px 24px',
          backgroundRepeat: 'no-repeat',
          backgroundColor: '#7B2FF7',
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
        }}
      >
        NERIVO
      </Box>
    );
  }
  return (
    <img
      src={LOGO_TEXT_ASSET}
      alt="Nerivo"
      onError={() => setFailed(true)}
      style={{
        display: 'block',
        maxWidth: boxWidth,
        maxHeight: boxHeight,
        height: boxHeight,
        width: 'auto',
        objectFit: 'contain',
        objectPosition: 'left center',
      }}
    />
  );
}
