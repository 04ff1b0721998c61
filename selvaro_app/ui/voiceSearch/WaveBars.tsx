import { useEffect, useState } from 'react';
import { waveBarHeight } from './voiceSearchRules.js';

const PULSE_MS = 1400;

/** The pulse: 0 to 1 over 1,400 ms and back, without end. */
export function usePulse(): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const cycle = ((now - start) / PULSE_MS) % 2;
      setPhase(cycle <= 1 ? cycle : 2 - cycle);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return phase;
}

/** A centred row of rounded bars, 3 wide every 7, whose heights follow the pulse. */
export function WaveBars({ count, min, max, phase, color }: { count: number; min: number; max: number; phase: number; color: string }) {
  return (
    <span aria-hidden style={{ width: 7 * count, height: max, display: 'inline-flex', alignItems: 'center', justifyContent: 'space-around' }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ width: 3, height: waveBarHeight(i, phase, min, max), borderRadius: 2, background: color }} />
      ))}
    </span>
  );
}
