/** The pieces the monitor status card is drawn from, and the protection switches' look. */
import BatteryAlertRoundedIcon from '@mui/icons-material/BatteryAlertRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import GppMaybeRoundedIcon from '@mui/icons-material/GppMaybeRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { MonitorStatsSnapshot } from '../../../core/services/monitor_stats';
import { APP_COLOURS, INTER } from '../../../core/ui/app_theme';
import { MONITOR_STATUS_LOOK } from './monitor_status';
import type { MonitorStatus } from './monitor_status';

/** A switch of the protection controls: green while on. */
export function ProtectionSwitch({
  checked,
  label,
  onChange,
}: {
  /**
   * The caller owns this value: a click only reports a wish, and the knob moves when a new value
   * is passed in.
   */
  checked: boolean;
  /**
   * Becomes the input's accessible name, as no visible label is tied to the switch. The card's
   * tests find the switch by it.
   */
  label: string;
  /**
   * Receives the state asked for and not the DOM event; a click while checked is true passes
   * false.
   */
  onChange: (checked: boolean) => void;
}) {
  // The track is styled through the sibling selector because it follows the switch base in MUI's
  // markup. Opacity 1 overrides the half-transparent track of the default theme, so the green
  // shows in full.
  return (
    <Switch
      checked={checked}
      onChange={(event) => onChange(event.target.checked)}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: APP_COLOURS.white },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
          backgroundColor: APP_COLOURS.green,
          opacity: 1,
        },
      }}
    />
  );
}

/**
 * The two props are independent here; the card derives both from one status, which keeps the
 * filled shield and the green together.
 */
export function ShieldBadge({ active, colour }: { active: boolean; colour: string }) {
  // One colour serves twice: in full for the icon and at 12 percent over transparent for the tile,
  // so the card's background shows through. Without flexShrink 0, long text beside it could
  // squeeze the 40 px square.
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colour,
        backgroundColor: `color-mix(in srgb, ${colour} 12%, transparent)`,
      }}
    >
      {active ? <ShieldRoundedIcon /> : <ShieldOutlinedIcon />}
    </Box>
  );
}

/**
 * The card passes busy only when its last reading was enabled, so switching off shows the small
 * spinner, while switching on from "Off" starts with the plain dot.
 */
export function StatusLine({ status, busy }: { status: MonitorStatus; busy: boolean }) {
  // The table has an entry for each member of MonitorStatus, enforced by its Record type, so no
  // fallback is needed.
  const { label, colour } = MONITOR_STATUS_LOOK[status];
  // Spinner and dot are both 8 px wide, so the label does not shift when one replaces the other.
  // The status role makes screen readers announce a change of label.
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
      {busy ? (
        <CircularProgress size={8} thickness={6} sx={{ color: colour }} />
      ) : (
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: colour }} />
      )}
      <Typography sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 600, color: colour }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Lays out three cells of equal width, of which only "Scams" can be tapped, as it alone is given a
 * handler.
 */
export function StatsStrip({
  stats,
  onOpenScams,
}: {
  /**
   * The cells cover different spans: "Scams" counts today, "SMS" is a running total. With 3 scams
   * on earlier days and none today, the middle cell reads 0.
   */
  stats: MonitorStatsSnapshot;
  onOpenScams: () => void;
}) {
  // The scam count turns red from one upwards: 0 keeps the ink colour, 1 is already red.
  return (
    <Box
      aria-label="Monitor counters"
      sx={{
        display: 'flex',
        borderRadius: '14px',
        backgroundColor: APP_COLOURS.lightFill,
        py: '10px',
      }}
    >
      <StatCell label="Scan" value={stats.lastScanLabel()} colour={APP_COLOURS.brandBlue} />
      <StatCell
        label="Scams"
        value={String(stats.threatsToday)}
        colour={stats.threatsToday >= 1 ? APP_COLOURS.red : APP_COLOURS.ink}
        onTap={onOpenScams}
      />
      <StatCell label="SMS" value={String(stats.scannedTotal)} colour={APP_COLOURS.ink} />
    </Box>
  );
}

/**
 * Stacks a label over its value; whether onTap is given decides if the cell is a button or plain
 * text.
 */
