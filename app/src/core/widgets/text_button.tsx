import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

interface TextButtonProps {
  onClick: () => void;
  /** Underlined as a link always is, or never. */
  underline?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * A button drawn as a link inside a line of text ("Sign Up", "Terms and Conditions"): the bare
 * words in the line's font, with the browser's own focus ring. It looks as MUI's Link drawn as
 * a button does, without that component's code, which the sign-in page would otherwise fetch
 * for these two words.
 */
export function TextButton({ onClick, underline = false, sx, children }: TextButtonProps) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={[
        {
          position: 'relative',
          font: 'inherit',
          color: 'inherit',
          backgroundColor: 'transparent',
          border: 0,
          borderRadius: 0,
          m: 0,
          p: 0,
          outline: 0,
          cursor: 'pointer',
          userSelect: 'none',
          verticalAlign: 'middle',
          appearance: 'none',
          WebkitTapHighlightColor: 'transparent',
          textDecoration: underline ? 'underline' : 'none',
          textDecorationColor: (theme) => alpha(theme.palette.primary.main, 0.4),
          '&:hover': { textDecorationColor: 'inherit' },
          '&:focus-visible': { outline: 'auto' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
