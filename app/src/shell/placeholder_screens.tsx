/**
 * The tab pages until their screens are built: each route already shows its own page, so the
 * shell, its tabs and their stacks work end to end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SubScreenAppBar } from '../core/widgets/sub_screen_app_bar';
import { AppHeader } from '../features/home/app_header';

function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ px: 2.5, pb: 4 }}>
      <AppHeader />
      <Typography variant="headlineMedium" component="h1" sx={{ mt: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function SubPage({ title, fallbackRoute }: { title: string; fallbackRoute: string }) {
  return (
    <Box sx={{ pb: 4 }}>
      <SubScreenAppBar title={title} fallbackRoute={fallbackRoute} />
    </Box>
  );
}

export function MapScreen() {
  return <TabPage title="Map" />;
}

export function ReportsScreen() {
  return <SubPage title="Reports" fallbackRoute="/profile" />;
}
