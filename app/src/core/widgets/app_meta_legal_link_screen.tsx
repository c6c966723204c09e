import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appNavigatorKey } from '../navigation/app_navigator_key';
import { useStore } from '../state/store';
import { INTER } from '../ui/app_theme';
import { AppMetaExternalLink, AppMetaLinkOpener } from './app_meta_link_opener';

const LINK_NAMES: Record<AppMetaExternalLink, string> = {
  [AppMetaExternalLink.terms]: 'Terms of Service',
  [AppMetaExternalLink.privacy]: 'Privacy Policy',
  [AppMetaExternalLink.deleteAccount]: 'Delete Account',
};

/**
 * The legal routes' page: opens its link in the browser, then closes itself when it can. Opened
 * with nothing below it (its address typed or linked directly, where the browser may also have
 * refused to open a window unasked), it offers the link itself and a way back into the app.
 */
export function AppMetaLegalLinkScreen({ link }: { link: AppMetaExternalLink }) {
  const container = useStore();
  const [stranded, setStranded] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const page = { isShown: () => shown };
    void AppMetaLinkOpener.open(page, container, link).then(async () => {
      if (!shown) return;
      if (appNavigatorKey.pop()) return;
      const address = await AppMetaLinkOpener.addressOf(container, link);
      if (shown) setStranded(address);
    });
    return () => {
      shown = false;
    };
  }, [container, link]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
      }}
    >
      {stranded === null ? (
        <>
          <CircularProgress size={28} />
          <Typography variant="bodyLarge">Opening {LINK_NAMES[link]}…</Typography>
        </>
      ) : (
        <>
          <Link
            href={stranded}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ fontFamily: INTER, fontSize: 17, fontWeight: 700 }}
          >
            {LINK_NAMES[link]}
          </Link>
          {/* The redirect takes a signed-in user on to the app itself. */}
          <Button
            onClick={() => appNavigatorKey.go('/login')}
            sx={{ textTransform: 'none', fontFamily: INTER, fontWeight: 600 }}
          >
            Back to the app
          </Button>
        </>
      )}
    </Box>
  );
}
