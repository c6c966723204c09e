/*
 * Renders the page for a single scan and puts it on the app's root page stack. The opener fills in
 * the optional settings and pushes the finished element, so the page works only from the props
 * given at that moment. The page frames the shared detail content in a card and, for a result made
 * on the device, places a grey note above it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ScanModel } from '../../core/models/scan_model';
import { rootPages } from '../../core/navigation/root_pages';
import { INTER, PAGE_BACKGROUND } from '../../core/ui/app_theme';
import { ResultPageBar } from './widgets/result_page_bar';
import { ScanDetailContent } from './widgets/scan_detail_content';
import { ScanIcon } from './widgets/scan_notice_icon';

export interface ScanDetailScreenProps {
  scan: ScanModel;
  /**
   * This flag alone decides whether the grey note appears; a preliminaryDetail given without it is
   * never shown.
   */
  preliminaryNote?: boolean;
  preliminaryDetail?: string | null;
}

/** The detail of one scan, as it was when the page opened. */
export function ScanDetailScreen({
  scan,
  preliminaryNote = false,
  preliminaryDetail = null,
}: ScanDetailScreenProps) {
  // Null and the empty string both lead to the general sentence, so the dash is never left without
  // a reason after it. A detail of "Offline" reads "Preliminary on-device check — Offline".
  const note =
    preliminaryDetail !== null && preliminaryDetail !== ''
      ? `Preliminary on-device check — ${preliminaryDetail}`
      : 'Preliminary on-device check — full scan was unavailable.';
  return (
    <Box
      component="main"
      aria-label="Scan details"
      sx={{ minHeight: '100%', backgroundColor: PAGE_BACKGROUND }}
    >
      <ResultPageBar title="Scan details" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {preliminaryNote && (
          <Box
            role="note"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '12px',
              backgroundColor: '#F3F4F6',
              border: '1px solid #E5E7EB',
            }}
          >
            <ScanIcon name="cloud_off" sx={{ color: '#6B7280', fontSize: 22 }} />
            <Typography sx={{ fontFamily: INTER, fontSize: 13, color: '#374151' }}>
              {note}
            </Typography>
          </Box>
        )}
        <Box
          sx={{
            p: 2.5,
            borderRadius: '20px',
            backgroundColor: '#FFFFFF',
            boxShadow: '0 4px 16px rgba(15, 23, 42, 0.06)',
          }}
        >
          <ScanDetailContent scan={scan} />
        </Box>
      </Box>
    </Box>
  );
}

export interface OpenScanDetailOptions {
  preliminaryNote?: boolean;
  preliminaryDetail?: string | null;
}

/** Pushes the detail page over the whole app. */
export function openScanDetailScreen(scan: ScanModel, options: OpenScanDetailOptions = {}): void {
  rootPages.push(
    <ScanDetailScreen
      scan={scan}
      preliminaryNote={options.preliminaryNote ?? false}
      preliminaryDetail={options.preliminaryDetail ?? null}
    />,
  );
}
