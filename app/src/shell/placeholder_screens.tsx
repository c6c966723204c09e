/**
 * The tab pages until their screens are built: each route already shows its own page, so the
 * shell, its tabs and their stacks work end to end.
 */
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import ReportGmailerrorredRoundedIcon from '@mui/icons-material/ReportGmailerrorredRounded';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import { appNavigatorKey } from '../core/navigation/app_navigator_key';
import { useAtomValue } from '../core/state/store';
import { SubScreenAppBar } from '../core/widgets/sub_screen_app_bar';
import { authRepositoryProvider } from '../features/auth/auth_provider';
import { AppHeader } from '../features/home/app_header';
import { ProtectionPlaceholder } from '../features/profile/protection_placeholder';
import { ProfileCard, ProfileNavRow, ProfileSectionLabel } from '../features/profile/profile_ui';
import { AuthGradientButton } from '../features/profile/profile_ui';

function SubPage({ title, fallbackRoute }: { title: string; fallbackRoute: string }) {
  return (
    <Box sx={{ pb: 4 }}>
      <SubScreenAppBar title={title} fallbackRoute={fallbackRoute} />
    </Box>
  );
}

export function NotificationScreen({ announcementId }: { announcementId: string | null }) {
  return (
    <Box data-announcement={announcementId ?? ''}>
      <SubPage title="Notifications" fallbackRoute="/scan" />
    </Box>
  );
}

export function ProfileScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  return (
    <Box sx={{ px: 2.5, pb: 4 }}>
      <AppHeader />
      {/* Brings the page's heading and the protection switch. */}
      <ProtectionPlaceholder />
      <ProfileSectionLabel label="SUPPORT & LEGAL" />
      <ProfileCard padding={8}>
        <ProfileNavRow
          icon={<ReportGmailerrorredRoundedIcon />}
          title="Report a scam"
          onTap={() => appNavigatorKey.push('/profile/report')}
        />
        <ProfileNavRow
          divider
          icon={<HelpOutlineRoundedIcon />}
          title="Help Center"
          onTap={() => appNavigatorKey.push('/profile/help')}
        />
        <ProfileNavRow
          divider
          icon={<PolicyOutlinedIcon />}
          title="Privacy Policy"
          onTap={() => appNavigatorKey.push('/profile/privacy')}
        />
        <ProfileNavRow
          divider
          icon={<DescriptionOutlinedIcon />}
          title="Terms of Service"
          onTap={() => appNavigatorKey.push('/profile/terms')}
        />
      </ProfileCard>
      <Box sx={{ mt: 3 }}>
        <AuthGradientButton
          label="Log out"
          icon={<LogoutRoundedIcon />}
          onTap={() => void auth.signOut()}
        />
      </Box>
    </Box>
  );
}

export function HelpCenterScreen() {
  return <SubPage title="Help Center" fallbackRoute="/profile" />;
}
