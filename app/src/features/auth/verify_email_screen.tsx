/*
 * Confirms an e-mail address with the token from a verification link and shows the outcome in a
 * card. The route component reads the token from the query and passes it to the screen, which
 * starts one verification shortly after mounting. A single state object moves from verifying to
 * either a success or an error text, and the card's icon, heading and buttons follow from it. The
 * card and the blue button are exported for use by other pages.
 */
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useLocationQuery } from '../../core/navigation/location_query';
import { useAtomValue } from '../../core/state/store';
import { INK, INTER } from '../../core/ui/app_theme';
import { AppLogo } from '../home/app_logo';
import { AppLogoText } from '../home/app_logo_text';
import { AuthBackground } from './auth_form_layout';
import { failureText, useIsShown } from './auth_form_actions';
import { FORM_FAILURE_RED } from './auth_form_kit';
import { authRepositoryProvider } from './auth_provider';

/**
 * Shown when the token is blank on arrival; in that case the first check ends without a request.
 */
export const INVALID_VERIFICATION_LINK = 'Verification link is invalid or missing a token.';
const VERIFIED_GREEN = '#16A34A';

/**
 * While verifying is true both texts are null; afterwards at most one of them is filled, because
 * each update replaces the whole object.
 */
interface VerifyState {
  verifying: boolean;
  success: string | null;
  error: string | null;
}

export function AccountPageCard({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        mt: 4,
        p: 3,
        backgroundColor: '#FFFFFF',
        borderRadius: '28px',
        boxShadow: '0 8px 32px rgba(15, 23, 42, 0.06)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Spans the full width of its container, while the caller sets the height.
 */
export function BlueButton({
  label,
  onTap,
  height,
}: {
  label: string;
  onTap: () => void;
  height: number;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onTap}
      sx={{
        height,
        borderRadius: '16px',
        backgroundColor: '#2F80ED',
        color: '#FFFFFF',
        fontFamily: INTER,
        fontWeight: 700,
        textTransform: 'none',
        fontSize: 16,
      }}
    >
      {label}
    </Button>
  );
}

/** Confirms an address with the token of its verification link; it never signs in. */
export function VerifyEmailScreen({ token }: { token: string }) {
  const auth = useAtomValue(authRepositoryProvider);
  const isShown = useIsShown();
  // Starts as verifying, so the first paint shows the spinner and not a failure that hasn't
  // happened.
  const [state, setState] = useState<VerifyState>({ verifying: true, success: null, error: null });

  // The token goes to the back end exactly as the route gave it.
  const verify = async () => {
    // Drops the previous error before a retry. This also swaps the buttons for the spinner, so
    // "Try again" can't be pressed twice during one request.
    setState({ verifying: true, success: null, error: null });
    try {
      const result = await auth.verifyEmail(token);
      // The request may outlast the screen, so its result is stored only while the screen is still
      // shown.
      if (isShown()) setState({ verifying: false, success: result.message, error: null });
    } catch (error) {
      if (isShown()) setState({ verifying: false, success: null, error: failureText(error) });
    }
  };

  useEffect(() => {
    // Waiting for the next frame gives the cleanup a chance to withdraw the work. If the effect is
    // set up, cleaned up and set up again at once, as React's strict mode does in development,
    // only the second frame runs and one request is sent.
    const frame = requestAnimationFrame(() => {
      // Trimming serves this test alone: a token of one space counts as missing, while a token
      // with real content is sent with any outer spaces intact.
      if (token.trim() === '') {
        setState({ verifying: false, success: null, error: INVALID_VERIFICATION_LINK });
      } else {
        // The promise can be dropped because verify catches a failed request itself and turns it
        // into state.
        void verify();
      }
    });
    // Cancels only a frame that hasn't run yet. A request already on its way continues, and the
    // shown check discards its result.
    return () => cancelAnimationFrame(frame);
    // Once per showing; "Try again" verifies again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Success is tested against null, not for truth, so an empty message from the repository would
  // still count as verified.
  const verified = !state.verifying && state.error === null && state.success !== null;
  return (
    <AuthBackground fill>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <AppLogo size={56} />
        <AppLogoText height={28} maxWidth={195} />
      </Box>
      {/* The card sits in the middle of the space under the brand. */}
      <Box
        data-testid="verify-card-space"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <AccountPageCard>
          {state.verifying ? (
            <>
              <CircularProgress />
              <Typography sx={{ fontFamily: INTER, color: INK }}>
                Verifying your email...
              </Typography>
            </>
          ) : (
            <>
              {verified ? (
                <CheckCircleRoundedIcon sx={{ fontSize: 48, color: VERIFIED_GREEN }} />
              ) : (
                <ErrorRoundedIcon sx={{ fontSize: 48, color: FORM_FAILURE_RED }} />
              )}
              <Typography
                component="h1"
                sx={{ fontFamily: INTER, fontSize: 22, fontWeight: 700, color: INK }}
              >
                {verified ? 'Email verified' : 'Verification failed'}
              </Typography>
              <Typography sx={{ fontFamily: INTER, fontSize: 15, color: '#64748B' }}>
                {state.success ?? state.error ?? 'Something went wrong.'}
              </Typography>
              {!verified && (
                <Button
                  onClick={() => void verify()}
                  sx={{ textTransform: 'none', fontFamily: INTER, fontWeight: 600 }}
                >
                  Try again
                </Button>
              )}
              <BlueButton
                label={verified ? 'Continue to login' : 'Back to login'}
                height={50}
                onTap={() => appNavigatorKey.go('/login')}
              />
            </>
          )}
        </AccountPageCard>
      </Box>
    </AuthBackground>
  );
}

/** /verify-email: the token parameter, decoded once by the router, empty when absent. */
export function VerifyEmailRoute() {
  // A missing parameter reads as null and becomes an empty string, which the screen treats like a
  // blank token.
  const params = useLocationQuery();
  return <VerifyEmailScreen token={params.get('token') ?? ''} />;
}
