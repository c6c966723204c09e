/**
 * The tab pages until their screens are built: each route already shows its own page, so the
 * shell, its tabs and their stacks work end to end.
 */
import Box from '@mui/material/Box';
import { SubScreenAppBar } from '../core/widgets/sub_screen_app_bar';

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
