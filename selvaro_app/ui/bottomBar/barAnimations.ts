/** Heights of the Stop button's five waveform bars at animation value t (0..1), each kept within 3..13. */
export function waveformBarHeights(t: number): number[] {
  return [3.5 + 5.5 * t, 8.5 - 4.5 * t, 5 + 7.5 * t, 11 - 6.5 * t, 4 + 5.5 * (1 - t)].map((h) => Math.min(13, Math.max(3, h)));
}

export const HIFZ_RING_MS = 1800;
export const HIFZ_RING_DELAY_MS = 450;

/**
 * The review ring at value t (0..1): it closes during the first 1,100 ms and
 * fades out over the last 300 ms, so it is invisible at rest.
 */
export function hifzRingFrame(t: number): { sweep: number; fade: number } {
  const sweep = Math.min(1, t / (1100 / HIFZ_RING_MS));
  const fadeFrom = 1500 / HIFZ_RING_MS;
  const fade = t <= fadeFrom ? 1 : Math.max(0, (1 - t) / (1 - fadeFrom));
  return { sweep, fade: t > 0 ? fade : 0 };
}
