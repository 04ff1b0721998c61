import type { MaddKind } from './maddKind.js';
import type { Vowel } from './phonemeAlphabet.js';

/**
 * One sound unit of a written word, as the Uthmani marks describe it before
 * any rule of connected recitation applies. `source` is the index, in the
 * word's text, of the character that carries the sound (rule offsets point at it).
 */
export interface Consonant {
  readonly kind: 'consonant';
  /** The phoneme letter: ء for every hamza form, ت for ta marbuta, ٲ for the eased hamza. */
  letter: string;
  vowel: Vowel | null;
  tanween: boolean;
  geminate: boolean;
  /** An explicit sukun: for noon and meem it means izhar. */
  sukun: boolean;
  /** The small meem of iqlab on a noon or tanween. */
  iqlab: boolean;
  taMarbuta: boolean;
  /** Made sakin by a stop at the end of the word (set by the stop rules). */
  pauseSakin: boolean;
  /** A zero-cost marker written right after the letter (imala, ishmam). */
  marker: string | null;
  /** Index of the alef or alef maqsura that seats a fathatan, if any. */
  tanweenSeat: number | null;
  readonly source: number;
}

export interface LongVowel {
  readonly kind: 'long';
  quality: Vowel;
  /** Written with a maddah: the mushaf expects more than two beats. */
  readonly maddah: boolean;
  /** The silah of a pronoun's ه (هُۥ, هِۦ): dropped at a stop. */
  readonly silah: boolean;
  /** The 'iwad alef of a fathatan at a stop, or the alef of أَنَا۠ pronounced at a stop. */
  readonly pausal: boolean;
  /** A length fixed by the word itself (the disjoined letters), not by what follows. */
  readonly forced: { readonly kind: MaddKind; readonly beats: number } | null;
  readonly source: number;
}

/** Hamzat al-wasl: pronounced only when the word starts the recitation. */
export interface HamzatWasl {
  readonly kind: 'wasl';
  readonly source: number;
}

/** The alef marked ۠ (أَنَا۠): silent in continuation, a long ā at a stop. */
export interface PausalAlef {
  readonly kind: 'pausalAlef';
  readonly source: number;
}

export type Segment = Consonant | LongVowel | HamzatWasl | PausalAlef;

export function consonant(letter: string, source: number, init: Partial<Omit<Consonant, 'kind' | 'source'>> = {}): Consonant {
  return {
    kind: 'consonant',
    letter,
    vowel: null,
    tanween: false,
    geminate: false,
    sukun: false,
    iqlab: false,
    taMarbuta: false,
    pauseSakin: false,
    marker: null,
    tanweenSeat: null,
    source,
    ...init,
  };
}

export function longVowel(quality: Vowel, source: number, init: Partial<Omit<LongVowel, 'kind' | 'source' | 'quality'>> = {}): LongVowel {
  return { kind: 'long', quality, maddah: false, silah: false, pausal: false, forced: null, source, ...init };
}

/** A consonant with neither vowel nor doubling: sakin, hidden or merged into what follows. */
export function isSakin(segment: Consonant): boolean {
  return segment.vowel === null && !segment.geminate;
}
