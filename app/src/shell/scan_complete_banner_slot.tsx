import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { useAtomValue, useSetAtom } from '../core/state/store';
import { useElementHeight } from '../core/ui/use_element_height';
import {
  SCAN_COMPLETE_BANNER_BOTTOM,
  scanCompleteBannerSpaceProvider,
} from '../features/scan/scan_complete_banner_space';
import { scanCompleteNoticeProvider } from '../features/scan/scan_complete_notice_provider';
import { ScanCompleteBanner } from '../features/scan/widgets/scan_complete_banner';

export { ScanCompleteBanner };

/**
 * Where the shell lays the result banner over the scan page, full width above the body's
 * bottom; it tells the page how much room the banner takes while it shows.
 */
export function ScanCompleteBannerSlot() {
  const notice = useAtomValue(scanCompleteNoticeProvider);
  const { ref, height } = useElementHeight<HTMLDivElement>(notice);
  const setSpace = useSetAtom(scanCompleteBannerSpaceProvider);
  useEffect(() => {
    setSpace(height === 0 ? 0 : SCAN_COMPLETE_BANNER_BOTTOM + height);
  }, [height, setSpace]);
  useEffect(() => () => setSpace(0), [setSpace]);
  return (
    <Box
      ref={ref}
      data-testid="scan-banner-slot"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: SCAN_COMPLETE_BANNER_BOTTOM }}
    >
      <ScanCompleteBanner />
    </Box>
  );
}
