import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';

/** A pull past this many pixels (after damping) refreshes when the finger lifts. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const PULL_DAMPING = 0.5;
/** Where the indicator rests while the refresh runs. */
const REFRESH_REST = 56;

/** How far the indicator has come down for a finger that travelled `travel` pixels down. */
export function pullDistance(travel: number): number {
  return Math.min(PULL_MAX, Math.max(0, travel * PULL_DAMPING));
}

export interface PullToRefreshProps {
  /** The indicator stays until this settles. */
  onRefresh: () => Promise<void>;
  /** Each scroll change, with the distance left to the end of the list (to load more). */
  onScroll?: (distanceToEnd: number) => void;
  children: ReactNode;
}

/**
 * A scrolling list that a finger pulls down from its top to refresh, with a spinner that
 * follows the pull and stays until the refresh has finished.
 */
export function PullToRefresh({ onRefresh, onScroll, children }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = !busy && touch !== undefined && scroller.scrollTop <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const travel = touch.clientY - startY;
      if (travel <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          setPull(0);
        }
        return;
      }
      // The list is at its top and pulled down: the pull is ours, not a scroll.
      if (event.cancelable) event.preventDefault();
      distance = pullDistance(travel);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance;
      distance = 0;
      if (pulled < PULL_TRIGGER) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(REFRESH_REST);
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          setRefreshing(false);
          setPull(0);
        });
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <Box
      ref={scrollRef}
      onScroll={(event: UIEvent<HTMLDivElement>) => {
        const list = event.currentTarget;
        onScroll?.(list.scrollHeight - list.clientHeight - list.scrollTop);
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {shown && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          data-refreshing={refreshing}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 1,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: '#FFFFFF',
            boxShadow: '0 2px 8px rgba(15, 23, 42, 0.15)',
            transform: `translateY(${pull - 40}px)`,
            transition: refreshing ? 'transform 150ms ease-out' : 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            sx={{ color: '#000000' }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
