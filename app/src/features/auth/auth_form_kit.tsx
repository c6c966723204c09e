/** The pieces the account forms draw: the brand, fields, buttons and the terms row. */
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ButtonBaseProps } from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useId, useRef, useState } from 'react';
import type { HTMLInputTypeAttribute, ReactNode } from 'react';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { addStaticStyles, APP_COLOURS, BODY_TEXT_CSS, INK, INTER } from '../../core/ui/app_theme';
import { TextButton } from '../../core/widgets/text_button';
import { AppLogo } from '../home/app_logo';
import { AppLogoText } from '../home/app_logo_text';
import { ACCEPT_TERMS, AGREE_TO_TERMS } from './auth_form_actions';
import { AuthSmallText } from './auth_form_layout';

export const FORM_FAILURE_RED = '#FF5252';
const SECONDARY = '#64748B';
const FIELD_FILL = '#F8FAFC';
const BRAND_BLUE = '#4CA2CD';

// The kit's fixed styles, as one static sheet. The fields and the terms box are drawn as MUI's
// outlined input and checkbox draw them, without those components' code and style layers, which
// the sign-in page would otherwise fetch, and serialise and insert on its first render.
addStaticStyles(
  'auth_form_kit',
  `.nv-field{font-size:16px;font-weight:400;color:#000000;line-height:1.4375em;box-sizing:border-box;cursor:text;display:inline-flex;align-items:center;width:100%;position:relative;padding-left:14px;background-color:${FIELD_FILL};border-radius:14px;font-family:${INTER}}
.nv-field.nv-trailing{padding-right:14px}
.nv-field-lead,.nv-field-trail{display:flex;max-height:2em;align-items:center;white-space:nowrap}
.nv-field-lead{margin-right:8px;color:${SECONDARY}}
.nv-field-trail{color:rgba(0, 0, 0, 0.54);margin-left:8px}
.nv-field-input{font:inherit;letter-spacing:inherit;color:currentcolor;border:0px;box-sizing:content-box;background:none;height:1.4375em;margin:0px;-webkit-tap-highlight-color:transparent;display:block;min-width:0px;width:100%;padding:16.5px 14px 16.5px 0px}
.nv-field.nv-trailing .nv-field-input{padding:16.5px 0px}
.nv-field-input::placeholder{color:currentcolor;opacity:0.42;transition:opacity 200ms cubic-bezier(0.4, 0, 0.2, 1)}
.nv-field-input:focus{outline:0px}
.nv-field-input:invalid{box-shadow:none}
.nv-field-input::-webkit-search-decoration{appearance:none}
.nv-field-input:-webkit-autofill{border-radius:inherit}
.nv-field-outline{text-align:left;position:absolute;inset:-5px 0px 0px;margin:0px;padding:0px 8px;pointer-events:none;border-radius:inherit;border-style:solid;border-width:1px;overflow:hidden;min-width:0%;border-color:rgba(0, 0, 0, 0.23)}
.nv-field-notch{float:unset;width:auto;overflow:hidden;padding:0px;line-height:11px;max-width:0px;transition:width 150ms cubic-bezier(0, 0, 0.2, 1)}
.nv-field .nv-field-outline{border-color:#E2E8F0}
.nv-field:hover .nv-field-outline{border-color:#000000}
@media (hover: none){.nv-field:hover .nv-field-outline{border-color:rgba(0, 0, 0, 0.23)}}
.nv-field.nv-focused .nv-field-outline{border-width:2px;border-color:${BRAND_BLUE}}
.nv-field.nv-error .nv-field-outline{border-color:${FORM_FAILURE_RED}}
.nv-field-failure{color:${FORM_FAILURE_RED};font-family:${INTER};font-weight:400;font-size:0.75rem;line-height:1.66;text-align:left;margin:3px 14px 0}
.nv-brand{display:flex;flex-direction:column;align-items:center;gap:12px}
.nv-brand-ring{border-radius:50%;background-color:#FFFFFF;border:1.5px solid rgba(76, 162, 205, 0.35);display:flex;align-items:center;justify-content:center}
.nv-brand-caption{${BODY_TEXT_CSS};font-size:11px;font-weight:700;letter-spacing:2.4px;color:${APP_COLOURS.secondary}}
.nv-terms-row{display:flex;align-items:center;gap:4px;margin-left:-8px}
.nv-terms-link{font-family:${INTER};font-size:14px;font-weight:700;color:${APP_COLOURS.ink};vertical-align:baseline}
.nv-check-input{cursor:inherit;position:absolute;opacity:0;width:100%;height:100%;top:0;left:0;margin:0;padding:0;z-index:1}
.nv-check-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;fill:currentColor;font-size:1.5rem}
.nv-google-picture{width:22px;height:22px}
.nv-google-letter{width:22px;height:22px;border-radius:50%;border:2px solid #4285F4;color:#4285F4;font-family:${INTER};font-size:13px;font-weight:800;line-height:18px;text-align:center}`,
);

