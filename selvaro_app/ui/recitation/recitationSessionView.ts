import type { Milliseconds } from 'tarvilo';
import type { Listenable } from '../../state/observable.js';

/** What a session logs, by member name. */
export type RecitationEventKindName =
  | 'started'
  | 'fatihaEnded'
  | 'takbir'
  | 'samiAllah'
  | 'fatihaHeard'
  | 'nextSurah'
  | 'rejoined'
  | 'mistake'
  | 'corrected'
  | 'prompt'
  | 'stopped';

/** Why a mistake or a prompt was logged, by member name. */
export type RecitationReasonName = 'skipped' | 'wrongWord' | 'pauseMidAyah' | 'pauseBetweenAyahs';

export type PrayerPhaseName = 'idle' | 'waitingForFatiha' | 'following';

/** A word position; `word` is 0-based among the ayah's displayed words. */
export interface SessionWord {
  readonly surah: number;
  readonly ayah: number;
  readonly word: number;
}

/** One logged event, as the status card and its log sheet read it. */
export interface RecitationEventView {
  readonly kind: RecitationEventKindName;
  /** When it was made, in milliseconds since the epoch (shown in local time). */
  readonly time: Milliseconds;
  readonly word?: SessionWord | null;
  /** The Quran words the event is about: left out, expected or prompted. */
  readonly text?: string | null;
  /** A prompt's words read before the prompted ones. */
  readonly leadInText?: string | null;
  readonly reason?: RecitationReasonName | null;
}

/**
 * What the status card reads of a recitation session: its log, its prayer
 * mode's phase, its auto-correct's sound flags, whether it runs and records,
 * and where it is. The session notifies whenever any of these change.
 */
export interface RecitationStatusSession extends Listenable {
  readonly log: { readonly events: readonly RecitationEventView[] };
  readonly prayer?: { readonly phase: PrayerPhaseName } | null;
  /** `silent`: it only logs; `beep`: it beeps at mistakes. */
  readonly autoCorrect?: { readonly silent: boolean; readonly beep: boolean } | null;
  readonly running: boolean;
  readonly record: boolean;
  readonly position: SessionWord | null | undefined;
}
