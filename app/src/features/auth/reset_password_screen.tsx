/*
 * Lets a user choose a new password using the token from a reset link. The route takes the token
 * from the query string and passes it to the screen, which checks the password first, then the
 * token, and sends both to the auth repository. A successful answer replaces the form with a
 * confirmation and a button to /login. Failures leave the form in place with the typed password,
 * so another attempt needs no retyping.
 */
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useLocationQuery } from '../../core/navigation/location_query';
import { useAtomValue } from '../../core/state/store';
import { INK, INTER, PAGE_BACKGROUND } from '../../core/ui/app_theme';
import { AppLogo } from '../home/app_logo';
import { AuthException } from './auth_exception';
import {
  failureText,
  showFormFailure,
  showNotice,
  SHORT_BAR_MS,
  useIsShown,
} from './auth_form_actions';
import { AuthTextField, PasswordToggle } from './auth_form_kit';
import { checkNewPassword } from './auth_field_rules';
import { authRepositoryProvider } from './auth_provider';

/**
 * Shown for a blank token without asking the back end.
 */
export const INVALID_RESET_LINK = 'Reset link is invalid or expired.';

/** Sets a new password with the token of a reset link, then sends the user to sign in. */
/** The page's blue full-width buttons (reset, then continue to sign-in). */
const PRIMARY_BUTTON_SX = {
  height: 50,
  borderRadius: '16px',
  backgroundColor: '#2F80ED',
  textTransform: 'none',
  fontFamily: INTER,
  fontWeight: 700,
} as const;

/**
 * Switches between two views on the success state alone: the form while it is null, the
 * confirmation afterwards. Nothing here sets it back to null, so a finished reset cannot return to
 * the form.
 */
export function ResetPasswordScreen({ token }: { token: string }) {
  const auth = useAtomValue(authRepositoryProvider);
  const isShown = useIsShown();
  const [password, setPassword] = useState('');
  // Message under the password field from the latest submit; null when the password passed.
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  // Disables the submit button during the request. As it is the form's submit button, pressing
  // Enter in the field is held back as well.
  const [busy, setBusy] = useState(false);
  // Holds the back end's message, not a flag. The test is against null, so even an empty message
  // would count as success.
  const [success, setSuccess] = useState<string | null>(null);

  const submit = async () => {
    // The password rule runs before the token check, so with a blank link and a bad password the
    // user first sees the field error.
    const checked = checkNewPassword(password);
    setError(checked);
    if (checked !== null) return;
    // Trimming serves only this test. A token of blanks such as "  " is refused here, while any
    // other goes out unchanged.
    if (token.trim() === '') {
      showNotice(INVALID_RESET_LINK, SHORT_BAR_MS);
      return;
    }
    setBusy(true);
    try {
      // Both exactly as given: the password as typed, the token as the route decoded it.
      const message = await auth.resetPassword({ newPassword: password, token });
      if (isShown()) setSuccess(message);
    } catch (failure) {
      // Returning here still runs the finally block, which asks isShown again before touching the
      // state.
      if (!isShown()) return;
      // An AuthException gets the failure bar with its own message; anything else appears as an
      // ordinary notice with a text from failureText.
      if (failure instanceof AuthException) showFormFailure(failure.message);
      else showNotice(failureText(failure));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', backgroundColor: PAGE_BACKGROUND, px: 2.5, pt: 6, pb: 4 }}
    >
      <Box
        sx={{
          maxWidth: 440,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 3,
        }}
      >
        <AppLogo size={56} />
        {success === null ? (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the typed password and the request.
              event.preventDefault();
              // submit handles its own failures, so its promise can be dropped.
              void submit();
            }}
            sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Typography
              component="h1"
              sx={{ fontFamily: INTER, fontSize: 22, fontWeight: 700, color: INK }}
            >
              Set a new password
            </Typography>
            <AuthTextField
              hint="New Password"
              icon={<LockOutlinedIcon />}
              value={password}
              onChange={setPassword}
              error={error}
              type={hidden ? 'password' : 'text'}
              autoComplete="new-password"
              trailing={<PasswordToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
            />
            <Button
              type="submit"
              fullWidth
              variant="contained"
              disableElevation
              disabled={busy}
              aria-busy={busy}
              aria-label="Reset password"
              sx={{ ...PRIMARY_BUTTON_SX, fontSize: 16 }}
            >
              {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Reset password'}
            </Button>
          </Box>
        ) : (
          <Box
            sx={{
              width: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              textAlign: 'center',
            }}
          >
            <CheckCircleRoundedIcon sx={{ fontSize: 48, color: '#16A34A' }} />
            <Typography sx={{ fontFamily: INTER, fontSize: 16, color: INK }}>{success}</Typography>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              onClick={() => appNavigatorKey.go('/login')}
              sx={PRIMARY_BUTTON_SX}
            >
              Continue to login
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** /reset-password: the token parameter, decoded once by the router, empty when absent. */
export function ResetPasswordRoute() {
  const params = useLocationQuery();
  // A link without a token still opens the form; the blank token is reported once an acceptable
  // password is submitted.
  return <ResetPasswordScreen token={params.get('token') ?? ''} />;
}
