/*
 * Decides from the app's configuration whether the pages are shown as they are, shown under a
 * dismissible banner, or replaced by a screen that asks for an update. The banner's measured
 * height goes into a CSS custom property on the gate's wrapper, and layouts inside it read that
 * height through GATE_BANNER_SPACE. "Check again" and a return to the foreground both invalidate
 * the provider, and the new settings reach the gate through the atom it subscribes to.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import {
  appMetaEffectiveProvider,
  appMetaServiceProvider,
  invalidateAppMetaProvider,
} from '../api/app_meta_provider';
import type { AppMetaAnnouncement, AppMetaSettings } from '../api/app_meta_provider';
import { useAtomValue, useSetAtom, useStore } from '../state/store';
import { INK, INTER, PAGE_BACKGROUND } from '../ui/app_theme';
import { useElementHeight } from '../ui/use_element_height';
import { host } from '../../host/platform';
import { _openStore } from './feature_notice';

/**
 * Stands in when the configuration requires an update but carries no update block.
 */
export const UPDATE_REQUIRED_TITLE = 'Update required';

/**
 * The gate writes this name and GATE_BANNER_SPACE reads it; sharing the constant keeps the two
 * from drifting apart.
 */
const BANNER_SPACE_VARIABLE = '--app-meta-banner-space';
/**
 * The room the optional-update banner takes at the top while it shows (0 otherwise): the
 * layouts that fill the screen start below it, so the page underneath stays fully usable.
 */
export const GATE_BANNER_SPACE = `var(${BANNER_SPACE_VARIABLE}, 0px)`;
export const UPDATE_REQUIRED_MESSAGE = 'Please update Nerivo to continue.';

/**
 * Replaces the whole page and offers no way past it: the user can open the store or ask for the
 * configuration again.
 */
function UpdateRequiredScreen({
  settings,
  onCheckAgain,
}: {
  settings: AppMetaSettings;
  onCheckAgain: () => void;
}) {
  const update = settings.update;
  // An empty message counts as missing and gives the default text. The title below falls back only
  // when it is null or undefined, so an empty title would be shown empty.
  const message =
    update !== null && update.message !== '' ? update.message : UPDATE_REQUIRED_MESSAGE;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        backgroundColor: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
      }}
    >
      <SystemUpdateRoundedIcon sx={{ fontSize: 56, color: INK }} />
      <Typography
        component="h1"
        sx={{ fontFamily: INTER, fontSize: 22, fontWeight: 700, color: INK }}
      >
        {update?.title ?? UPDATE_REQUIRED_TITLE}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 15, color: '#64748B' }}>{message}</Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={() => _openStore(update?.storeUrl ?? null)}
        sx={{
          borderRadius: '14px',
          textTransform: 'none',
          fontFamily: INTER,
          fontWeight: 700,
          px: 4,
        }}
      >
        Update now
      </Button>
      <Button
        onClick={onCheckAgain}
        sx={{ textTransform: 'none', fontFamily: INTER, fontWeight: 600 }}
      >
        Check again
      </Button>
    </Box>
  );
}

/**
 * Fixed to the top edge, so it takes no room in the page flow; the gate makes up for that with
 * padding of the height measured through bannerRef. The top padding includes the safe-area inset,
 * which keeps the text clear of a notch or status bar and counts towards that height.
 */
function OptionalUpdateBanner({
  notice,
  onDismiss,
  bannerRef,
}: {
  notice: AppMetaAnnouncement;
  onDismiss: () => void;
  bannerRef: Ref<HTMLDivElement>;
}) {
  // Null and empty both mean there is no store to open, and the Update button is then left out.
  const store = notice.actionUrl;
  return (
    <Box
      ref={bannerRef}
      role="status"
      aria-label={notice.title}
      sx={{
        position: 'fixed',
        top: 0,
        pt: 'calc(8px + env(safe-area-inset-top))',
        left: 0,
        right: 0,
        // Over the pushed pages too; below dialogs and message bars.
        zIndex: 1290,
        backgroundColor: '#EAF6FB',
        boxShadow: '0 2px 8px rgba(15, 23, 42, 0.08)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        pb: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 700, color: INK }}>
          {notice.title}
        </Typography>
        <Typography
          sx={{
            fontFamily: INTER,
            fontSize: 13,
            color: '#334155',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {notice.message}
        </Typography>
      </Box>
      {store !== null && store !== '' && (
        <Button
          size="small"
          onClick={() => _openStore(store)}
          sx={{ textTransform: 'none', fontFamily: INTER, fontWeight: 700 }}
        >
          Update
        </Button>
      )}
      <IconButton aria-label="Dismiss" size="small" onClick={onDismiss}>
        <CloseRoundedIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Around every page, the pushed ones included: a required update replaces them, an optional one
 * lays a banner over their top edge (the pages start below it), and a return to the foreground
 * refetches the configuration when the last fetch is old.
 */
export function AppMetaGate({ children }: { children: ReactNode }) {
  const settings = useAtomValue(appMetaEffectiveProvider);
  const invalidate = useSetAtom(invalidateAppMetaProvider);
  const container = useStore();
  // Kept in component state and never set back to false here, so a dismissal lasts as long as the
  // gate stays mounted, even if a refetch brings a different banner.
  const [dismissed, setDismissed] = useState(false);
  // A required update wins: no banner is considered while the blocking screen is due.
  const banner = settings.requiresUpdate ? null : settings.optionalUpdateBanner;
  const shown = banner !== null && !dismissed;
  // The argument changes with the banner and turns null when it is hidden, so the measurement can
  // follow what is on screen.
  const { ref, height } = useElementHeight<HTMLDivElement>(shown ? banner : null);

  // The arrow function returns what onResume returns, which React runs as the cleanup when the
  // gate unmounts or a dependency changes.
  useEffect(
    () =>
      host().lifecycle.onResume(() => {
        // Read from the store at the moment of the return, not during render, so the age of the
        // last fetch is judged as it is then. A recent fetch leaves the configuration alone.
        if (container.get(appMetaServiceProvider).needsRefresh) invalidate();
      }),
    [container, invalidate],
  );

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The children are unmounted here, so state held inside them is lost when the
  // block lifts.
  if (settings.requiresUpdate) {
    return <UpdateRequiredScreen settings={settings} onCheckAgain={() => invalidate()} />;
  }
  // A height of 64 gives 64px while the banner shows and 0px once it is dismissed. Custom
  // properties inherit, so pushed pages rendered among the children see the same value as the
  // wrapper's own padding. The cast is needed because CSSProperties has no key for custom
  // properties.
  const space = { [BANNER_SPACE_VARIABLE]: `${shown ? height : 0}px` } as CSSProperties;
  // The page keeps its place in the tree whether or not the banner lies over it.
  return (
    <Box style={space} sx={{ pt: GATE_BANNER_SPACE }}>
      {children}
      {shown && (
        <OptionalUpdateBanner
          notice={banner}
          onDismiss={() => setDismissed(true)}
          bannerRef={ref}
        />
      )}
    </Box>
  );
}
