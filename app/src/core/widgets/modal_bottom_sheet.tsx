import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import { keyframes } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { INTER } from '../ui/app_theme';
import { closesOnRelease, dragSheet } from './sheet_drag';
import type { SheetDragState, SheetExtent } from './sheet_drag';

/** A finger travels this far before the sheet follows it, so a tap stays a tap. */
const DRAG_SLOP = 6;

const slideUp = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

/** What a page hands to the sheets it opens: they show over it while it is shown. */
export interface SheetContext {
  /** Shows the sheet that `build` draws; completes when it is closed, however that happens. */
  showModalBottomSheet(build: (close: () => void) => ReactNode): Promise<void>;
}

interface OpenSheet {
  id: number;
  build: (close: () => void) => ReactNode;
  close: () => void;
}

/**
 * The sheets a page opens: the context to open them with, and the element that draws them, to
 * be placed in the page. Sheets still open when the page goes away are closed.
 */
export function useModalSheets(): [SheetContext, ReactNode] {
  const [open, setOpen] = useState<readonly OpenSheet[]>([]);
  const live = useRef(new Set<OpenSheet>());
  const nextId = useRef(1);

  const context = useMemo<SheetContext>(
    () => ({
      showModalBottomSheet: (build) =>
        new Promise<void>((resolve) => {
          const sheet: OpenSheet = {
            id: nextId.current++,
            build,
            close: () => {
              if (!live.current.delete(sheet)) return;
              setOpen((sheets) => sheets.filter((entry) => entry !== sheet));
              resolve();
            },
          };
          live.current.add(sheet);
          setOpen((sheets) => [...sheets, sheet]);
        }),
    }),
    [],
  );

  useEffect(() => {
    const sheets = live.current;
    return () => {
      for (const sheet of [...sheets]) sheet.close();
    };
  }, []);

  const element = open.map((sheet) => <Box key={sheet.id}>{sheet.build(sheet.close)}</Box>);
  return [context, element];
}

interface DragSession {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  /** Downward speed in px/s, from the last move. */
  downSpeed: number;
  following: boolean;
}

export interface ModalBottomSheetProps {
  label: string;
  onClose: () => void;
  /** A draggable sheet's heights; without them the sheet takes its content's height. */
  extent?: SheetExtent;
  /** The sheet's colour; white unless given. */
  color?: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom edge, white with rounded top corners. A tap outside, Escape or a
 * drag down closes it; a draggable sheet grows and shrinks with the drag between its limits,
 * and its content scrolls once it is at full height.
 */
export function ModalBottomSheet({
  label,
  onClose,
  extent,
  color = '#FFFFFF',
  children,
}: ModalBottomSheetProps) {
  const limits = extent ?? null;
  const [drag, setDrag] = useState<SheetDragState>({
    extent: limits?.initial ?? null,
    offset: 0,
    scrollTop: 0,
  });
  const [following, setFollowing] = useState(false);
  const session = useRef<DragSession | null>(null);
  const swallowClick = useRef(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The drag's own copy of the state, read between renders.
  const state = useRef(drag);

  const apply = useCallback((next: SheetDragState) => {
    state.current = next;
    if (scrollRef.current !== null) scrollRef.current.scrollTop = next.scrollTop;
    setDrag(next);
  }, []);

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = session.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    session.current = null;
    if (!current.following) return;
    swallowClick.current = true;
    setFollowing(false);
    const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
    if (closesOnRelease(state.current.offset, height, current.downSpeed)) onClose();
    else apply({ ...state.current, offset: 0 });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    // A mouse drags by the handle only, so text in the sheet stays selectable.
    const onHandle = (event.target as Element).closest('[data-drag-handle]') !== null;
    if (event.pointerType === 'mouse' && (event.button !== 0 || !onHandle)) return;
    // The handle sits at the sheet's top edge: a mouse dragging it up leaves the sheet with its
    // first move, and without capture that move and the release would go to the backdrop. A
    // touch is held by the element it landed on already, and capturing it here would turn a
    // tap on a button into a tap on the sheet.
    if (event.pointerType === 'mouse') event.currentTarget.setPointerCapture?.(event.pointerId);
    session.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      downSpeed: 0,
      following: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = session.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // A mouse moving with no button held was released where the sheet did not hear it: the
    // drag is over, and the hover must not move the sheet.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      endDrag(event);
      return;
    }
    if (!current.following) {
      if (Math.abs(event.clientY - current.startY) < DRAG_SLOP) return;
      current.following = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setFollowing(true);
    }
    const up = current.lastY - event.clientY;
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.downSpeed = (-up / elapsed) * 1000;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    const scroller = scrollRef.current;
    apply(
      dragSheet({ ...state.current, scrollTop: scroller?.scrollTop ?? 0 }, up, {
        viewport: window.innerHeight,
        maxScrollTop: scroller === null ? 0 : scroller.scrollHeight - scroller.clientHeight,
        limits,
      }),
    );
  };

  const height = drag.extent === null ? 'auto' : `${drag.extent * 100}dvh`;
  return (
    <Modal open onClose={onClose}>
      <Box
        ref={sheetRef}
        role="dialog"
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={(event) => {
          // The lift that ends a drag is no tap on what lies under the finger.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          mx: 'auto',
          maxWidth: 640,
          height,
          maxHeight: drag.extent === null ? '90dvh' : 'none',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: color,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -8px 32px rgba(15, 23, 42, 0.12)',
          outline: 'none',
          touchAction: 'none',
          transform: `translateY(${drag.offset}px)`,
          transition: following ? 'none' : 'transform 180ms ease-out, height 180ms ease-out',
          animation: `${slideUp} 220ms ease-out`,
        }}
      >
        {/* The drag moves the content too, so the browser must not scroll it by touch itself. */}
        <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'none' }}>
          {children}
        </Box>
      </Box>
    </Modal>
  );
}

/** The sheet's grip at its top edge (40 by 4, faint grey, centred). */
export function SheetDragHandle() {
  return (
    <Box data-drag-handle sx={{ py: 1, cursor: 'grab', display: 'flex', justifyContent: 'center' }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(15, 23, 42, 0.15)' }}
      />
    </Box>
  );
}

/** The full-width black button that closes a sheet. */
export function SheetCloseButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onTap}
      sx={{
        height: 52,
        borderRadius: '14px',
        backgroundColor: '#000000',
        color: '#FFFFFF',
        fontFamily: INTER,
        fontWeight: 700,
        letterSpacing: '1px',
      }}
    >
      {label}
    </Button>
  );
}
