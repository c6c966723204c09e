/*
 * Shows a yes-or-no question before the local SMS protection logs are deleted and reports the
 * answer through one callback. It deletes nothing and doesn't close itself: the parent owns the
 * open flag and acts on the answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';

/** Asks before the detection log is emptied; closing it any other way counts as no. */
export function ClearLogsDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Receives true only from the CLEAR ALL button; Escape, a click on the backdrop and CANCEL all
   * give false.
   */
  onClose: (yes: boolean) => void;
}) {
  // Dialog passes its own close handler an event and a reason. The wrapper replaces them with
  // false, since an event object handed on directly would be truthy and could pass for a yes.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby="clear-logs-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="clear-logs-title" sx={{ fontFamily: INTER, fontWeight: 700 }}>
        Clear logs?
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontFamily: INTER, fontSize: 14, color: SECONDARY_TEXT }}>
          This will permanently delete all local real-time SMS protection logs.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: SECONDARY_TEXT, fontWeight: 700 }}>
          CANCEL
        </Button>
        <Button
          onClick={() => onClose(true)}
          sx={{ color: VERDICT_COLORS.scam.color, fontWeight: 700 }}
        >
          CLEAR ALL
        </Button>
      </DialogActions>
    </Dialog>
  );
}
