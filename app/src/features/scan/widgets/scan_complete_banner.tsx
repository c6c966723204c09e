/*
 * Shows the current scan notice as a coloured card that can be tapped open, swiped away sideways
 * or closed with its button. The banner reads the notice from the shared store and hands the card
 * a callback that dismisses it there, so the card itself keeps only the state of the drag. Pointer
 * events move the card and decide on release whether it goes; the click that may follow is checked
 * against that drag before the details open.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import { useAtomValue, useStore } from '../../../core/state/store';
import { INTER } from '../../../core/ui/app_theme';
import type { ScanCompleteNotice } from '../scan_complete_notice';
import {
  dismissScanCompleteNotice,
  scanCompleteNoticeProvider,
} from '../scan_complete_notice_provider';
import { withScanResultPages } from '../scan_result_pages';
import { trackScanEvent } from '../scan_usage_events';
import { scanNoticeLook, scanNoticeSubtitle } from './scan_complete_look';
import { ScanIcon } from './scan_notice_icon';

/** How far a horizontal drag must go to throw the card away. */
const SWIPE_DISMISS_PX = 96;

// Each notice is one card: a newer notice (a new object) mounts a new one.
const noticeIds = new WeakMap<ScanCompleteNotice, number>();
let nextNoticeId = 0;
/**
 * The same notice object keeps its number, so a re-render keeps the card and its drag state; the
 * weak map does not hold old notices in memory.
 */
function idOf(notice: ScanCompleteNotice): number {
  let id = noticeIds.get(notice);
  if (id === undefined) noticeIds.set(notice, (id = ++nextNoticeId));
  return id;
}

/** Dismisses the notice first, then opens what it announced. */
function openDetails(notice: ScanCompleteNotice, dismiss: () => void): void {
  // The notice is passed in as an argument, so it can still be read below once the store has let
  // it go.
  dismiss();
  if (notice.kind === 'single') {
    trackScanEvent('manual_result_viewed');
    withScanResultPages(({ detail }) =>
      detail.openScanDetailScreen(notice.scan, {
        preliminaryNote: notice.preliminary,
        preliminaryDetail: notice.message,
      }),
    );
  } else {
    withScanResultPages(({ batch }) => batch.openScanBatchResultScreen(notice));
  }
}

function NoticeCard({ notice, dismiss }: { notice: ScanCompleteNotice; dismiss: () => void }) {
  const look = scanNoticeLook(notice);
  const [offset, setOffset] = useState(0);
  // The drag under way, from its pointer's press to its release; none between drags.
  const drag = useRef<{ startX: number; dx: number; moved: boolean } | null>(null);
  // The click that ends a drag is not a tap.
  const dragEnded = useRef(false);

  const onPointerDown = (event: PointerEvent) => {
    // Kept in a ref because moves must read it at once and changing it needs no render; only the
    // offset is drawn.
    drag.current = { startX: event.clientX, dx: 0, moved: false };
    // A drag may end without a click, so a new press clears the flag, or the next real tap would
    // be swallowed.
    dragEnded.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null) return;
    // A mouse released off the card: the drag ended there.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      onPointerEnd();
      return;
    }
    current.dx = event.clientX - current.startX;
    // Once set this stays set: a drag 30px out and back to the start is no tap, yet its final
    // distance of 0 does not dismiss either.
    if (Math.abs(current.dx) > 8) current.moved = true;
    setOffset(current.dx);
  };
  function onPointerEnd() {
    const ended = drag.current;
    drag.current = null;
    setOffset(0);
    // A release can be followed by a leave event; the second call stops here and leaves the flag
    // set by the first untouched.
    if (ended === null) return;
    dragEnded.current = ended.moved;
    // Only the final distance counts, in either direction: from 200 to 104 is -96 and dismisses,
    // while -95 lets the card spring back.
    if (Math.abs(ended.dx) >= SWIPE_DISMISS_PX) dismiss();
  }

  return (
    <Paper
      elevation={8}
      role="status"
      aria-label={look.title}
      data-notice-color={look.color}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      sx={{
        mx: 2,
        borderRadius: '16px',
        backgroundColor: look.color,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        transform: `translateX(${offset}px)`,
        opacity: 1 - Math.min(Math.abs(offset) / (SWIPE_DISMISS_PX * 2), 0.6),
        touchAction: 'pan-y',
      }}
    >
      <ButtonBase
        onClick={() => {
          // Swallows one click only, so the next activation opens the details even if no press
          // came before it.
          if (dragEnded.current) {
            dragEnded.current = false;
            return;
          }
          openDetails(notice, dismiss);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          pl: 2,
          py: 1.5,
          textAlign: 'left',
          borderRadius: '16px',
        }}
      >
        <ScanIcon name={look.icon} sx={{ color: '#FFFFFF', fontSize: 28 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 700, color: '#FFFFFF' }}>
            {look.title}
          </Typography>
          <Typography
            sx={{
              fontFamily: INTER,
              fontSize: 13,
              color: 'rgba(255, 255, 255, 0.9)',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {scanNoticeSubtitle(notice)}
          </Typography>
          <Typography sx={{ fontFamily: INTER, fontSize: 11, color: 'rgba(255, 255, 255, 0.75)' }}>
            Tap for details
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Dismiss"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={dismiss}
        sx={{ color: '#FFFFFF', mr: 0.5 }}
      >
        <CloseRoundedIcon />
      </IconButton>
    </Paper>
  );
}

/** The newest finished scan, over the scan page until it is dismissed or opened. */
export function ScanCompleteBanner() {
  const container = useStore();
  const notice = useAtomValue(scanCompleteNoticeProvider);
  if (notice === null) return null;
  // The key changes with the notice object, so a new notice starts with a fresh card at offset 0.
  return (
    <NoticeCard
      key={idOf(notice)}
      notice={notice}
      dismiss={() => dismissScanCompleteNotice(container)}
    />
  );
}
