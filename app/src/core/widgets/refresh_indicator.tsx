import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent, UIEvent } from 'react';

/** How far the list must be pulled past its top before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface RefreshIndicatorProps {
  /** Runs when a pull is let go past the threshold; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Each scroll change, with the distance left to the end of the list. */
  onScroll?: (distanceToEnd: number) => void;
  label?: string;
  children: ReactNode;
}

/**
 * A scrolling list that can always be pulled down from its top to refresh, with a spinner that
 * shows while the refresh runs. A pull that starts below the top only scrolls.
 */
export function RefreshIndicator({ onRefresh, onScroll, label, children }: RefreshIndicatorProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    start.current =
      event.currentTarget.scrollTop <= 0 && touch !== undefined ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined || refreshing) return;
    setPull(Math.min(MAX_PULL, Math.max(0, (touch.clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    start.current = null;
    const pulled = pull >= PULL_THRESHOLD;
    setPull(0);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const scrolled = (event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    onScroll?.(list.scrollHeight - list.clientHeight - list.scrollTop);
  };

  const shown = refreshing ? PULL_THRESHOLD / 1.5 : pull;
  return (
    <Box
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onScroll={scrolled}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(shown > 0 || refreshing) && (
        <Box
          data-testid="refresh-indicator"
          sx={{ height: shown, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
