/*
 * Draws the profile page and runs the account actions started from it. The signed-in user is read
 * from the auth state, while changes go through the account repository, whose updates come back as
 * a new render. One state value decides which sheet or dialog is open; its answer closes it first
 * and then starts any request. Facts that async steps need after an await, such as whether the
 * page is still mounted, live in a ref, because the state captured by a running function would be
 * stale. Results are reported through the app-wide message bar.
 */
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackUsageEvent } from '../../core/analytics/usage_events';
import type { AvatarOption } from '../../core/models/avatar_option';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { useAtomValue, useStore } from '../../core/state/store';
import { APP_COLOURS } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { describeError } from '../../core/utils/describe_error';
import { AppMetaLinkOpener } from '../../core/widgets/app_meta_link_opener';
import {
  authRepositoryProvider,
  authStateProvider,
  DEFAULT_AVATAR_OPTIONS,
} from '../auth/auth_provider';
import { AppHeader } from '../home/app_header';
import { AvatarPickerSheet } from './avatar_picker_sheet';
import { selectedAvatarKey } from './avatar_picture';
import { EditProfileSheet } from './edit_profile_sheet';
import { PasswordSheet } from './password_sheet';
import { DeleteAccountDialog, LogoutDialog } from './profile_dialogs';
import type { DeleteAnswer } from './profile_dialogs';
import { ProfileHeaderCard } from './profile_header_card';
import { AuthGradientButton, ProfileCard, ProfileNavRow, ProfileSectionLabel } from './profile_ui';
import { MonitorStatusCard } from './widgets/monitor_status_card';
import { SmsServerScanningConsentRow } from './widgets/sms_server_scanning_consent_row';

/**
 * Shown only after deleteAccount has resolved, by which time the user may already be on another
 * page.
 */
export const ACCOUNT_DELETED = 'Your account has been deleted.';

/**
 * A single value rather than a flag per sheet, so two can never be open at once; null means none.
 */
type Sheet = 'avatar' | 'edit' | 'password' | 'logout' | 'delete' | null;

