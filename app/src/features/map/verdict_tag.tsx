import Box from '@mui/material/Box';
import { INTER, verdictColors } from '../../core/ui/app_theme';
import type { VerdictBucket } from '../../core/ui/verdict_ui';

/** A bucket's text colour, and the tint behind its tag. */
export function bucketColors(bucket: string): { text: string; tint: string } {
  if (bucket === 'scam') return { text: verdictColors.scam, tint: verdictColors.scamTint };
  if (bucket === 'suspicious') {
    return { text: verdictColors.suspicious, tint: verdictColors.suspiciousTint };
  }
  return { text: verdictColors.safe, tint: verdictColors.safeTint };
}

const TAG_TEXT: Readonly<Record<VerdictBucket, string>> = {
  scam: 'SCAM',
  suspicious: 'SUSPICIOUS',
  safe: 'SAFE',
};

/** The small SCAM / SUSPICIOUS / SAFE pill of the Intel and Scans cards. */
export function VerdictTag({ bucket }: { bucket: string }) {
  const { text, tint } = bucketColors(bucket);
  const label = bucket === 'scam' || bucket === 'suspicious' ? TAG_TEXT[bucket] : TAG_TEXT.safe;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '2px',
        borderRadius: '6px',
        backgroundColor: tint,
        color: text,
        fontFamily: INTER,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: '0.6px',
        lineHeight: 1.5,
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}
