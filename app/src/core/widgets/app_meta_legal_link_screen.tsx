import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { appNavigatorKey } from '../navigation/app_navigator_key';
import { useStore } from '../state/store';
import { AppMetaExternalLink, AppMetaLinkOpener } from './app_meta_link_opener';

const LINK_NAMES: Record<AppMetaExternalLink, string> = {
  [AppMetaExternalLink.terms]: 'Terms of Service',
  [AppMetaExternalLink.privacy]: 'Privacy Policy',
  [AppMetaExternalLink.deleteAccount]: 'Delete Account',
};

/** The legal routes' page: opens its link in the browser, then closes itself when it can. */
export function AppMetaLegalLinkScreen({ link }: { link: AppMetaExternalLink }) {
  const container = useStore();
  useEffect(() => {
    let shown = true;
    const page = { isShown: () => shown };
    void AppMetaLinkOpener.open(page, container, link).then(() => {
      if (shown) appNavigatorKey.pop();
    });
    return () => {
      shown = false;
    };
  }, [container, link]);
  return (
    <Box
      sx={{
        minHeight: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress size={28} />
      <Typography variant="bodyLarge">Opening {LINK_NAMES[link]}…</Typography>
    </Box>
  );
}
