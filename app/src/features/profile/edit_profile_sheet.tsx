/*
 * Lets the user edit a name and a phone number in a sheet and saves both through the account it is
 * given. The inputs are local drafts; Save checks them, shows any errors beside the fields and
 * sends trimmed values only when both pass. Success closes the sheet and shows a message, while
 * failure keeps it open with the drafts intact.
 */
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppUser } from '../../core/models/user_model';
import { describeError } from '../../core/utils/describe_error';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import type { AuthRepository } from '../auth/auth_provider';
import { checkProfileName, checkProfilePhone } from './profile_field_rules';
import { ProfileSheet, ProfileSheetForm, ProfileSheetHeader, useSheetOpen } from './profile_sheet';
import { profileInputDecoration } from './profile_ui';

export interface EditProfileSheetProps {
  user: AppUser;
  /**
   * Narrowed to the one method used here, so a caller or a test can pass a small object.
   */
  account: Pick<AuthRepository, 'updateProfile'>;
  onClose: () => void;
}

/** Edits the name and phone number; the fields are checked only when Save is pressed. */
export function EditProfileSheet({ user, account, onClose }: EditProfileSheetProps) {
  // The user's values are read on the first render only; a later change of the user does not
  // overwrite what is being typed.
  const [name, setName] = useState(user.name);
  const [phone, setPhone] = useState(user.phoneNumber ?? '');
  const [errors, setErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  const [saving, setSaving] = useState(false);
  const open = useSheetOpen();

  // A stored number made up of blanks counts as none. The phone check is told whether there was a
  // number before.
  const hadPhone = (user.phoneNumber ?? '').trim() !== '';

  const save = async () => {
    // Both fields are checked before returning, so two mistakes show up together and not one after
    // the other.
    const checked = { name: checkProfileName(name), phone: checkProfilePhone(phone, hadPhone) };
    setErrors(checked);
    if (checked.name !== null || checked.phone !== null) return;
    setSaving(true);
    try {
      await account.updateProfile(phone.trim(), { name: name.trim() });
      // If the sheet was closed during the save, the update stands but no message appears.
      if (!open.current) return;
      onClose();
      scaffoldMessengerKey.show({ message: 'Profile updated successfully', tone: 'success' });
    } catch (error) {
      if (open.current) {
        scaffoldMessengerKey.show({
          message: `Failed to update profile: ${describeError(error)}`,
        });
      }
    } finally {
      if (open.current) setSaving(false);
    }
  };

  // A null error becomes undefined, which leaves the helper text out.
  return (
    <ProfileSheet onClose={onClose} title="Edit Profile">
      <ProfileSheetHeader
        icon={<PersonOutlineRoundedIcon />}
        title="Edit Profile"
        line="Update your name and phone number."
      />
      <ProfileSheetForm action="Save" busy={saving} onSubmit={() => void save()} onCancel={onClose}>
        <TextField
          {...profileInputDecoration('Full Name', 'Your display name')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
        />
        <TextField
          {...profileInputDecoration('Phone Number', '10-15 digit mobile number')}
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          error={errors.phone !== null}
          helperText={errors.phone ?? undefined}
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
        />
      </ProfileSheetForm>
    </ProfileSheet>
  );
}
