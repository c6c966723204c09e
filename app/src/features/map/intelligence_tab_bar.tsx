/*
 * Draws the row of tabs that switches the map screen between its map, feed and scans views. The
 * bar keeps no state: it reads the active tab from the map provider and passes each button a
 * selected flag, and a tap goes back through `setActiveTab`. The highlight therefore moves only
 * when the provider's value changes.
 */
import BoltRoundedIcon from '@mui/icons-material/BoltRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { intelColors, INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';
import { IntelligenceTab } from './map_provider';
import { useMapProvider } from './map_provider_scope';

/**
 * `accent` colours the border, icon and label of the selected tab, and `tint` fills the square
 * behind its icon. An unselected tab uses neither.
 */
interface _TabSpec {
  tab: IntelligenceTab;
  label: string;
  icon: ReactNode;
  accent: string;
  tint: string;
}

/**
 * The array order is the order on screen, and `tab` doubles as the React key, so each value may
 * appear once. The Scans tint comes from the safe verdict's palette and changes with it.
 */
const TAB_SPECS: readonly _TabSpec[] = [
  {
    tab: IntelligenceTab.map,
    label: 'Map',
    icon: <PublicRoundedIcon />,
    accent: intelColors.accent,
    tint: intelColors.accentTint,
  },
  {
    tab: IntelligenceTab.feed,
    label: 'Intel',
    icon: <BoltRoundedIcon />,
    accent: intelColors.intel,
    tint: intelColors.intelTint,
  },
  {
    tab: IntelligenceTab.appScans,
    label: 'Scans',
    icon: <ShieldRoundedIcon />,
    accent: intelColors.scans,
    tint: VERDICT_COLORS.safe.light,
  },
];

/**
 * Shared by the button, icon and label so that their colours change in step.
 */
const EASE = '220ms cubic-bezier(0, 0, 0.2, 1)';

/**
 * The border is 1px wide in both states, transparent when unselected, so selecting a tab does not
 * shift the layout.
 */
function _IntelligenceTabButton({
  spec,
  selected,
  onTap,
}: {
  spec: _TabSpec;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1,
        borderRadius: '16px',
        border: `1px solid ${selected ? spec.accent : 'transparent'}`,
        backgroundColor: selected ? '#FFFFFF' : 'transparent',
        boxShadow: selected ? '0 4px 12px rgba(15, 23, 42, 0.08)' : 'none',
        transition: `background-color ${EASE}, border-color ${EASE}, box-shadow ${EASE}`,
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? spec.tint : 'transparent',
          color: selected ? spec.accent : SECONDARY_TEXT,
          transition: `background-color ${EASE}, color ${EASE}`,
          '& svg': { fontSize: 20 },
        }}
      >
        {spec.icon}
      </Box>
      <Box
        component="span"
        sx={{
          fontFamily: INTER,
          fontSize: 12,
          fontWeight: selected ? 700 : 500,
          color: selected ? spec.accent : SECONDARY_TEXT,
          transition: `color ${EASE}`,
        }}
      >
        {spec.label}
      </Box>
    </ButtonBase>
  );
}

/** The three intelligence tabs under the map screen's title. */
export function IntelligenceTabBar() {
  // Tapping the tab that is already active still calls `setActiveTab` with the same value.
  const provider = useMapProvider();
  return (
    <Box role="tablist" aria-label="Intelligence" sx={{ display: 'flex', gap: 1, px: 2.5, py: 1 }}>
      {TAB_SPECS.map((spec) => (
        <_IntelligenceTabButton
          key={spec.tab}
          spec={spec}
          selected={provider.activeTab === spec.tab}
          onTap={() => provider.setActiveTab(spec.tab)}
        />
      ))}
    </Box>
  );
}
