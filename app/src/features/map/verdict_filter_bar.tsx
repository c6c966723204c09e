/*
 * Draws the row of verdict chips as a radio group and reports taps. The bar holds no selection of
 * its own: the parent passes the selected label, each chip gets its colours from chipLook, and a
 * tap hands the label back through onSelected, so the look changes only once the parent passes a
 * new label. The row scrolls sideways, without a visible scrollbar, when the chips do not fit.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { INTER, VERDICT_COLORS } from '../../core/ui/app_theme';
import { VERDICT_CHIP_LABELS } from './verdict_filter';
import type { VerdictChipLabel } from './verdict_filter';

interface ChipLook {
  fill: string;
  border: string;
  text: string;
}

/**
 * All stands for no verdict, so it takes black and white in place of a bucket's colours.
 */
const ALL_LOOK = {
  selected: { fill: '#000000', border: '#000000', text: '#FFFFFF' },
  idle: { fill: '#FFFFFF', border: 'rgba(0, 0, 0, 0.1)', text: 'rgba(0, 0, 0, 0.87)' },
};

/**
 * Keyed by chip label, not by bucket. Every label but All needs an entry, since chipLook indexes
 * the table with it.
 */
const BUCKET_OF_CHIP = {
  Scam: { color: VERDICT_COLORS.scam.color, tint: VERDICT_COLORS.scam.light },
  Suspicious: { color: VERDICT_COLORS.suspicious.color, tint: VERDICT_COLORS.suspicious.light },
  Safe: { color: VERDICT_COLORS.safe.color, tint: VERDICT_COLORS.safe.light },
} as const;

/** A chip's fill, border and text colour, selected or not. */
export function chipLook(label: VerdictChipLabel, selected: boolean): ChipLook {
  if (label === 'All') return selected ? ALL_LOOK.selected : ALL_LOOK.idle;
  // All has returned above, which narrows the label to the keys of this table.
  const { color, tint } = BUCKET_OF_CHIP[label];
  // 35 % opacity as a hex alpha.
  return selected
    ? { fill: color, border: color, text: '#FFFFFF' }
    : { fill: tint, border: `${color}59`, text: color };
}

/** The four verdict chips; a tap reports its label, also for the chip already selected. */
export function VerdictFilterBar({
  selectedLabel,
  onSelected,
}: {
  selectedLabel: string;
  onSelected: (label: string) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label="Verdict filter"
      sx={{
        display: 'flex',
        gap: 1,
        px: 2.5,
        py: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {VERDICT_CHIP_LABELS.map((label) => {
        // The selected label is a plain string, so one that matches no chip leaves them all
        // unchecked.
        const selected = label === selectedLabel;
        const look = chipLook(label, selected);
        return (
          <ButtonBase
            key={label}
            role="radio"
            aria-checked={selected}
            onClick={() => onSelected(label)}
            sx={{
              flexShrink: 0,
              px: 2,
              height: 34,
              borderRadius: '999px',
              border: `1px solid ${look.border}`,
              backgroundColor: look.fill,
              color: look.text,
              fontFamily: INTER,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
