import type { Milliseconds } from 'tarvilo';
import { wordText, type MushafWord } from './mushafWord.js';

/** What a recitation event records; the member name is what logs and recordings store. */
export enum RecitationEventKind {
  started = 'started',
  fatihaEnded = 'fatihaEnded',
  takbir = 'takbir',
  samiAllah = 'samiAllah',
  fatihaHeard = 'fatihaHeard',
  nextSurah = 'nextSurah',
  rejoined = 'rejoined',
  mistake = 'mistake',
  corrected = 'corrected',
  prompt = 'prompt',
  stopped = 'stopped',
}

/** Why a mistake or a prompt was made. */
export enum RecitationReason {
  skipped = 'skipped',
  wrongWord = 'wrongWord',
  pauseMidAyah = 'pauseMidAyah',
  pauseBetweenAyahs = 'pauseBetweenAyahs',
}

const NO_WORDS: readonly MushafWord[] = Object.freeze([]);

export interface RecitationEventFields {
  readonly kind: RecitationEventKind;
  /** When the event was made, on the wall clock. */
  readonly time: Milliseconds;
  readonly word?: MushafWord | null;
  readonly text?: string | null;
  readonly promptWords?: readonly MushafWord[];
  readonly leadInText?: string | null;
  readonly leadInWords?: readonly MushafWord[];
  readonly reason?: RecitationReason | null;
}

/** One thing a session noticed. Immutable. */
export class RecitationEvent {
  readonly kind: RecitationEventKind;
  readonly time: Milliseconds;
  readonly word: MushafWord | null;
  /** Display words the event is about, joined with single spaces. */
  readonly text: string | null;
  readonly promptWords: readonly MushafWord[];
  readonly leadInText: string | null;
  readonly leadInWords: readonly MushafWord[];
  readonly reason: RecitationReason | null;

  constructor(fields: RecitationEventFields) {
    this.kind = fields.kind;
    this.time = fields.time;
    this.word = fields.word ?? null;
    this.text = fields.text ?? null;
    this.promptWords = fields.promptWords ?? NO_WORDS;
    this.leadInText = fields.leadInText ?? null;
    this.leadInWords = fields.leadInWords ?? NO_WORDS;
    this.reason = fields.reason ?? null;
    Object.freeze(this);
  }

  /** The log line: kind, then " (reason)", " at word" and ": text" where present. */
  toString(): string {
    let line: string = this.kind;
    if (this.reason !== null) line += ` (${this.reason})`;
    if (this.word !== null) line += ` at ${wordText(this.word)}`;
    if (this.text !== null) line += `: ${this.text}`;
    return line;
  }
}
