import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { DEFAULT_MESSAGE_BAR_DURATION_MS } from './message_bar';
import type { MessageBar, MessageBarStore } from './message_bar';

const TONE_BACKGROUND = { error: '#FF5252', success: '#16A34A' } as const;

// Each bar gets its own Snackbar (and so its own timer), even when two bars read the same.
const barIds = new WeakMap<MessageBar, number>();
let nextBarId = 0;
function idOf(bar: MessageBar): number {
  let id = barIds.get(bar);
  if (id === undefined) {
    id = nextBarId += 1;
    barIds.set(bar, id);
  }
  return id;
}

function durationOf(bar: MessageBar): number {
  const { durationMs } = bar;
  return typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0
    ? durationMs
    : DEFAULT_MESSAGE_BAR_DURATION_MS;
}

/** The app's one message-bar host: the bar shown now, at the bottom, floating. */
export function MessageBarHost({ controller }: { controller: MessageBarStore }) {
  const bar = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  if (bar === null) return null;

  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page leaves the bar alone, as on the phone.
    if (reason === 'clickaway') return;
    if (controller.getSnapshot() === bar) controller.hideCurrent();
  };

  return (
    <Snackbar
      key={idOf(bar)}
      open
      autoHideDuration={bar.persistent === true ? null : durationOf(bar)}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role={bar.tone === 'error' ? 'alert' : 'status'}
        message={
          bar.infoIconColor === undefined ? (
            bar.message
          ) : (
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <InfoOutlinedIcon fontSize="small" sx={{ color: bar.infoIconColor }} />
              <Box component="span" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
                {bar.message}
              </Box>
            </Box>
          )
        }
        sx={
          bar.tone === 'error' || bar.tone === 'success'
            ? { backgroundColor: TONE_BACKGROUND[bar.tone] }
            : undefined
        }
        action={
          <>
            {bar.action !== undefined && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  close(null);
                  bar.action?.onPress();
                }}
              >
                {bar.action.label}
              </Button>
            )}
            <IconButton aria-label="Close" color="inherit" size="small" onClick={() => close(null)}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
    </Snackbar>
  );
}
