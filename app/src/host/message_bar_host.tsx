import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { MessageBar, MessageBarStore } from './message_bar';
import { useShownBar } from './use_shown_bar';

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

/**
 * The app's one message-bar host: the bar shown now, at the bottom, floating. It times the bar
 * itself rather than through a Snackbar, whose transitions and click-away handling would
 * otherwise come with it.
 */
export function MessageBarHost({ controller }: { controller: MessageBarStore }) {
  const bar = useShownBar(controller);

  if (bar === null) return null;

  // A tap elsewhere on the page leaves the bar alone, as on the phone.
  const close = () => {
    if (controller.getSnapshot() === bar) controller.hideCurrent();
  };

  return (
    <Box
      key={idOf(bar)}
      role="presentation"
      sx={(theme) => ({
        position: 'fixed',
        zIndex: theme.zIndex.snackbar,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        left: 8,
        right: 8,
        bottom: 8,
        [theme.breakpoints.up('sm')]: {
          left: '50%',
          right: 'auto',
          bottom: 24,
          transform: 'translateX(-50%)',
        },
      })}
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
        sx={(theme) => ({
          flexGrow: 1,
          [theme.breakpoints.up('sm')]: { flexGrow: 'initial', minWidth: 288 },
          ...(bar.tone === 'error' || bar.tone === 'success'
            ? { backgroundColor: TONE_BACKGROUND[bar.tone] }
            : {}),
        })}
        action={
          <>
            {bar.action !== undefined && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  close();
                  bar.action?.onPress();
                }}
              >
                {bar.action.label}
              </Button>
            )}
            <IconButton aria-label="Close" color="inherit" size="small" onClick={close}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
    </Box>
  );
}
