import ButtonBase from '@mui/material/ButtonBase';
import type { ButtonBaseProps } from '@mui/material/ButtonBase';
import { addStaticStyles, APP_COLOURS, INTER } from '../../core/ui/app_theme';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { TextButton } from '../../core/widgets/text_button';
import { ACCEPT_TERMS, AGREE_TO_TERMS } from './auth_form_kit';
import { AuthSmallText } from './auth_form_layout';

// The box is drawn as MUI's checkbox draws it (a 24 px icon in 9 px of padding, the native
// input laid invisibly over it), without that component's code and style layers, which the
// sign-in page would otherwise fetch and render for this one box.
addStaticStyles(
  'terms_row',
  `.nv-terms-row{display:flex;align-items:center;gap:4px;margin-left:-8px}
.nv-terms-link{font-family:${INTER};font-size:14px;font-weight:700;color:${APP_COLOURS.ink};vertical-align:baseline}
.nv-check-input{cursor:inherit;position:absolute;opacity:0;width:100%;height:100%;top:0;left:0;margin:0;padding:0;z-index:1}
.nv-check-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;fill:currentColor;font-size:1.5rem}`,
);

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
