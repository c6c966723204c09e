/*
 * Draws the card at the top of the profile: avatar, name, membership text, contact rows and an
 * edit button. It keeps no state; everything shown comes from the user and avatarUpdating props,
 * and taps go back to the parent through two callbacks. Each part has a fallback, so the card also
 * renders with a null user.
 */
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PhoneIphoneRoundedIcon from '@mui/icons-material/PhoneIphoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../core/models/user_model';
import { APP_COLOURS, INTER } from '../../core/ui/app_theme';
import { headerAvatarUrl } from './avatar_picture';
import { ProfileCard, ProfileInfoRow } from './profile_ui';

/** "Member since March 2025"; without a user or a creation time, the year the service began. */
export function memberSinceText(user: AppUser | null): string {
  // Joins a missing user and a missing creation time into one null, so a single test below covers
  // both.
  const created = user?.createdAt ?? null;
  // An invalid Date is still an object and passes the null test, so its time is checked for NaN as
  // well; otherwise the text would read "Member since Invalid Date".
  if (created === null || Number.isNaN(created.getTime())) return 'Member since 2024';
  // The locale is fixed to match the English words around it, whatever the device language. The
  // time zone is the device's own, so an account created on 31 March 2025 at 23:30 UTC reads
  // "April 2025" on a device two hours ahead.
  const month = created.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  return `Member since ${month}`;
}

export interface ProfileHeaderCardProps {
  user: AppUser | null;
  /**
   * Set by the parent while a new picture is being applied. It swaps the pencil badge for a
   * spinner and blocks further taps on the avatar.
   */
  avatarUpdating: boolean;
  onAvatarTap: () => void;
  onEditProfile: () => void;
}

export function ProfileHeaderCard({
  user,
  avatarUpdating,
  onAvatarTap,
  onEditProfile,
}: ProfileHeaderCardProps) {
  // A missing number becomes an empty string, so the row below needs just one comparison to show
  // "No phone added" for both cases.
  const phone = user?.phoneNumber ?? '';
  return (
    <ProfileCard padding={20}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
        <ButtonBase
          aria-label="Change avatar"
          onClick={() => {
            // The tap is dropped here instead of disabling the button, so the avatar can still
            // take focus during an update while onAvatarTap is not called a second time.
            if (!avatarUpdating) onAvatarTap();
          }}
          sx={{ position: 'relative', borderRadius: '50%', mb: 1 }}
        >
          <Box
            component="img"
            src={headerAvatarUrl(user)}
            alt="Avatar"
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              objectFit: 'cover',
              border: `3px solid ${APP_COLOURS.white}`,
              boxShadow: '0 4px 16px rgba(15, 23, 42, 0.12)',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 28,
              height: 28,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: APP_COLOURS.white,
              backgroundColor: APP_COLOURS.brandBlue,
              border: `2px solid ${APP_COLOURS.white}`,
            }}
          >
            {avatarUpdating ? (
              <CircularProgress size={12} thickness={6} sx={{ color: APP_COLOURS.white }} />
            ) : (
              <EditRoundedIcon sx={{ fontSize: 14 }} />
            )}
          </Box>
        </ButtonBase>
        <Typography
          component="h2"
          sx={{ fontFamily: INTER, fontSize: 20, fontWeight: 700, color: APP_COLOURS.ink }}
        >
          {user?.name ?? 'Anonymous User'}
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 13, color: APP_COLOURS.secondary }}>
          {memberSinceText(user)}
        </Typography>
        <Box
          sx={{
            width: '100%',
            mt: 1.5,
            p: '12px',
            borderRadius: '14px',
            backgroundColor: APP_COLOURS.lightFill,
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          <ProfileInfoRow icon={<MailOutlineRoundedIcon />} text={user?.email ?? 'No email'} />
          <ProfileInfoRow
            icon={<PhoneIphoneRoundedIcon />}
            text={phone !== '' ? phone : 'No phone added'}
          />
        </Box>
        <Button
          fullWidth
          variant="outlined"
          onClick={onEditProfile}
          sx={{
            mt: 1.5,
            height: 44,
            borderRadius: '14px',
            textTransform: 'none',
            fontFamily: INTER,
            fontWeight: 600,
            color: APP_COLOURS.ink,
            borderColor: 'rgba(15, 23, 42, 0.16)',
          }}
        >
          Edit Profile
        </Button>
      </Box>
    </ProfileCard>
  );
}
