/** The pieces the account forms share: fields, buttons, the bars and what the forms do. */
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { HTMLInputTypeAttribute, ReactNode } from 'react';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { addStaticStyles, INK, INTER } from '../../core/ui/app_theme';
import { AuthException } from './auth_exception';

export const FORM_FAILURE_RED = '#FF5252';
export const SHORT_BAR_MS = 4000;
const SECONDARY = '#64748B';
const FIELD_FILL = '#F8FAFC';
const BRAND_BLUE = '#4CA2CD';

addStaticStyles(
  'auth_form_kit',
  `.nv-field-failure{color:${FORM_FAILURE_RED};font-family:${INTER};font-weight:400;font-size:0.75rem;line-height:1.66;text-align:left;margin:3px 14px 0}
.nv-google-picture{width:22px;height:22px}
.nv-google-letter{width:22px;height:22px;border-radius:50%;border:2px solid #4285F4;color:#4285F4;font-family:${INTER};font-size:13px;font-weight:800;line-height:18px;text-align:center}`,
);

export const ACCEPT_TERMS = 'Please accept the Terms and Conditions';
export const AGREE_TO_TERMS = 'Please agree to the Terms and Conditions';

/** The location of the pending-verification page for an address, without a message. */
export function pendingVerificationLocation(email: string, message?: string | null): string {
  const query = [`email=${encodeURIComponent(email)}`];
  if (message !== undefined && message !== null && message !== '') {
    query.push(`message=${encodeURIComponent(message)}`);
  }
  return `/verify-email-pending?${query.join('&')}`;
}

/** The user's text for a failure: an account failure's message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A red floating bar for a failed form; with an action it stays until closed or tapped. */
export function showFormFailure(message: string, action?: { label: string; onPress: () => void }) {
  scaffoldMessengerKey.show(
    action === undefined
      ? { message, tone: 'error' }
      : { message, tone: 'error', action, persistent: true },
  );
}

/** The usual dark bar. */
export function showNotice(message: string, durationMs?: number) {
  scaffoldMessengerKey.show(durationMs === undefined ? { message } : { message, durationMs });
}

/**
 * Google sign-in from the sign-in and sign-up forms: the terms come first, a failure shows in
 * the dark bar, and a signed-in user is moved on by the router's redirect.
 */
export async function signInWithGoogleFromForm(form: {
  termsAccepted: boolean;
  signIn: () => Promise<unknown>;
  setBusy: (busy: boolean) => void;
  isShown: () => boolean;
}): Promise<void> {
  if (!form.termsAccepted) {
    showNotice(ACCEPT_TERMS, SHORT_BAR_MS);
    return;
  }
  form.setBusy(true);
  try {
    await form.signIn();
  } catch (error) {
    if (form.isShown()) showNotice(`Sign in failed: ${failureText(error)}`);
  } finally {
    if (form.isShown()) form.setBusy(false);
  }
}

/** Whether the page is still shown, for what a request finishes after the user left. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export interface AuthTextFieldProps {
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'tel' | 'text';
  autoComplete?: string;
  trailing?: ReactNode;
}

/** One field of the account forms: filled, outlined, blue when focused and red when failing. */
export function AuthTextField({
  hint,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
}: AuthTextFieldProps) {
  const helperId = useId();
  // An outlined input with its message below: the full text field would also bring its select.
  return (
    <div>
      <OutlinedInput
        fullWidth
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={type}
        error={error !== null}
        inputProps={{
          'aria-label': hint,
          'aria-invalid': error !== null,
          ...(error !== null ? { 'aria-describedby': helperId } : {}),
          ...(inputMode !== undefined ? { inputMode } : {}),
          ...(autoComplete !== undefined ? { autoComplete } : {}),
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: SECONDARY }}>
            {icon}
          </InputAdornment>
        }
        endAdornment={
          trailing === undefined ? undefined : (
            <InputAdornment position="end">{trailing}</InputAdornment>
          )
        }
        sx={{
          backgroundColor: FIELD_FILL,
          borderRadius: '14px',
          fontFamily: INTER,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E2E8F0' },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_BLUE },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: FORM_FAILURE_RED },
        }}
      />
      {error !== null && (
        <p id={helperId} className="nv-field-failure">
          {error}
        </p>
      )}
    </div>
  );
}

/** The eye button at the end of a password field. */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onToggle}
      edge="end"
      size="small"
    >
      {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
    </IconButton>
  );
}

/** The form's own button on the blue gradient; a white circle while busy. */
export function GradientSubmitButton({
  label,
  busy,
  onTap,
}: {
  label: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      type="submit"
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={(event) => {
        event.preventDefault();
        onTap();
      }}
      sx={{
        width: '100%',
        height: 54,
        borderRadius: '16px',
        backgroundImage: 'linear-gradient(to right, #2F80ED, #4CA2CD)',
        color: '#FFFFFF',
        fontFamily: INTER,
        fontSize: 16,
        fontWeight: 700,
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </ButtonBase>
  );
}

/** The Google "G" picture: from the setting, the letter G when unset or unloadable. */
export function GoogleLogo({ address }: { address: string }) {
  const [failed, setFailed] = useState(address === '');
  if (failed) {
    return (
      <div aria-hidden="true" data-testid="google-logo-fallback" className="nv-google-letter">
        G
      </div>
    );
  }
  return <img src={address} alt="" onError={() => setFailed(true)} className="nv-google-picture" />;
}

export function googleLogoAddress(): string {
  return import.meta.env.VITE_GOOGLE_LOGO_URL?.trim() ?? '';
}

/** The Google button: white with a thin grey outline; a dark circle while busy. */
export function SocialButton({
  label,
  logoAddress,
  onTap,
  busy,
}: {
  label: string;
  logoAddress: string;
  onTap: () => void;
  busy: boolean;
}) {
  return (
    <ButtonBase
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 54,
        gap: 1.5,
        borderRadius: '16px',
        backgroundColor: '#FFFFFF',
        border: '1px solid #E2E8F0',
        color: INK,
        fontFamily: INTER,
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: INK }} />
      ) : (
        <>
          <GoogleLogo address={logoAddress} />
          {label}
        </>
      )}
    </ButtonBase>
  );
}
