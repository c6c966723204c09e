// The yardstick for the app's first page: the same stack (React, MUI, the app's theme), built
// the same way, drawing one line of text.
import '@fontsource-variable/inter';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { appTheme } from '../src/core/ui/app_theme';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Typography>Nerivo</Typography>
    </ThemeProvider>
  </StrictMode>,
);
