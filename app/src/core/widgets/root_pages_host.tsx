import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore } from 'react';
import { rootPages } from '../navigation/root_pages';
import { PAGE_BACKGROUND } from '../ui/app_theme';
import { GATE_BANNER_SPACE } from './app_meta_gate';

/** Above the shell, below dialogs and message bars. */
const ROOT_PAGE_LAYER = 1200;

/** Draws the pushed pages over the app, the top one in front; Escape closes the top one. */
export function RootPagesHost() {
  const pages = useSyncExternalStore(rootPages.subscribe, rootPages.snapshot, rootPages.snapshot);
  const open = pages.length > 0;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) rootPages.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return pages.map((page, index) => (
    <Box
      key={page.id}
      role="presentation"
      sx={{
        position: 'fixed',
        inset: 0,
        top: GATE_BANNER_SPACE,
        zIndex: ROOT_PAGE_LAYER + index,
        backgroundColor: PAGE_BACKGROUND,
        overflowY: 'auto',
      }}
    >
      {page.element}
    </Box>
  ));
}