/** The logo in its ringed circle, the word mark and the caption. */
export function BrandBlock({
  logoSize,
  textHeight,
  textWidth,
}: {
  logoSize: number;
  textHeight: number;
  textWidth: number;
}) {
  return (
    <div className="nv-brand">
      <div className="nv-brand-ring" style={{ width: logoSize + 20, height: logoSize + 20 }}>
        <AppLogo size={logoSize} />
      </div>
      <AppLogoText height={textHeight} maxWidth={textWidth} />
      <p className="nv-brand-caption">ENTER THE SAFE ZONE</p>
    </div>
  );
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
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const states = [
    trailing === undefined ? '' : ' nv-trailing',
    focused ? ' nv-focused' : '',
    error === null ? '' : ' nv-error',
  ].join('');
  // An outlined field drawn as MUI's outlined input draws it, with its message below.
  return (
    <div>
      <div
        className={`nv-field${states}`}
        onClick={(event) => {
          // A tap on the field's own padding puts the caret in it, as on its text.
          if (event.target === event.currentTarget) input.current?.focus();
        }}
      >
        <div className="nv-field-lead">
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          {icon}
        </div>
        <input
          ref={input}
          className="nv-field-input"
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type={type}
          aria-label={hint}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? helperId : undefined}
          inputMode={inputMode}
          autoComplete={autoComplete}
        />
        {trailing !== undefined && <div className="nv-field-trail">{trailing}</div>}
        <fieldset aria-hidden="true" className="nv-field-outline">
          <legend className="nv-field-notch">
            <span className="notranslate" aria-hidden="true">
              {'\u200b'}
            </span>
          </legend>
        </fieldset>
      </div>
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

const BLANK_BOX =
  'M18 19H6c-.55 0-1-.45-1-1V6c0-.55.45-1 1-1h12c.55 0 1 .45 1 1v12c0 .55-.45 1-1 1m1-16H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2';
const TICKED_BOX =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

// The input inside is the one tab stop: ButtonBase leaves its own element out of the tab order
// when given null, which its types don't admit.
const NOT_A_TAB_STOP = { tabIndex: null } as unknown as Pick<ButtonBaseProps, 'tabIndex'>;

/**
 * A checkbox: the native input (its role, name and checked state, Space and taps) over the
 * icon, in a round ripple surface that pulses while focused from the keyboard.
 */
function CheckBox({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
}) {
  return (
    <ButtonBase
      component="span"
      centerRipple
      focusRipple
      role={undefined}
      {...NOT_A_TAB_STOP}
      className={checked ? 'Mui-checked' : undefined}
      sx={{
        p: '9px',
        borderRadius: '50%',
        color: APP_COLOURS.secondary,
        '&.Mui-checked': { color: APP_COLOURS.brandBlue },
        '&:hover': {
          backgroundColor: 'rgba(0, 0, 0, 0.04)',
          '@media (hover: none)': { backgroundColor: 'transparent' },
        },
      }}
    >
      <input
        type="checkbox"
        className="nv-check-input"
        aria-label={label}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <svg className="nv-check-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={checked ? TICKED_BOX : BLANK_BOX} />
      </svg>
    </ButtonBase>
  );
}

/** The acceptance row: a checkbox and a sentence ending in the terms link. */
export function TermsRow({
  accepted,
  onChange,
  lead,
  onOpenTerms,
}: {
  accepted: boolean;
  onChange: (accepted: boolean) => void;
  lead: string;
  onOpenTerms: () => void;
}) {
  return (
    <div className="nv-terms-row">
      <CheckBox
        checked={accepted}
        label="Accept the Terms and Conditions"
        onChange={(checked) => {
          // Ticked, the reminders to tick it no longer apply: they don't follow the user on.
          if (checked) {
            scaffoldMessengerKey.withdraw(ACCEPT_TERMS);
            scaffoldMessengerKey.withdraw(AGREE_TO_TERMS);
          }
          onChange(checked);
        }}
      />
      <AuthSmallText>
        {lead}
        <TextButton onClick={onOpenTerms} underline className="nv-terms-link">
          Terms and Conditions
        </TextButton>
      </AuthSmallText>
    </div>
  );
}
