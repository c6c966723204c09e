/*
 * Shows a sheet that either sets a first password or changes the present one, depending on the
 * user's hasPassword flag. Values, visibility and errors are three records with the same keys, so
 * one helper can draw each input from its key. On submit the fields are checked locally first, and
 * changePassword is called only when no check reports an error. Success closes the sheet and shows
 * a message; failure keeps it open with the typed values still there. After the request, the open
 * ref is read before anything on the sheet is touched, because the user may have closed it
 * meanwhile.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppUser } from '../../core/models/user_model';
import { describeError } from '../../core/utils/describe_error';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import type { AuthRepository } from '../auth/auth_provider';
import {
  checkCurrentPassword,
  checkPasswordConfirmation,
  checkProfileNewPassword,
} from './profile_field_rules';
import { ProfileSheet, ProfileSheetForm, ProfileSheetHeader, useSheetOpen } from './profile_sheet';
import { profileInputDecoration } from './profile_ui';

/** A first password for an account that has none; otherwise a change of the one it has. */
export function isCreatePasswordMode(user: AppUser | null): boolean {
  // Only an explicit false counts. With no user, or a flag that is undefined, the result is false
  // and the sheet asks for the current password.
  return user?.hasPassword === false;
}

/**
 * Both variants have the same four keys, so the sheet picks one object and reads it without asking
 * for the mode again.
 */
const TEXTS = {
  create: {
    title: 'Create Password',
    line: 'Set a password to sign in with email.',
    action: 'Create',
    done: 'Password created successfully!',
  },
  change: {
    title: 'Change Password',
    line: 'Choose a strong new password.',
    action: 'Change',
    done: 'Password changed successfully!',
  },
} as const;

/**
 * The shared keys of the values, hidden and errors records; a new key makes the compiler ask for a
 * start value in all three.
 */
type Field = 'current' | 'next' | 'confirm';

export interface PasswordSheetProps {
  user: AppUser | null;
  /**
   * Narrowed to the one method the sheet calls, so a test can pass a small object in place of a
   * whole repository.
   */
  account: Pick<AuthRepository, 'changePassword'>;
  onClose: () => void;
}

export function PasswordSheet({ user, account, onClose }: PasswordSheetProps) {
  const create = isCreatePasswordMode(user);
  const texts = create ? TEXTS.create : TEXTS.change;
  const [values, setValues] = useState<Record<Field, string>>({
    current: '',
    next: '',
    confirm: '',
  });
  const [hidden, setHidden] = useState<Record<Field, boolean>>({
    current: true,
    next: true,
    confirm: true,
  });
  // Null means no message. Typing does not clear an error; the next submit replaces the whole
  // record.
  const [errors, setErrors] = useState<Record<Field, string | null>>({
    current: null,
    next: null,
    confirm: null,
  });
  const [submitting, setSubmitting] = useState(false);
  const open = useSheetOpen();

  const submit = async () => {
    // All checks run before any return, so each wrong field gets its message at once: "1234567"
    // confirmed by "12345678" marks both as too short and as not matching. In create mode the
    // current password has no input, so it must count as passed, or the form could never be sent.
    const checked = {
      current: create ? null : checkCurrentPassword(values.current),
      next: checkProfileNewPassword(values.next),
      confirm: checkPasswordConfirmation(values.confirm, values.next),
    };
    setErrors(checked);
    if (Object.values(checked).some((error) => error !== null)) return;
    setSubmitting(true);
    try {
      // Passwords are sent as typed: blanks are part of them.
      await account.changePassword({
        currentPassword: create ? '' : values.current,
        newPassword: values.next,
      });
      // If the sheet was closed during the request, the password has been changed but no success
      // message follows, and onClose is not called a second time.
      if (!open.current) return;
      onClose();
      scaffoldMessengerKey.show({ message: texts.done, tone: 'success' });
    } catch (error) {
      if (open.current) scaffoldMessengerKey.show({ message: describeError(error), tone: 'error' });
    } finally {
      if (open.current) setSubmitting(false);
    }
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose the focus at every
  // keystroke.
  const field = (name: Field, label: string, hint: string) => {
    const eye = (
      <InputAdornment position="end">
        <IconButton
          aria-label={hidden[name] ? `Show ${label}` : `Hide ${label}`}
          onClick={() => setHidden({ ...hidden, [name]: !hidden[name] })}
          edge="end"
        >
          {hidden[name] ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
        </IconButton>
      </InputAdornment>
    );
    const decoration = profileInputDecoration(label, hint, eye);
    // The decoration is spread first so that the props after it win. Its slotProps are spread
    // again because setting slotProps replaces the whole object. The autoComplete values tell
    // password managers whether to fill in a stored password or offer a new one.
    return (
      <TextField
        {...decoration}
        type={hidden[name] ? 'password' : 'text'}
        value={values[name]}
        onChange={(event) => setValues({ ...values, [name]: event.target.value })}
        error={errors[name] !== null}
        helperText={errors[name] ?? undefined}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: { autoComplete: name === 'current' ? 'current-password' : 'new-password' },
        }}
      />
    );
  };

  return (
    <ProfileSheet onClose={onClose} title={texts.title}>
      <ProfileSheetHeader icon={<LockOutlinedIcon />} title={texts.title} line={texts.line} />
      <ProfileSheetForm
        action={texts.action}
        busy={submitting}
        onSubmit={() => void submit()}
        onCancel={onClose}
      >
        {!create && field('current', 'Current Password', 'Enter your current password')}
        {field('next', 'New Password', 'Minimum 8 characters')}
        {field('confirm', 'Confirm New Password', 'Re-enter your new password')}
      </ProfileSheetForm>
    </ProfileSheet>
  );
}
