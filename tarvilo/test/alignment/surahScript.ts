// Scripted recitations for the alignment worker: the target surah as the
// highlighting controller sends it, and phoneme streams as the recogniser and
// the token processor would produce them while a reciter goes through it.
import type { ContinuousQuranWord } from '../../data/continuousQuranWord.js';
import type { QuranRepository } from '../../data/quranRepository.js';
import { SetSurahReferenceCommand } from '../../tracking/word/alignment/setSurahReferenceCommand.js';
import { SyncStreamCommand } from '../../tracking/word/alignment/syncStreamCommand.js';

/** Seconds per phoneme character of an even recitation: 6 characters fill one 0.48 s result. */
export const SECONDS_PER_CHARACTER = 0.08;
export const CHARACTERS_PER_RESULT = 6;

/** The target surah's word list with what "set_surah_reference" carries. */
export class ScriptedSurah {
  readonly boundaries: readonly number[];
  readonly ayahStarts: readonly number[];

  constructor(
    readonly surah: number,
    readonly words: readonly ContinuousQuranWord[],
  ) {
    // As the controller counts them: on the word texts with blanks removed.
    const boundaries: number[] = [];
    let sum = 0;
    for (const word of words) {
      boundaries.push(sum);
      sum += word.phoneme.replace(/\s+/g, '').length;
    }
    boundaries.push(sum);
    this.boundaries = boundaries;
    this.ayahStarts = words.flatMap((word, index) => (word.wordIndex === 0 ? [index] : []));
  }

  static of(repository: QuranRepository, surah: number): ScriptedSurah {
    return new ScriptedSurah(surah, repository.getSurahWords(surah));
  }

  get phonemes(): string {
    return this.words.map((word) => word.phoneme).join('');
  }

  get wordCount(): number {
    return this.words.length;
  }

  phonemeOf(word: number): string {
    return this.words[word]!.phoneme.replace(/\s+/g, '');
  }

  /** The surah's word indexes of one ayah. */
  ayahWords(ayah: number): number[] {
    return this.words.flatMap((word, index) => (word.ayah === ayah ? [index] : []));
  }

  reference(isTajweed = false): SetSurahReferenceCommand {
    return new SetSurahReferenceCommand({
      phonemes: this.phonemes,
      boundaries: this.boundaries,
      ayahStarts: this.ayahStarts,
      wordRules: this.words.map((word) => word.rules),
      isTajweed,
      surahNumber: this.surah,
      forceClear: true,
      startGlobalWord: 0,
    });
  }
}

/** One recogniser segment's phoneme text and its per-character durations, built piece by piece. */
export class Recitation {
  private _text = '';
  private _durations: number[] = [];

  get text(): string {
    return this._text;
  }

  get durations(): readonly number[] {
    return this._durations;
  }

  /** Appends heard characters, each lasting `seconds` (or its own entry of a list). */
  say(text: string, seconds: number | readonly number[] = SECONDS_PER_CHARACTER): this {
    this._text += text;
    for (let index = 0; index < text.length; index++) {
      this._durations.push(typeof seconds === 'number' ? seconds : (seconds[index] ?? SECONDS_PER_CHARACTER));
    }
    return this;
  }

  /** Appends the surah's words, as written. */
  words(surah: ScriptedSurah, words: readonly number[]): this {
    for (const word of words) this.say(surah.phonemeOf(word));
    return this;
  }

  /**
   * The "sync_stream" commands of this segment as the recogniser grows it:
   * the whole text so far every `step` characters, then the whole text.
   */
  partials(step = CHARACTERS_PER_RESULT, firstIsNewSegment = false): SyncStreamCommand[] {
    const commands: SyncStreamCommand[] = [];
    for (let end = Math.min(this._text.length, step); ; end = Math.min(this._text.length, end + step)) {
      commands.push(this.upTo(end, firstIsNewSegment && commands.length === 0));
      if (end >= this._text.length) return commands;
    }
  }

  /** The segment's text up to `end`, as one "sync_stream". */
  upTo(end: number, isNewSegment = false): SyncStreamCommand {
    return new SyncStreamCommand(this._text.slice(0, end), this._durations.slice(0, end), isNewSegment, 0);
  }
}

/** Every word index from `from` up to `to`, excluded. */
export function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, index) => from + index);
}
