import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { useAtomValue, useSetAtom } from '../core/state/store';
import { APP_COLOURS, INTER } from '../core/ui/app_theme';
import { useElementHeight } from '../core/ui/use_element_height';
import { debugLog } from '../core/utils/debug_log';
import {
  SCAN_COMPLETE_BANNER_BOTTOM,
  scanCompleteBannerSpaceProvider,
} from '../features/scan/scan_complete_banner_space';
import type { ScanCompleteNotice } from '../features/scan/scan_complete_notice';
import { scanCompleteNoticeProvider } from '../features/scan/scan_complete_notice_provider';
import { loadScanResultPages, scanResultPagesHere } from '../features/scan/scan_result_pages';
import { scanNoticeLook, scanNoticeSubtitle } from '../features/scan/widgets/scan_complete_look';

type Banner = ComponentType;

const bannerHere = (): Banner | null => scanResultPagesHere()?.banner.ScanCompleteBanner ?? null;

/**
 * The banner's code, which comes with the result pages' (fetched with the shell, or right after
 * the visit's first page): asked for again while a notice waits for it.
 */
function useBanner(notice: ScanCompleteNotice | null): [Banner | null, () => void] {
  const [banner, setBanner] = useState<Banner | null>(bannerHere);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (banner !== null || notice === null) return;
    let live = true;
    loadScanResultPages().then(
      (pages) => live && setBanner(() => pages.banner.ScanCompleteBanner),
      (error: unknown) => debugLog('🧾 [scan] the result banner could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [banner, notice, attempt]);
  return [banner, () => setAttempt((count) => count + 1)];
}

/** The notice's title and summary, plainly, while the banner's code is not here; a tap asks again. */
function PlainNotice({ notice, retry }: { notice: ScanCompleteNotice; retry: () => void }) {
  const look = scanNoticeLook(notice);
  return (
    <div
      role="status"
      aria-label={look.title}
      onClick={retry}
      style={{
        margin: '0 16px',
        padding: '12px 16px',
        borderRadius: 16,
        background: look.color,
        color: APP_COLOURS.white,
        fontFamily: INTER,
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 700 }}>{look.title}</div>
      <div style={{ fontSize: 13 }}>{scanNoticeSubtitle(notice)}</div>
    </div>
  );
}

/**
 * Where the shell lays the result banner over the scan page, full width above the body's
 * bottom; it tells the page how much room the banner takes while it shows.
 */
export function ScanCompleteBannerSlot() {
  const notice = useAtomValue(scanCompleteNoticeProvider);
  const [ScanCompleteBanner, retry] = useBanner(notice);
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
      {ScanCompleteBanner !== null ? (
        <ScanCompleteBanner />
      ) : (
        notice !== null && <PlainNotice notice={notice} retry={retry} />
      )}
    </Box>
  );
}
