import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { createBrowserRouter, Navigate, Outlet, RouterProvider } from 'react-router';
import { MessageBarHost } from './host/message_bar_host';
import { host } from './host/platform';
import { appNavigatorKey } from './core/navigation/app_navigator_key';
import type { AppRouter } from './core/navigation/app_navigator_key';
import { scaffoldMessengerKey } from './core/navigation/scaffold_messenger_key';
import { atom, useAtomValue } from './core/state/store';
import { appTheme } from './core/ui/app_theme';
import { AppMetaGate } from './core/widgets/app_meta_gate';
import { SmsCloudScanConsentDialogHost } from './core/widgets/sms_cloud_scan_consent_dialog';
import { DARK_SYSTEM_BAR_ICONS } from './core/platform/android_edge_to_edge';

export { scaffoldMessengerKey };

export const APP_TITLE = 'Nerivo';
export const INITIAL_LOCATION = '/login';

/** Asks for dark status-bar and navigation-bar icons while its page is shown. */
function DarkSystemBars({ children }: { children: ReactNode }) {
  useEffect(() => {
    host().systemUi.setSystemBarStyle(DARK_SYSTEM_BAR_ICONS);
  }, []);
  return children;
}

/** What wraps every page the router produces: the gate, then the system-bar region. */
function PageFrame() {
  return (
    <AppMetaGate>
      <DarkSystemBars>
        <Outlet />
      </DarkSystemBars>
    </AppMetaGate>
  );
}

/** The sign-in location's page until the sign-in screen exists. */
function SignInPlaceholder() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', px: 3, pt: 10 }}>
      <Typography variant="displayLarge">{APP_TITLE}</Typography>
      <Typography variant="bodySmall" sx={{ mt: 1 }}>
        Sign in to continue
      </Typography>
    </Box>
  );
}

function createAppRouter(): AppRouter {
  const router = createBrowserRouter([
    {
      element: <PageFrame />,
      children: [
        { path: INITIAL_LOCATION, element: <SignInPlaceholder /> },
        { path: '*', element: <Navigate to={INITIAL_LOCATION} replace /> },
      ],
    },
  ]);
  appNavigatorKey.attach(router);
  return router;
}

/** The app's one router, created when the root app first reads it and kept for the run. */
export const routerProvider = atom<AppRouter>(() => createAppRouter());

/** The root app. */
export function NerivoApp() {
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RouterProvider router={router} />
      <MessageBarHost controller={scaffoldMessengerKey} />
      <SmsCloudScanConsentDialogHost />
    </ThemeProvider>
  );
}
