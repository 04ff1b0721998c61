import type { Listenable } from '../../../state/observable.js';

/** Where a prayer stands. */
export enum PrayerPhase {
  idle = 'idle',
  waitingForFatiha = 'waitingForFatiha',
  following = 'following',
}

/** One recitation with the microphone on, as the orchestrator and the screen read it. */
export interface RecitationSession extends Listenable {
  readonly isRunning: boolean;
  /** The prayer mode's phase; `idle` for a session without a prayer mode. */
  readonly prayerPhase: PrayerPhase;
  readonly hasPrayerMode: boolean;
  /** The number of events logged so far. */
  readonly eventCount: number;
  /** What the status card reads; the same facts as above, as the card names them. */
  readonly running: boolean;
  readonly record: boolean;
  readonly prayer: { readonly phase: PrayerPhase } | null;
  readonly autoCorrect: { readonly silent: boolean; readonly beep: boolean } | null;
  readonly position: { readonly surah: number; readonly ayah: number; readonly word: number } | null;
  /** No session of this build can be made, so none has logged anything. */
  readonly log: { readonly events: readonly never[] };
  start(position?: { readonly surah: number; readonly ayah: number }): Promise<void>;
  addTranscription(segment: number, isFinal: boolean, tokens: readonly string[]): void;
  stop(): void;
  dispose(): void;
}

export interface RecitationSessionOptions {
  readonly autoCorrect: boolean;
  readonly silent: boolean;
  readonly prayer: boolean;
  readonly record: boolean;
  readonly onLog: (text: string) => void;
}

/**
 * Makes the session of a recording. Sessions (event log, auto-correct,
 * prayer mode) are not part of this build: creating one fails, and the
 * recording goes on without a session, as it does on any creation failure.
 */
export function createRecitationSession(_options: RecitationSessionOptions): Promise<RecitationSession> {
  return Promise.reject(new Error('recitation sessions are not available in this build'));
}
