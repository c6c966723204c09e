import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodySmall: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodySmall?: CSSProperties;
    labelMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    headlineMedium: true;
    titleLarge: true;
    bodyLarge: true;
    bodySmall: true;
    labelMedium: true;
  }
}

// Inter's Latin file, then its files for the other scripts (text_face.css).
export const INTER = "'Inter Variable', 'Inter Variable Extended', Inter, sans-serif";
export const PAGE_BACKGROUND = '#F9F9F9';
export const INK = '#0F172A';
export const SECONDARY_TEXT = '#64748B';
/** The light box behind quoted content (message bodies, scanned texts). */
export const CONTENT_BOX = '#F8FAFC';
export const BRAND_PINK = '#E91E63';
export const BRAND_BLUE = '#4CA2CD';

/** The colours of the three verdict buckets: strong (stripe, text, icon) on their light tint. */
export const VERDICT_COLORS = {
  scam: { color: '#E54D2E', light: '#FFEBE9' },
  suspicious: { color: '#D97706', light: '#FFFAEB' },
  safe: { color: '#10B981', light: '#ECFDF5' },
} as const;

/** The notification centre's own tints. */
export const SCAN_SAFE_GREEN = '#099268';
export const SCAN_SAFE_LIGHT = '#F1FDF9';
export const SCAN_FLAGGED_LIGHT = '#FFF5F5';
export const TARGETED_TINT = '#F0F5FF';
export const CHIP_GREY = 'rgba(15, 23, 42, 0.06)';

const displayLarge = {
  fontFamily: INTER,
  fontSize: 32,
  fontWeight: 700,
  color: '#000000',
  letterSpacing: '-0.64px',
};
const headlineMedium = {
  fontFamily: INTER,
  fontSize: 24,
  fontWeight: 700,
  color: '#000000',
  letterSpacing: '-0.36px',
};
const titleLarge = {
  fontFamily: INTER,
  fontSize: 18,
  fontWeight: 600,
  color: '#000000',
  letterSpacing: '-0.18px',
};
const bodyLarge = { fontFamily: INTER, fontSize: 16, fontWeight: 400, color: '#000000' };
const bodySmall = { fontFamily: INTER, fontSize: 14, fontWeight: 400, color: 'rgba(0, 0, 0, 0.5)' };
const labelMedium = {
  fontFamily: INTER,
  fontSize: 12,
  fontWeight: 600,
  color: 'rgba(0, 0, 0, 0.4)',
  letterSpacing: '1.2px',
};

/** The theme's body text (MUI's body1) as CSS: where the plain text elements of the sheets start. */
export const BODY_TEXT_CSS = `margin:0;font-family:${INTER};font-size:${bodyLarge.fontSize}px;font-weight:${bodyLarge.fontWeight};line-height:1.5;color:${bodyLarge.color}`;

const addedStyles = new Set<string>();

/**
 * The fixed styles of the pages drawn at start-up, as one style sheet each, added to the page
 * once, when their module loads (while start-up still waits on the network). Their elements
 * take these plain class names, so a first render serialises and inserts none of them; what
 * changes with state stays in inline styles or the components' own `sx`.
 */
export function addStaticStyles(name: string, css: string): void {
  if (typeof document === 'undefined' || addedStyles.has(name)) return;
  addedStyles.add(name);
  const sheet = document.createElement('style');
  sheet.dataset['staticStyles'] = name;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

/** The app's one light theme; there is no dark theme, so the app is always light. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#000000', contrastText: '#FFFFFF' },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: {
    fontFamily: INTER,
    displayLarge,
    headlineMedium,
    titleLarge,
    bodyLarge,
    bodySmall,
    labelMedium,
    h1: displayLarge,
    h4: headlineMedium,
    h6: titleLarge,
    body1: bodyLarge,
    body2: bodySmall,
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND, fontFamily: INTER } },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'h1',
          headlineMedium: 'h2',
          titleLarge: 'h3',
          bodyLarge: 'p',
          bodySmall: 'p',
          labelMedium: 'span',
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: {
        root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          margin: 0,
          borderRadius: 24,
          border: '1px solid rgba(0, 0, 0, 0.04)',
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: ({ theme }) => ({
          backgroundColor: INK,
          borderRadius: 16,
          boxShadow: theme.shadows[8],
          fontFamily: INTER,
          fontSize: 14,
          fontWeight: 600,
          color: '#FFFFFF',
          '& .MuiIconButton-root': { color: 'rgba(255, 255, 255, 0.6)' },
        }),
      },
    },
  },
});

/** The named colours the screens draw with. */
export const APP_COLOURS = {
  ink: INK,
  secondary: SECONDARY_TEXT,
  white: '#FFFFFF',
  lightFill: CONTENT_BOX,
  brandBlue: '#4CA2CD',
  brandPink: '#E91E63',
  gradientBlue: '#2F80ED',
  green: '#16A34A',
  darkGreen: '#047857',
  amber: '#F59E0B',
  slate: SECONDARY_TEXT,
  red: '#EF4444',
  dangerRed: '#DC2626',
  failureRed: '#FF5252',
  lightRed: '#FEF2F2',
  lightAmber: '#FFFBEB',
  darkAmber: '#B45309',
  darkRed: '#B91C1C',
} as const;

/** The threat-intelligence screens' own colours. */
export const intelColors = {
  accent: APP_COLOURS.brandBlue,
  accentTint: '#EAF6FB',
  intel: '#7C3AED',
  intelTint: '#F3E8FF',
  scans: APP_COLOURS.green,
  reports: APP_COLOURS.brandPink,
  pending: APP_COLOURS.amber,
  /** Markers and the country sheet's risk tiers. */
  riskHigh: '#E54D2E',
  riskMedium: '#FFB224',
  riskLow: '#30A46C',
  sheet: '#1A1A1A',
  /** The map under its tiles, and the country outline drawn on it. */
  mapWater: '#0E1116',
  mapLand: '#1F252D',
  mapBorder: '#3A4350',
} as const;
