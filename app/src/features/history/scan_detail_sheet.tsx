import Box from '@mui/material/Box';
import type { ScanModel } from '../../core/models/scan_model';
import {
  ModalBottomSheet,
  SheetCloseButton,
  SheetDragHandle,
} from '../../core/widgets/modal_bottom_sheet';
import type { SheetContext } from '../../core/widgets/modal_bottom_sheet';
import {
  DetailCaption,
  DetailTextBox,
  ScanFacts,
  ScanVerdictHeading,
} from '../scan/widgets/scan_detail_content';

/** One scan of the history: its verdict, its whole content and its three facts. */
export function ScanDetailSheet({ scan, onClose }: { scan: ScanModel; onClose: () => void }) {
  return (
    <Box
      sx={{
        px: 3,
        pt: 1,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2.5,
      }}
    >
      <SheetDragHandle />
      <ScanVerdictHeading scan={scan} />
      <Box component="section" aria-label="Content">
        <DetailCaption>CONTENT</DetailCaption>
        <DetailTextBox>{scan.content}</DetailTextBox>
      </Box>
      <ScanFacts scan={scan} />
      <SheetCloseButton label="CLOSE REPORT" onTap={onClose} />
    </Box>
  );
}

/** Opens the scan's sheet over the page; completes when it is closed. */
export function _showScanDetails(context: SheetContext, scan: ScanModel): Promise<void> {
  return context.showModalBottomSheet((close) => (
    <ModalBottomSheet label="Scan details" onClose={close}>
      <ScanDetailSheet scan={scan} onClose={close} />
    </ModalBottomSheet>
  ));
}
