import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext } from 'react';
import type { ReactNode } from 'react';
import { UNSAFE_NavigationContext } from 'react-router';
import { appNavigatorKey } from '../navigation/app_navigator_key';
import { INTER } from '../ui/app_theme';

export const SUB_SCREEN_APP_BAR_HEIGHT = 56;

export interface AppBackButtonProps {
  /** Where to go when there is nothing to pop. */
  fallbackRoute: string;
}

/**
 * Back: pops the current page off its own tab's stack, or replaces it with the fallback when
 * it is the first one there. The browser's history can't tell: after a tab switch its previous
 * entry belongs to another tab.
 */
export function AppBackButton({ fallbackRoute }: AppBackButtonProps) {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  const goBack = () => {
    if (!appNavigatorKey.pop()) navigator.replace(fallbackRoute);
  };
  return (
    <Tooltip title="Back">
      <IconButton aria-label="Back" onClick={goBack}>
        <ArrowBackRoundedIcon sx={{ fontSize: 20, color: '#000000' }} />
      </IconButton>
    </Tooltip>
  );
}

export interface SubScreenAppBarProps {
  title: string;
  actions?: ReactNode;
  fallbackRoute: string;
}

/** The bar of a pushed sub-screen: back on the left, the title centred, actions on the right. */
export function SubScreenAppBar({ title, actions, fallbackRoute }: SubScreenAppBarProps) {
  return (
    <AppBar
      position="sticky"
      elevation={0}
      color="transparent"
      // Stays flat while content scrolls under it: no shadow, no tint.
      sx={{ backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' }}
    >
      <Toolbar
        disableGutters
        sx={{
          height: SUB_SCREEN_APP_BAR_HEIGHT,
          minHeight: { xs: SUB_SCREEN_APP_BAR_HEIGHT, sm: SUB_SCREEN_APP_BAR_HEIGHT },
          px: 0.5,
          // Equal side columns keep the title centred on the bar whatever the actions' width;
          // a long title takes the space between them and ends in an ellipsis.
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <AppBackButton fallbackRoute={fallbackRoute} />
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{
            fontFamily: INTER,
            fontSize: 18,
            fontWeight: 700,
            color: '#000000',
            textAlign: 'center',
          }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          {actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
