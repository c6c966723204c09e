/*
 * Draws the inputs above the history lists: the tab switch, the search field and the verdict
 * chips. All three are controlled: they keep no state, show the value they are given and report a
 * tap or a keystroke through a callback, and the page changes only when the owner passes a new
 * value back. Chip colours come from chipColours, which maps a chip to its verdict bucket first.
 */
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { INK, INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';
import { chipBucket, HISTORY_CHIPS } from './history_filters';
import type { HistoryChip } from './history_filters';
import { HISTORY_TAB_ALERTS, HISTORY_TAB_SCANS } from './history_tab_provider';

const TRACK = '#F1F3F5';

/**
 * The indexes are the same constants the tab provider stores, so a stored value can be compared
 * directly with an entry. The array order is the order on screen.
 */
const TABS = [
  { index: HISTORY_TAB_SCANS, label: 'App Scans' },
  { index: HISTORY_TAB_ALERTS, label: 'Real-time Alerts' },
] as const;

/** The two-way switch between the scans and the alerts. */
export function HistoryTabBar({
  selected,
  onSelect,
}: {
  /**
   * Has to equal one of the two tab constants; with another number neither tab would be marked as
   * selected.
   */
  selected: number;
  onSelect: (tab: number) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="History"
      sx={{
        mt: 2,
        height: 48,
        p: '4px',
        display: 'flex',
        borderRadius: '14px',
        backgroundColor: TRACK,
      }}
    >
      {TABS.map((tab) => {
        // Drives both aria-selected and the raised white look. A tap on the tab that is already
        // selected is still reported, so the owner must cope with a repeated selection.
        const on = tab.index === selected;
        return (
          <ButtonBase
            key={tab.index}
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(tab.index)}
            sx={{
              flex: 1,
              borderRadius: '11px',
              fontFamily: INTER,
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              color: on ? INK : SECONDARY_TEXT,
              backgroundColor: on ? '#FFFFFF' : 'transparent',
              boxShadow: on ? '0 1px 4px rgba(15, 23, 42, 0.12)' : 'none',
            }}
          >
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The text is passed on exactly as typed, blanks included, since the filter gives a blank meaning.
 */
export interface HistorySearchBarProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}

/** The search field; its clear icon shows only while there is text. */
export function HistorySearchBar({ value, onChange, onClear }: HistorySearchBarProps) {
  // The clear button is tied to the empty string, so a single blank already brings it up. The
  // input has its own aria-label because a placeholder is no dependable name for a field.
  return (
    <InputBase
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Search logs..."
      inputProps={{ 'aria-label': 'Search logs' }}
      startAdornment={<SearchRoundedIcon sx={{ color: SECONDARY_TEXT, mr: 1, fontSize: 22 }} />}
      endAdornment={
        value === '' ? null : (
          <IconButton aria-label="Clear search" size="small" onClick={onClear}>
            <ClearRoundedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        )
      }
      sx={{
        mt: 2,
        width: '100%',
        height: 48,
        px: 1.5,
        fontFamily: INTER,
        fontSize: 14,
        borderRadius: '14px',
        backgroundColor: '#FFFFFF',
        border: '1px solid rgba(15, 23, 42, 0.08)',
      }}
    />
  );
}

/**
 * The All chip has no bucket and gets plain black and white. That case must return before the
 * lookup below, because null is no key of VERDICT_COLORS.
 */
function chipColours(chip: HistoryChip, on: boolean) {
  const bucket = chipBucket(chip);
  if (bucket === null) {
    return on
      ? { color: '#FFFFFF', background: '#000000', border: '#000000' }
      : { color: INK, background: '#FFFFFF', border: 'rgba(15, 23, 42, 0.1)' };
  }
  // Appending two digits for opacity works only while the colour is a six-digit hex string: 59 in
  // hex is 89, and 89 / 255 is about 0.35.
  const { color, light } = VERDICT_COLORS[bucket];
  // The verdict colour at 35 % for the border.
  return on
    ? { color: '#FFFFFF', background: color, border: color }
    : { color, background: light, border: `${color}59` };
}

/** The four verdict chips, in a row that scrolls sideways. */
export function HistoryFilterChips({
  selected,
  onSelect,
}: {
  selected: HistoryChip;
  onSelect: (chip: HistoryChip) => void;
}) {
  // The scrollbar is hidden twice because browsers differ in which of the two styles they honour.
  // The chips refuse to shrink, and that is what makes the row overflow and scroll on a narrow
  // screen.
  return (
    <Box
      role="group"
      aria-label="Filter by verdict"
      sx={{
        mt: 2,
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {HISTORY_CHIPS.map((chip) => {
        // The selection is a single value, so choosing one chip releases the previous one.
        const on = chip === selected;
        const colours = chipColours(chip, on);
        return (
          <ButtonBase
            key={chip}
            aria-pressed={on}
            onClick={() => onSelect(chip)}
            sx={{
              flexShrink: 0,
              px: 2,
              height: 36,
              borderRadius: '999px',
              fontFamily: INTER,
              fontSize: 13,
              fontWeight: 600,
              color: colours.color,
              backgroundColor: colours.background,
              border: `1px solid ${colours.border}`,
            }}
          >
            {chip}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
