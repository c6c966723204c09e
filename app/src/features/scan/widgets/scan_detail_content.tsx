/*
 * Draws the details of one scan from small building blocks: captions, labelled facts, a text box
 * and a tinted icon circle. The verdict bucket picks an entry from a shared table, which supplies
 * the heading's icon, colour and title. The full view stacks that heading, the scanned content,
 * the list of signs if there are any, and the row of facts. The components keep no state and draw
 * only from their props, so the same scan can be shown in more than one place.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ScanModel } from '../../../core/models/scan_model';
import type { VerdictBucket } from '../../../core/ui/verdict_ui';
import {
  CONTENT_BOX,
  INK,
  INTER,
  SECONDARY_TEXT,
  VERDICT_COLORS,
} from '../../../core/ui/app_theme';
import { scanTimeLabel } from '../scan_time_label';
import { ScanIcon } from './scan_notice_icon';
import type { ScanIconName } from './scan_notice_icon';

const GREY = SECONDARY_TEXT;
/**
 * Used for the bullet of each sign whatever the verdict, so a safe scan with signs noted has
 * scam-coloured bullets too.
 */
const SCAM_RED = VERDICT_COLORS.scam.color;

/**
 * The heading uses color for the icon, its circle and the title. It has to be a six-digit hex
 * value, because the circle appends two alpha digits to it.
 */
export interface VerdictLook {
  color: string;
  light: string;
  icon: ScanIconName;
  title: string;
}

/** A verdict bucket's colours, icon and headline on the scan screens. */
export const VERDICT_LOOKS: Record<VerdictBucket, VerdictLook> = {
  scam: { ...VERDICT_COLORS.scam, icon: 'gpp_bad', title: 'Scam / High risk' },
  suspicious: { ...VERDICT_COLORS.suspicious, icon: 'warning_amber', title: 'Suspicious' },
  safe: { ...VERDICT_COLORS.safe, icon: 'check_circle_outline', title: 'Safe to interact' },
};

/** A section's small capital heading. */
export function DetailCaption({ children }: { children: string }) {
  // Rendered as an h2, so that each section shows up in the page's heading outline despite the
  // small type.
  return (
    <Typography
      component="h2"
      sx={{ fontFamily: INTER, fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: GREY }}
    >
      {children}
    </Typography>
  );
}

/** One labelled value: the label in capitals over the value. */
export function DetailFact({ label, value }: { label: string; value: string }) {
  // An equal flex share gives neighbouring facts the same width. The zero minimum width lets a
  // fact shrink below its text, so that a long value is cut with an ellipsis by noWrap instead of
  // pushing the others out of the row.
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontFamily: INTER, fontSize: 11, color: GREY, letterSpacing: '0.5px' }}>
        {label.toUpperCase()}
      </Typography>
      <Typography
        noWrap
        sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 700, color: INK, mt: 0.5 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Quoted text in its light box, whole and wrapped. */
export function DetailTextBox({
  children,
  border = false,
}: {
  children: ReactNode;
  border?: boolean;
}) {
  // pre-wrap keeps the line breaks and runs of spaces of the quoted text, which HTML would
  // otherwise collapse. Breaking anywhere lets a long unbroken string, such as a web address, wrap
  // inside the box instead of widening the page.
  return (
    <Box
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: CONTENT_BOX,
        border: border ? '1px solid rgba(15, 23, 42, 0.06)' : 'none',
      }}
    >
      <Typography
        sx={{
          fontFamily: INTER,
          fontSize: 14,
          color: INK,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** An icon in a circle of its own colour at 10 %. */
export function TintedIconCircle({ icon, color }: { icon: ScanIconName; color: string }) {
  // The tint is made by adding the hex alpha 1A (26 of 255) to the colour: "#E91E63" becomes
  // "#E91E631A". A named colour, an rgb() value or a three-digit hex would give an invalid
  // background. The zero flexShrink keeps the circle round when the text beside it is long.
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: `${color}1A`,
      }}
    >
      <ScanIcon name={icon} sx={{ color, fontSize: 26 }} />
    </Box>
  );
}

/** The verdict's icon in a tinted circle beside "Scan Result" and the headline. */
export function ScanVerdictHeading({ scan, time }: { scan: ScanModel; time?: string }) {
  // The table is typed as a record over the bucket type, so a new bucket won't compile until it
  // has a look here.
  const look = VERDICT_LOOKS[scan.verdictBucket];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <TintedIconCircle icon={look.icon} color={look.color} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}>Scan Result</Typography>
        <Typography
          data-testid="verdict-title"
          sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700, color: look.color }}
        >
          {look.title}
        </Typography>
        {time !== undefined && (
          <Typography sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}>{time}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** The three facts of a scan: its verdict, its score and its category. */
export function ScanFacts({ scan }: { scan: ScanModel }) {
  // The fallback applies only to null or undefined. An empty verdict string is kept and shows as
  // an empty value.
  const verdict = scan.verdict ?? scan.riskLabel;
  // A scan without a category shows its type in the same place, so the third fact is still filled.
  const category = scan.category ?? scan.type;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
      <DetailFact label="Verdict" value={verdict.toUpperCase()} />
      <DetailFact label="Risk Score" value={`${scan.threatScore}/100`} />
      <DetailFact label="Category" value={category.toUpperCase()} />
    </Box>
  );
}

/** One scan in full: its verdict, the whole content, every sign found and the three facts. */
export function ScanDetailContent({ scan }: { scan: ScanModel }) {
  // The signs section is left out as a whole when there are no threats, so no caption stands over
  // an empty list. The rows use their index as key because two signs may have the same text, and a
  // text key would then clash.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <ScanVerdictHeading scan={scan} time={scanTimeLabel(scan)} />
      <Box component="section" aria-label="Content">
        <DetailCaption>CONTENT</DetailCaption>
        <DetailTextBox>{scan.content}</DetailTextBox>
      </Box>
      {scan.threats.length > 0 && (
        <Box component="section" aria-label="Scam signs found">
          <DetailCaption>SCAM SIGNS FOUND</DetailCaption>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
            {scan.threats.map((threat, index) => (
              <Box
                component="li"
                key={index}
                sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 6,
                    height: 6,
                    borderRadius: '50%',
                    backgroundColor: SCAM_RED,
                    flexShrink: 0,
                    transform: 'translateY(-2px)',
                  }}
                />
                <Typography
                  sx={{ fontFamily: INTER, fontSize: 14, color: INK, overflowWrap: 'anywhere' }}
                >
                  {threat}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <ScanFacts scan={scan} />
    </Box>
  );
}
