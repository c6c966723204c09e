/*
 * Shared display pieces for the Intel and Scans lists: failure, loading, note and card, with the
 * text styles that go inside a card. None of them holds state or starts a load; the caller decides
 * which to show and passes in the texts and the retry action.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { intelColors, INTER, SECONDARY_TEXT } from '../../core/ui/app_theme';

/** Within this distance of the end, the Intel and Scans lists ask for more. */
export const LOAD_MORE_DISTANCE = 200;

/** The list's failure with nothing to show: the text and "Retry". */
export function _EmptyError({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
      <Typography sx={{ fontFamily: INTER, fontSize: 14, color: SECONDARY_TEXT }}>
        {error}
      </Typography>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{
          mt: 1.5,
          borderRadius: '12px',
          textTransform: 'none',
          fontFamily: INTER,
          fontWeight: 600,
        }}
      >
        Retry
      </Button>
    </Box>
  );
}

export function ListSpinner({ small = false, label }: { small?: boolean; label: string }) {
  // The spinner shows no text, so the label is its only name for assistive technology and for
  // label queries in tests.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: small ? 2 : 6 }}>
      <CircularProgress
        aria-label={label}
        size={small ? 22 : 36}
        sx={{ color: intelColors.accent }}
      />
    </Box>
  );
}

export function ListNote({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ fontFamily: INTER, fontSize: 14, color: SECONDARY_TEXT, textAlign: 'center', py: 3 }}
    >
      {children}
    </Typography>
  );
}

/** The white card of a feed row. */
export function IntelCard({ children, label }: { children: ReactNode; label?: string }) {
  // The article role together with the label lets a card be found by name; callers that leave the
  // label out get an unnamed article.
  return (
    <Box
      role="article"
      aria-label={label}
      sx={{
        p: 1.75,
        borderRadius: '16px',
        backgroundColor: '#FFFFFF',
        border: '1px solid rgba(15, 23, 42, 0.06)',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The title's box display, clamp, orientation and hidden overflow work as a set: drop one and
 * titles are no longer cut at two lines. Breaking anywhere keeps a long unbroken link inside the
 * card.
 */
export const cardText = {
  title: {
    fontFamily: INTER,
    fontSize: 14,
    fontWeight: 600,
    color: '#0F172A',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  meta: { fontFamily: INTER, fontSize: 12, color: SECONDARY_TEXT },
} as const;
