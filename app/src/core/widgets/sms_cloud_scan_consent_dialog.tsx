/*
 * Draws one consent policy as a modal dialog and reports how the user answered it. It holds no
 * open state: the buttons and Escape call onClose with true, false or null, and the caller then
 * takes the dialog away. The privacy link runs beside that path, leaving the dialog open and
 * showing a message if the page can't be launched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { host } from '../../host/platform';
import { ApiConfig } from '../api/api_config';
import { scaffoldMessengerKey } from '../navigation/scaffold_messenger_key';
import type { SmsDisclosurePolicy } from '../services/sms_disclosure_policy';

export const PRIVACY_OPEN_FAILED = 'Unable to open the Privacy Policy. Please try again.';

/** What closed the dialog: agreed, declined, or null for the back action (Escape). */
export type ConsentAnswer = boolean | null;

export interface SmsCloudScanConsentDialogProps {
  policy: SmsDisclosurePolicy;
  open?: boolean;
  /**
   * Called with the answer; the dialog stays until the caller unmounts it or sets open to false.
   */
  onClose: (answer: ConsentAnswer) => void;
}

/** The policy's normalised texts: summary, endpoint, sections, consent text, and two actions. */
export function SmsCloudScanConsentDialog({
  policy,
  open = true,
  onClose,
}: SmsCloudScanConsentDialogProps) {
  const data = policy.data;
  // Tells the asynchronous launch below whether the dialog is still mounted when it finishes.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just by the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same component in development. Without this
    // line the ref would stay false and the failure message would never show.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openPrivacyPolicy = async () => {
    // A rejected launch is turned into false, so it ends in the same message as a launch that
    // reports failure, and the click handler, which ignores the promise, leaves no unhandled
    // rejection.
    const opened = await host()
      .urlLauncher.launchUrl(ApiConfig.websitePage('/privacy'), { external: true })
      .catch(() => false);
    // If the user has answered and the dialog is gone by the time the launch fails, the message is
    // dropped.
    if (!opened && shown.current) {
      scaffoldMessengerKey.show({ message: PRIVACY_OPEN_FAILED, durationMs: 4000 });
    }
  };

  return (
    <Dialog
      open={open}
      scroll="paper"
      aria-labelledby="sms-consent-title"
      onClose={(_event, reason) => {
        // A tap outside keeps the dialog; Escape is the back action.
        if (reason === 'backdropClick') return;
        // Null keeps Escape apart from the Decline button, which passes false.
        onClose(null);
      }}
    >
      <DialogTitle id="sms-consent-title">{data.title}</DialogTitle>
      <DialogContent dividers sx={{ textAlign: 'left' }}>
        <Typography variant="body2">{data.summary}</Typography>
        <Typography variant="body2" sx={{ mt: '12px' }}>
          {`Analysis endpoint: ${data.apiEndpoint}`}
        </Typography>
        {data.sections.map((section, index) => (
          <Box key={index} component="section" sx={{ mt: '16px' }}>
            <Typography variant="body2" component="h3" sx={{ fontWeight: 700 }}>
              {section.heading}
            </Typography>
            {section.bullets.map((bullet, bulletIndex) => (
              <Typography key={bulletIndex} variant="body2" sx={{ mt: '8px' }}>
                {`• ${bullet}`}
              </Typography>
            ))}
          </Box>
        ))}
        <Typography variant="body2" sx={{ mt: '16px' }}>
          {data.consentCheckbox}
        </Typography>
        <Button variant="text" sx={{ mt: 1, px: 0 }} onClick={() => void openPrivacyPolicy()}>
          Privacy Policy
        </Button>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)}>
          {data.declineLabel}
        </Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {data.agreeLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
