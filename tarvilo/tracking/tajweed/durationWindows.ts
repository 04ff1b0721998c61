import type { RecitationSpeed } from '../../config/trackerConfig.js';

/** The acceptable durations of one held sound, in seconds. */
export interface AcousticThreshold {
  readonly minDuration: number;
  readonly targetDuration: number;
  readonly maxDuration: number;
}

export type DurationWindows = Readonly<Record<RecitationSpeed, AcousticThreshold>>;

function windows(
  fast: readonly [number, number, number],
  normal: readonly [number, number, number],
  slow: readonly [number, number, number],
): DurationWindows {
  const threshold = ([minDuration, targetDuration, maxDuration]: readonly [number, number, number]) =>
    Object.freeze({ minDuration, targetDuration, maxDuration });
  return Object.freeze({ fast: threshold(fast), normal: threshold(normal), slow: threshold(slow) });
}

/**
 * Minimum / target / maximum seconds per rule kind and recitation speed. A window
 * belongs to the kind of rule, not to its golden length: a monfasel madd of 2
 * beats at fast speed and one of 5 at slow speed are judged by their own rows.
 */
export const DURATION_WINDOWS = Object.freeze({
  normalMadd: windows([0.075, 0.24, 0.6], [0.15, 0.3, 0.7], [0.18, 0.36, 0.85]),
  monfaselMadd: windows([0.075, 0.24, 0.8], [0.45, 0.6, 1.4], [0.65, 0.9, 1.8]),
  mottaselMadd: windows([0.35, 0.48, 1.2], [0.45, 0.6, 1.5], [0.65, 0.9, 1.8]),
  mottaselMaddPause: windows([0.35, 0.48, 1.8], [0.45, 0.6, 2.0], [0.8, 1.08, 2.5]),
  variableWaqfMadd: windows([0.12, 0.24, 1.8], [0.3, 0.6, 2.2], [0.5, 1.08, 2.5]),
  lazemMadd: windows([0.54, 0.72, 4.0], [0.68, 0.9, 4.0], [0.85, 1.08, 4.5]),
  mushaddadGhunnah: windows([0.18, 0.24, 0.85], [0.225, 0.3, 1.25], [0.27, 0.36, 1.6]),
  shaddah: windows([0.19, 0.24, 0.65], [0.2, 0.25, 0.85], [0.24, 0.3, 1.0]),
});
