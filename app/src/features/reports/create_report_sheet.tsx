/*
 * Lets the user report a scam in a bottom sheet and passes the report to the list notifier. The
 * form keeps the typed values in local state, builds a model from them on submit and waits for the
 * notifier, which posts the report and reloads the list. Success closes the sheet and shows a
 * message bar; a failure shows its text and leaves the form open with its contents. The sheet
 * renders nothing while closed, so each opening starts with a fresh form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { ReportModel } from '../../core/models/report_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { INTER } from '../../core/ui/app_theme';
import { ModalBottomSheet, SheetDragHandle } from '../../core/widgets/modal_bottom_sheet';
import { trackUsageEvent } from '../../core/analytics/usage_events';
import { ReportException } from './report_service';
import { REPORT_TYPES } from './report_status';
import type { ReportListNotifier } from './reports_list_provider';

/**
 * How long either message bar stays, in milliseconds: four seconds.
 */
const BAR_MS = 4000;
export const REPORT_SUBMITTED = 'Scam report submitted successfully!';

/** What a failed submission says: the service's message, or the failure as text. */
export function submissionFailureText(error: unknown): string {
  // A `ReportException` carries wording meant for the user. Anything else goes through `String`,
  // which keeps the error's name: `new Error('x')` reads "Error: x".
  return error instanceof ReportException ? error.message : String(error);
}

/** The report's model as it is sent: trimmed texts and the status "pending" (not sent). */
export function reportFromForm(type: string, content: string, description: string): ReportModel {
  // The id is null because the server assigns it. A description left blank becomes an empty string
  // here, not null.
  return new ReportModel(null, type, content.trim(), description.trim(), 'pending', null);
}

const fieldSx = { '& .MuiOutlinedInput-root': { borderRadius: '14px', fontFamily: INTER } };

/** The report form: content, type and description, submitted through the report list. */
function ReportForm({
  notifier,
  onDone,
}: {
  /**
   * Narrowed to the one method the form calls, so a caller can pass any object that has it.
   */
  notifier: Pick<ReportListNotifier, 'createReport'>;
  onDone: () => void;
}) {
  const [content, setContent] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState<string>(REPORT_TYPES[0]);
  const [submitting, setSubmitting] = useState(false);
  // Becomes true at the first attempt to submit and stays so. The "Required" hint depends on it,
  // which keeps an untouched form free of errors.
  const [checked, setChecked] = useState(false);
  // Tells the code after the request whether the form is still on screen, since the sheet can be
  // closed while the request runs.
  const shown = useRef(true);
  useEffect(() => {
    // Set again for React's strict mode, which in development runs the cleanup once and then
    // repeats the effect.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const contentMissing = content === '';

  const _submit = async (event?: FormEvent) => {
    // Without this the browser would handle the form submission itself and load a new page.
    event?.preventDefault();
    trackUsageEvent('report_submit');
    // Must come before the early return below, because an empty content field is exactly the case
    // in which the hint has to appear.
    setChecked(true);
    // Every attempt has been counted by now, including those that stop here for lack of content.
    if (contentMissing || submitting) return;
    setSubmitting(true);
    try {
      // Resolves only after the list has been reloaded as well. A reload that fails does not land
      // in the `catch` below, because the notifier turns it into the list's error state; only a
      // failed submission throws.
      await notifier.createReport(reportFromForm(type, content, description));
      // If the sheet was closed meanwhile, the report has still been sent, but `onDone` and the
      // message are skipped.
      if (!shown.current) return;
      // Closes the sheet before the bar is shown; the message lives in the shared messenger, so it
      // outlasts the form.
      onDone();
      scaffoldMessengerKey.show({ message: REPORT_SUBMITTED, durationMs: BAR_MS });
    } catch (error) {
      if (!shown.current) return;
      scaffoldMessengerKey.show({ message: submissionFailureText(error), durationMs: BAR_MS });
    } finally {
      // After a failure this enables the button again for another try with the same input.
      if (shown.current) setSubmitting(false);
    }
  };

  // `noValidate` turns off the browser's own checks, leaving the "Required" hint as the form's
  // only validation. The button keeps its `aria-label` because a spinner replaces its text during
  // submission.
  return (
    <Box
      component="form"
      noValidate
      aria-label="Submit a scam report"
      onSubmit={(event) => void _submit(event)}
      sx={{
        px: 2.5,
        pt: 1,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SheetDragHandle />
      <Typography component="h2" sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700 }}>
        Submit a scam report
      </Typography>
      <TextField
        label="Scam content"
        placeholder="e.g. https://secure-login.example or +44 7700 900123"
        value={content}
        onChange={(event) => setContent(event.target.value)}
        error={checked && contentMissing}
        helperText={checked && contentMissing ? 'Required' : undefined}
        sx={fieldSx}
      />
      <TextField
        select
        label="Type"
        value={type}
        onChange={(event) => setType(event.target.value)}
        sx={fieldSx}
      >
        {REPORT_TYPES.map((option) => (
          <MenuItem key={option} value={option}>
            {option.toUpperCase()}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Description (Optional)"
        placeholder="Provide details about the scam or fraud attempt..."
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        multiline
        rows={3}
        sx={fieldSx}
      />
      <Button
        type="submit"
        fullWidth
        variant="contained"
        disabled={submitting}
        aria-label="SUBMIT REPORT"
        sx={{
          height: 52,
          borderRadius: '14px',
          backgroundColor: '#000000',
          color: '#FFFFFF',
          fontFamily: INTER,
          fontWeight: 700,
          letterSpacing: '0.5px',
          '&.Mui-disabled': { backgroundColor: '#000000', color: '#FFFFFF' },
        }}
      >
        {submitting ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'SUBMIT REPORT'}
      </Button>
    </Box>
  );
}

/** The form as a modal sheet over the screen; closing it drops what was typed. */
export function CreateReportSheet({
  open,
  notifier,
  onClose,
}: {
  open: boolean;
  notifier: Pick<ReportListNotifier, 'createReport'>;
  onClose: () => void;
}) {
  // Returning null unmounts the form, and its state goes with it.
  if (!open) return null;
  return (
    <ModalBottomSheet label="Submit a scam report" onClose={onClose}>
      <ReportForm notifier={notifier} onDone={onClose} />
    </ModalBottomSheet>
  );
}
