import type { ReactNode } from 'react';
import { MovableCard } from '../recitation/MovableCard.js';
import { LivestreamDownArrow, LivestreamUpArrow } from './LivestreamArrows.js';
import { hasLiveServices } from './liveServices.js';
import { LiveStrip } from './LiveStrip.js';

/** The tracking screen's row around the recording indicator: my channels before it, my subscriptions after it. */
export function LiveIndicatorRow({ children }: { children: ReactNode }) {
  if (!hasLiveServices()) return <>{children}</>;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', pointerEvents: 'none' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <LivestreamUpArrow />
      </div>
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <LivestreamDownArrow />
      </div>
    </div>
  );
}

/** The live strip in a card the user drags up and down; it shows only inside a halaqa or a listening room. */
export function LiveStripCard() {
  if (!hasLiveServices()) return null;
  return (
    <LiveStrip
      frame={(strip) => (
        <MovableCard bottom={90} topReserve={4} preferenceKey="live_strip_lift" testId="live-strip-mover">
          {strip}
        </MovableCard>
      )}
    />
  );
}
