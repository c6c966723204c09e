/*
 * Turns a bucket name into the colours and the word of a small verdict pill. The bucket arrives as
 * a plain string, and whatever is neither scam nor suspicious is treated as safe, in the colours
 * as in the word.
 */
import Box from '@mui/material/Box';
import { INTER, VERDICT_COLORS } from '../../core/ui/app_theme';
import type { VerdictBucket } from '../../core/ui/verdict_ui';

/** A bucket's text colour, and the tint behind its tag. */
export function bucketColors(bucket: string): { text: string; tint: string } {
  if (bucket === 'scam')
    return { text: VERDICT_COLORS.scam.color, tint: VERDICT_COLORS.scam.light };
  if (bucket === 'suspicious') {
    return { text: VERDICT_COLORS.suspicious.color, tint: VERDICT_COLORS.suspicious.light };
  }
  return { text: VERDICT_COLORS.safe.color, tint: VERDICT_COLORS.safe.light };
}

const TAG_TEXT: Readonly<Record<VerdictBucket, string>> = {
  scam: 'SCAM',
  suspicious: 'SUSPICIOUS',
  safe: 'SAFE',
};

/** The small SCAM / SUSPICIOUS / SAFE pill of the Intel and Scans cards. */
export function VerdictTag({ bucket }: { bucket: string }) {
  const { text, tint } = bucketColors(bucket);
  // Must keep the same fallback as bucketColors, or a pill could carry one verdict's word in
  // another's colours. The comparison also narrows the string to a key of TAG_TEXT.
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
