import type { MushafWord, SettingValue } from './RecordingLog.js';

/** One session event as the recorder keeps it (its texts are not kept). */
export interface SessionEventView {
  readonly kind: string;
  /** Local wall time of the event. */
  readonly time: Date;
  readonly word: MushafWord | null;
  readonly reason: string | null;
  readonly promptWords: readonly MushafWord[];
  readonly leadInWords: readonly MushafWord[];
}

/** What the ayah timeline reads of the live tracker. */
export interface AyahTrackerView {
  /** The tracker is placed on an ayah and follows it (not searching for one). */
  readonly tracking: boolean;
  readonly targetSurah: number;
  readonly currentAyah: number | null;
  /** The word is coloured: recited or a mistake (not unspoken). */
  isWordSpoken(surah: number, ayah: number, word: number): boolean;
  /** Calls back on every change of words, ayah or surah; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * What the recorder needs of the recitation session it records. A recording
 * without a session (no auto-correct, no prayer mode) gives an empty log of
 * events and the tracker's own position.
 */
export interface RecordedSession {
  readonly tracker: AyahTrackerView;
  /** The session runs prayer mode. */
  readonly prayer: boolean;
  /** Prayer mode follows the recitation after al-Fatiha now. */
  readonly prayerFollowing: boolean;
  /** The auto-correct, or null when none runs. */
  readonly autoCorrect: { readonly silent: boolean; snapshot(): Readonly<Record<string, SettingValue>> } | null;
  /** The session's events, oldest first. */
  events(): readonly SessionEventView[];
  /** The session's current word. */
  position(): MushafWord | null;
}

/** Wall time with microseconds, and a repeating timer; tests drive both. */
export interface RecorderClock {
  nowUs(): number;
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: RecorderClock = {
  nowUs: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};
