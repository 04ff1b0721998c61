import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useMounted } from '../lessons/useMounted.js';

/** How far a finger pulls the list down from its top before it refreshes, in CSS pixels. */
export const PULL_PX = 64;

/**
 * A scrolling column that refreshes when pulled down from its top. Only a
 * pull that starts while the column is scrolled to its top counts, so an
 * ordinary scroll back up never refreshes; one refresh runs at a time.
 */
export function PullToRefresh({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const down = (event: ReactPointerEvent) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.clientY : null;
  };
  const move = (event: ReactPointerEvent) => {
    if (start.current !== null) setPull(Math.max(0, event.clientY - start.current));
  };
  const up = () => {
    const pulled = start.current !== null && pull >= PULL_PX;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      style={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <div style={{ display: 'flex', justifyContent: 'center', height: refreshing ? 40 : Math.min(pull, PULL_PX), alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={22} {...(refreshing ? {} : { variant: 'determinate' as const, value: Math.min(100, (pull / PULL_PX) * 100) })} />
        </div>
      )}
      {children}
    </div>
  );
}
