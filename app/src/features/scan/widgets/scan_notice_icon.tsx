/*
 * Maps Material icon names to their rounded MUI components and draws the one asked for. Callers
 * pass plain names, so the code that picks a look needn't import any component.
 */
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import GppBadRoundedIcon from '@mui/icons-material/GppBadRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ScanNoticeIcon } from './scan_complete_look';

/**
 * The detail view needs one icon that the banner doesn't use, so it is added here and the banner's
 * own type stays narrower.
 */
export type ScanIconName = ScanNoticeIcon | 'check_circle_outline';

const ICONS = {
  gpp_bad: GppBadRoundedIcon,
  warning: WarningRoundedIcon,
  warning_amber: WarningAmberRoundedIcon,
  verified: VerifiedRoundedIcon,
  cloud_off: CloudOffRoundedIcon,
  check_circle_outline: CheckCircleOutlineRoundedIcon,
} as const;

/** One of the scan screens' icons by its Material name (the name is kept for tests). */
export function ScanIcon({ name, ...props }: { name: ScanIconName } & SvgIconProps) {
  // Indexing with the name type makes the compiler report a name that has no entry in the table.
  const Icon = ICONS[name];
  // The caller's props are spread last, so sx, fontSize and the like reach the MUI icon.
  return <Icon data-icon={name} {...props} />;
}
