import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useMounted } from '../lessons/useMounted.js';

/** How far a finger pulls the list down from its top before it refreshes, in CSS pixels. */
export const PULL_PX = 64;

/**
 * A scrolling column that refreshes when pulled down from its top. Only a
 * pull that starts while the column is scrolled to its top counts, so an
 * ordinary scroll back up never refreshes; one refresh runs at a time.
 *
 * A finger is followed through touch events: the browser cancels a touch's
 * pointer events as soon as it takes the gesture for a scroll. A mouse or a
 * pen, which never scroll by dragging, are followed through pointer events.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  style,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const down = (y: number) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current !== null) setPull(Math.max(0, y - start.current));
  };
  const up = (y: number) => {
    const pulled = start.current !== null && y - start.current >= PULL_PX;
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
  const cancel = () => {
    start.current = null;
    setPull(0);
  };
  const notTouch = (event: { pointerType: string }) => event.pointerType !== 'touch';

  return (
    <div
      ref={box}
      data-testid={testId}
      onPointerDown={(event) => notTouch(event) && down(event.clientY)}
      onPointerMove={(event) => notTouch(event) && move(event.clientY)}
      onPointerUp={(event) => notTouch(event) && up(event.clientY)}
      onPointerCancel={(event) => notTouch(event) && cancel()}
      onTouchStart={(event) => event.touches.length === 1 && down(event.touches[0]!.clientY)}
      onTouchMove={(event) => event.touches[0] !== undefined && move(event.touches[0].clientY)}
      onTouchEnd={(event) => event.changedTouches[0] !== undefined && up(event.changedTouches[0].clientY)}
      onTouchCancel={cancel}
      style={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', ...style }}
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
