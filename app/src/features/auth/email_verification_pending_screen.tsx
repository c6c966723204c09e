/*
 * Shows the page a user lands on while an e-mail address still waits to be verified. The route
 * component reads the address and an optional message from the query string and hands them to the
 * screen, which keeps no copy of either. Asking for another mail goes through the auth repository,
 * and its answer or failure appears as a bar over the page. The one piece of state, the resending
 * flag, blocks a second request while the first runs. The way out is the button that navigates to
 * /login.
 */
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import type { ReactNode } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useLocationQuery } from '../../core/navigation/location_query';
import { useAtomValue } from '../../core/state/store';
import { INK, INTER } from '../../core/ui/app_theme';
import { AppLogo } from '../home/app_logo';
import { AppLogoText } from '../home/app_logo_text';
import { AuthBackground } from './auth_form_layout';
import { failureText, showFormFailure, showNotice, useIsShown } from './auth_form_actions';
import { authRepositoryProvider } from './auth_provider';
import { AccountPageCard, BlueButton } from './verify_email_screen';

/**
 * Shown whenever the message passed in is null or blank.
 */
export const DEFAULT_PENDING_TEXT =
  'We sent a verification link to your email. Open it to activate your account, then sign in.';

/** The address with a break opportunity after each "@" and ".", where it may wrap. */
export function withAddressBreaks(address: string): ReactNode[] {
  return address.split(/(?<=[@.])/).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** Tells the user a verification mail was sent, and sends another on request. */
export function EmailVerificationPendingScreen({
  email,
  message,
}: {
  email: string;
  message: string | null;
}) {
  const auth = useAtomValue(authRepositoryProvider);
  const isShown = useIsShown();
  // True from the tap until the request settles; it disables the button and swaps its label for a
  // spinner.
  const [resending, setResending] = useState(false);
  // Null and blanks both come out as an empty string, which selects DEFAULT_PENDING_TEXT below. "
  // Sent.  " is shown as "Sent."
  const shownMessage = message?.trim() ?? '';

  // Runs one resend. The catch handles every rejection, so the click handler can drop the promise
  // with void.
  const handleResend = async () => {
    setResending(true);
    try {
      const answer = await auth.resendVerificationEmail(email);
      // The user may leave while the request runs, so isShown is asked after the await and not
      // before. A late answer then raises no bar over another page.
      if (isShown()) showNotice(answer);
    } catch (error) {
      if (isShown()) showFormFailure(failureText(error));
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button ready for
      // another try.
      if (isShown()) setResending(false);
    }
  };

  return (
    <AuthBackground>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppLogo size={56} />
        </Box>
        <AppLogoText height={28} maxWidth={195} />
      </Box>
      <AccountPageCard>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            backgroundColor: '#EFF6FF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MarkEmailUnreadOutlinedIcon sx={{ color: '#2F80ED', fontSize: 30 }} />
        </Box>
        <Typography
          component="h1"
          sx={{ fontFamily: INTER, fontSize: 22, fontWeight: 700, color: INK }}
        >
          Verify your email
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 15, color: '#64748B' }}>
          {shownMessage !== '' ? shownMessage : DEFAULT_PENDING_TEXT}
        </Typography>
        <Box
          data-testid="pending-email"
          sx={{
            width: '100%',
            minHeight: 44,
            px: 2,
            py: 1.25,
            borderRadius: '12px',
            backgroundColor: '#F1F5F9',
            fontFamily: INTER,
            fontWeight: 600,
            color: INK,
            // Lines break after "@" or "." only; mid-word only for a part too long for a line.
            wordBreak: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {withAddressBreaks(email)}
        </Box>
        <Typography sx={{ fontFamily: INTER, fontSize: 14, color: '#64748B' }}>
          Didn&apos;t receive the email?
        </Typography>
        <Button
          fullWidth
          variant="outlined"
          disabled={resending}
          aria-busy={resending}
          aria-label="Resend verification email"
          onClick={() => void handleResend()}
          sx={{
            height: 50,
            borderRadius: '16px',
            textTransform: 'none',
            fontFamily: INTER,
            fontWeight: 600,
          }}
        >
          {resending ? <CircularProgress size={20} /> : 'Resend verification email'}
        </Button>
        <BlueButton label="Back to login" height={54} onTap={() => appNavigatorKey.go('/login')} />
      </AccountPageCard>
    </AuthBackground>
  );
}

/**
 * Adapts the query string to the screen's props. A missing address becomes an empty string because
 * email must be a string, while a missing message stays null and brings up the default text.
 */
export function EmailVerificationPendingRoute() {
  const params = useLocationQuery();
  return (
    <EmailVerificationPendingScreen
      email={params.get('email') ?? ''}
      message={params.get('message')}
    />
  );
}
