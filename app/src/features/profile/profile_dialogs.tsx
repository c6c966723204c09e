/*
 * Two confirmation dialogs that do nothing themselves and report the user's choice through
 * onAnswer. They hold no state and are open for as long as they are rendered, so the parent has to
 * remove them after an answer. Dismissing a dialog by the backdrop or the Escape key gives the
 * same answer as Cancel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { APP_COLOURS, INTER } from '../../core/ui/app_theme';
import { AuthGradientButton } from './profile_ui';

/**
 * Answers true only from the Logout button; each other way out gives false, so a stray tap outside
 * cannot log the user out.
 */
export function LogoutDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle sx={{ fontFamily: INTER, fontWeight: 700 }}>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: INTER }}>
          Are you sure you want to log out of your Nerivo account?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={() => onAnswer(false)}
          sx={{ flex: 1, height: 44, borderRadius: '16px', textTransform: 'none', fontWeight: 600 }}
        >
          Cancel
        </Button>
        <Box sx={{ flex: 1 }}>
          <AuthGradientButton label="Logout" height={44} onTap={() => onAnswer(true)} />
        </Box>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Null stands for cancelled. Test for the exact string before deleting, since 'web' is truthy too
 * and a plain truth check would treat it as consent.
 */
export type DeleteAnswer = 'web' | 'delete' | null;

/**
 * No deletion happens here; 'delete' only tells the parent that the user confirmed.
 */
export function DeleteAccountDialog({ onAnswer }: { onAnswer: (answer: DeleteAnswer) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(null)}>
      <DialogTitle sx={{ fontFamily: INTER, fontWeight: 700 }}>Delete account?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: INTER }}>
          This permanently deletes your Nerivo account and scan history and signs you out on this
          device. This cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer('web')} sx={{ textTransform: 'none' }}>
          Use website
        </Button>
        <Button onClick={() => onAnswer(null)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => onAnswer('delete')}
          sx={{ textTransform: 'none', fontWeight: 700, color: APP_COLOURS.dangerRed }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