function StatCell({
  label,
  value,
  colour,
  onTap,
}: {
  label: string;
  value: string;
  colour: string;
  onTap?: () => void;
}) {
  // Built once and put into either wrapper, so both kinds of cell look alike. The test id comes
  // from the label in lower case, "SMS" giving stat-sms, so a renamed label also changes the id
  // the tests look up.
  const content = (
    <>
      <Typography sx={{ fontFamily: INTER, fontSize: 11, color: APP_COLOURS.secondary }}>
        {label}
      </Typography>
      <Typography
        data-testid={`stat-${label.toLowerCase()}`}
        sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 700, color: colour }}
      >
        {value}
      </Typography>
    </>
  );
  // The const assertion keeps values such as 'column' as literal types; widened to string they
  // would not fit the sx prop.
  const sx = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
  // A cell without a handler gets no button, so it takes no keyboard focus. For the button, label
  // and value are joined into one spoken name, such as "Scams 2".
  return onTap === undefined ? (
    <Box sx={sx}>{content}</Box>
  ) : (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${value}`}
      sx={[sx, { borderRadius: '10px' }]}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * The card draws this only when the total is above zero, so there is no wording for an empty
 * history.
 */
export function ThreatsSummaryCard({
  stats,
  onOpen,
}: {
  /**
   * Total and today are judged apart: 3 and 0 give "3 scams blocked" alone, while 3 and 1 add the
   * line "1 today".
   */
  stats: MonitorStatsSnapshot;
  onOpen: () => void;
}) {
  // The whole row is one button, so a tap anywhere on it opens the alerts. Text is aligned left
  // explicitly because buttons centre it by default, and minWidth 0 lets the middle column shrink
  // and wrap instead of pushing the link text out.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '14px',
        backgroundColor: APP_COLOURS.lightRed,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: APP_COLOURS.white,
          backgroundColor: APP_COLOURS.red,
        }}
      >
        <GppMaybeRoundedIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 700, color: APP_COLOURS.darkRed }}
        >
          {`${stats.threatsTotal} scams blocked`}
        </Typography>
        {stats.threatsToday > 0 && (
          <Typography sx={{ fontFamily: INTER, fontSize: 12, color: APP_COLOURS.red }}>
            {`${stats.threatsToday} today`}
          </Typography>
        )}
      </Box>
      <Typography
        sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 600, color: APP_COLOURS.dangerRed }}
      >
        View logs
      </Typography>
      <ChevronRightRoundedIcon sx={{ color: APP_COLOURS.dangerRed }} />
    </ButtonBase>
  );
}

/**
 * Leaves the decision to show it to the card, which requires both a reading that asks for the
 * warning and an enabled switch.
 */
export function BatteryWarning({
  makerMessage,
  onOpenSettings,
}: {
  /**
   * May be empty; the paragraph is then left out altogether, so its margin leaves no gap.
   */
  makerMessage: string;
  /**
   * The card's handler opens the battery action and then refreshes, so the note goes away by
   * itself once the exemption reads as granted.
   */
  onOpenSettings: () => void;
}) {
  // The note role and label group the heading, text and button under one name. Turning off
  // textTransform keeps the button's words as written, where MUI's default would capitalise them.
  return (
    <Box
      role="note"
      aria-label="Battery optimisation"
      sx={{ p: '12px', borderRadius: '14px', backgroundColor: APP_COLOURS.lightAmber }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: APP_COLOURS.darkAmber }}>
        <BatteryAlertRoundedIcon fontSize="small" />
        <Typography
          sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 700, color: APP_COLOURS.darkAmber }}
        >
          Battery optimisation may pause scanning
        </Typography>
      </Box>
      {makerMessage !== '' && (
        <Typography
          sx={{ fontFamily: INTER, fontSize: 12, color: APP_COLOURS.darkAmber, mt: '6px' }}
        >
          {makerMessage}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
        <Button
          size="small"
          onClick={onOpenSettings}
          sx={{
            fontFamily: INTER,
            fontWeight: 700,
            color: APP_COLOURS.darkAmber,
            textTransform: 'none',
          }}
        >
          Battery settings
        </Button>
      </Box>
    </Box>
  );
}
