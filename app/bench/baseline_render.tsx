// What both yardsticks draw around their content: React, MUI and the app's theme.
import '@fontsource-variable/inter';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../src/core/ui/app_theme';

/**
 * Meant to run once per page, as the page module loads: each call creates a React root on #root.
 * The content goes inside the theme provider, so MUI components in it get the app's theme.
 */
export function renderBaseline(content: ReactNode): void {
  const root = document.getElementById('root');
  // Stops with a message naming the missing element before createRoot is handed null.
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        {content}
      </ThemeProvider>
    </StrictMode>,
  );
}