/** The Profile tab's first page: the account, the protection controls, support and legal. */
export function ProfileScreen() {
  const user = useAtomValue(authStateProvider);
  const account = useAtomValue(authRepositoryProvider);
  // The store itself is needed only to hand to the link opener, which is a plain call and not a
  // component.
  const container = useStore();
  const [avatarsLoading, setAvatarsLoading] = useState(false);
  const [avatarUpdating, setAvatarUpdating] = useState(false);
  const [avatarOptions, setAvatarOptions] = useState<readonly AvatarOption[]>([]);
  const [open, setOpen] = useState<Sheet>(null);
  // Kept in a ref so that running async functions read the current values and changing them causes
  // no render. loading holds the list request in flight, if there is one, and updating is true
  // while an avatar is being saved.
  const screen = useRef({ shown: true, loading: null as Promise<void> | null, updating: false });
  // A stable handle for the link opener. isShown reads the ref when called, so it turns false once
  // the page unmounts, even during an opening already under way.
  const page = useRef({ isShown: () => screen.current.shown });

  const loadAvatarOptions = useCallback((): Promise<void> => {
    const state = screen.current;
    // Callers that arrive during a load get the same promise, so the list is not requested twice
    // at once.
    state.loading ??= (async () => {
      setAvatarsLoading(true);
      let options: readonly AvatarOption[];
      try {
        options = await account.getAvatarOptions();
      } catch (error) {
        debugLog('[Profile] the avatar list could not be loaded; offering the built-in one', error);
        // A failed load ends with the built-in list instead of a rejection, so callers can await
        // this without a catch and the picker still has something to offer.
        options = DEFAULT_AVATAR_OPTIONS;
      }
      // The request may outlive the page; its result is then dropped.
      if (state.shown) {
        setAvatarOptions(options);
        setAvatarsLoading(false);
      }
      // Cleared so that a later call can load again. Left set, it would hand out the finished
      // promise for good, and an empty list could never be refreshed.
      state.loading = null;
    })();
    return state.loading;
  }, [account]);

  useEffect(() => {
    const state = screen.current;
    // Set again on each run, since the ref survives the cleanup below. When the repository
    // changes, the cleanup leaves false behind, and without this line later results would be
    // ignored.
    state.shown = true;
    void loadAvatarOptions();
    return () => {
      state.shown = false;
    };
  }, [loadAvatarOptions]);

  const showAvatarPicker = async () => {
    if (account.currentUser === null) return;
    // Waits only when there is no list and no load is running, for instance after the server
    // returned an empty list. If the first load is still under way, the sheet opens at once and
    // shows its loading state.
    if (avatarOptions.length === 0 && screen.current.loading === null) await loadAvatarOptions();
    // The wait above may have outlasted the page.
    if (screen.current.shown) setOpen('avatar');
  };

  const updateAvatar = async (avatarKey: string) => {
    setOpen(null);
    // A second pick during a save closes the sheet but sends nothing. The ref is checked rather
    // than avatarUpdating, because the state changes only with the next render and two quick picks
    // would both pass.
    if (screen.current.updating) return;
    screen.current.updating = true;
    setAvatarUpdating(true);
    try {
      await account.updateAvatar(avatarKey);
      if (screen.current.shown)
        scaffoldMessengerKey.show({ message: 'Avatar updated successfully' });
    } catch (error) {
      if (screen.current.shown) {
        scaffoldMessengerKey.show({ message: `Failed to update avatar: ${describeError(error)}` });
      }
    } finally {
      // The guard is released even when the page is gone, while the state is touched only if it is
      // still shown.
      screen.current.updating = false;
      if (screen.current.shown) setAvatarUpdating(false);
    }
  };

  const showEditProfile = () => {
    trackUsageEvent('edit_profile');
    // The tap is recorded above in either case, but the sheet needs a user to fill its fields.
    if (account.currentUser !== null) setOpen('edit');
  };

  const showChangePassword = () => {
    trackUsageEvent('change_password');
    // Opens without checking for a user, so PasswordSheet has to accept null, unlike the edit
    // sheet.
    setOpen('password');
  };

  const logout = () => {
    // Recorded even when the user then cancels.
    trackUsageEvent('logout');
    setOpen('logout');
  };

  const onLogoutAnswer = async (confirmed: boolean) => {
    // The dialog goes first, so it does not stay up during the sign-out; a "no" ends here.
    setOpen(null);
    if (confirmed) await account.signOut();
  };

  const onDeleteAnswer = async (answer: DeleteAnswer) => {
    setOpen(null);
    if (!screen.current.shown) return;
    // The "web" answer only opens the deletion page through the link opener; nothing is deleted by
    // this app.
    if (answer === 'web') {
      await AppMetaLinkOpener.openDeleteAccount(page.current, container);
      return;
    }
    // Any answer other than the explicit "delete" just closes the dialog.
    if (answer !== 'delete') return;
    // The bars outlive the screen: the sign-out moves the app to the sign-in page meanwhile.
    const messenger = scaffoldMessengerKey;
    try {
      await account.deleteAccount();
      // Unlike the avatar messages, this one is not tied to the page being shown, as a successful
      // deletion takes the user away from it. With a failure message of "Try later." the catch
      // below shows "Could not delete account: Try later.".
      messenger.show({ message: ACCOUNT_DELETED });
    } catch (error) {
      messenger.show({ message: `Could not delete account: ${describeError(error)}` });
    }
  };

  return (
    <Box sx={{ px: 2.5, pb: 4 }}>
      <AppHeader />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ProfileHeaderCard
          user={user}
          avatarUpdating={avatarUpdating}
          onAvatarTap={() => void showAvatarPicker()}
          onEditProfile={showEditProfile}
        />
        <ProfileSectionLabel label="PROTECTION" />
        <MonitorStatusCard />
        <Box sx={{ mt: 1.5 }}>
          <ProfileCard padding={8}>
            <SmsServerScanningConsentRow />
          </ProfileCard>
        </Box>
        <ProfileSectionLabel label="ACCOUNT" />
        <ProfileCard padding={8}>
          <ProfileNavRow
            icon={<LockOutlinedIcon />}
            title="Change Password"
            onTap={showChangePassword}
          />
        </ProfileCard>
        <ProfileSectionLabel label="SUPPORT & LEGAL" />
        <ProfileCard padding={8}>
          <ProfileNavRow
            icon={<AssignmentOutlinedIcon />}
            title="My Submissions"
            onTap={() => {
              trackUsageEvent('open_reports');
              // Pushed on top of the profile, so going back returns here.
              appNavigatorKey.push('/profile/report');
            }}
          />
          <ProfileNavRow
            divider
            icon={<HelpOutlineRoundedIcon />}
            title="Help Center"
            onTap={() => {
              trackUsageEvent('help');
              appNavigatorKey.push('/profile/help');
            }}
          />
          <ProfileNavRow
            divider
            icon={<DescriptionOutlinedIcon />}
            title="Terms of Service"
            onTap={() => {
              trackUsageEvent('terms');
              // Not awaited, as nothing on the page depends on the outcome; the handle lets the
              // opener ask whether the page is still there.
              void AppMetaLinkOpener.openTerms(page.current, container);
            }}
          />
          <ProfileNavRow
            divider
            icon={<PrivacyTipOutlinedIcon />}
            title="Privacy Policy"
            onTap={() => {
              trackUsageEvent('privacy');
              void AppMetaLinkOpener.openPrivacy(page.current, container);
            }}
          />
          <ProfileNavRow
            divider
            icon={<PersonRemoveOutlinedIcon />}
            title="Delete Account"
            subtitle="Permanently delete your account"
            iconColor={APP_COLOURS.dangerRed}
            tileColor="rgba(220, 38, 38, 0.08)"
            titleColor={APP_COLOURS.dangerRed}
            onTap={() => setOpen('delete')}
          />
        </ProfileCard>
        <Box sx={{ mt: 3 }}>
          <AuthGradientButton label="Log out" icon={<LogoutRoundedIcon />} onTap={logout} />
        </Box>
      </Box>
      {open === 'avatar' && user !== null && (
        <AvatarPickerSheet
          options={avatarOptions}
          loading={avatarsLoading}
          selectedKey={selectedAvatarKey(user)}
          updating={avatarUpdating}
          onPick={(key) => void updateAvatar(key)}
          onClose={() => setOpen(null)}
        />
      )}
      {open === 'edit' && user !== null && (
        <EditProfileSheet user={user} account={account} onClose={() => setOpen(null)} />
      )}
      {open === 'password' && (
        <PasswordSheet user={user} account={account} onClose={() => setOpen(null)} />
      )}
      {open === 'logout' && <LogoutDialog onAnswer={(yes) => void onLogoutAnswer(yes)} />}
      {open === 'delete' && (
        <DeleteAccountDialog onAnswer={(answer) => void onDeleteAnswer(answer)} />
      )}
    </Box>
  );
}
