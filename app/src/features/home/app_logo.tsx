import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { useState } from 'react';
import { addStaticStyles } from '../../core/ui/app_theme';
import { LOGO_ASSET } from './brand_assets';

// CSS applies the right-most function first: scale about the centre, then move down.
addStaticStyles(
  'app_logo',
  `.nv-logo{overflow:hidden;flex-shrink:0}
.nv-logo-picture{display:block;transform:translateY(8px) scale(2.4);transform-origin:center}`,
);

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
    <div className="nv-logo" style={{ width: size, height: size }}>
      <img
        src={LOGO_ASSET}
        alt="Nerivo"
        onError={() => setFailed(true)}
        className="nv-logo-picture"
        style={{ width: size, height: size }}
      />
    </div>
  );
}
