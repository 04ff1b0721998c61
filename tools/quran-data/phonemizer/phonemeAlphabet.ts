/**
 * The characters of phoneme text (see docs/phonemes.md). Every reader of
 * phoneme text (matcher, lexicon, tajweed grading, search) relies on these.
 */
export const Phoneme = {
  hamza: '\u0621',
  fatha: '\u064E',
  damma: '\u064F',
  kasra: '\u0650',
  /** One beat of ā. */
  alef: '\u0627',
  /** One beat of ū, or of the leen diphthong aw. */
  smallWaw: '\u06E5',
  /** One beat of ī, or of the leen diphthong ay. */
  smallYeh: '\u06E6',
  /** One beat of the ghunnah of a hidden noon. */
  noonGhunna: '\u06BA',
  /** One beat of the nasal meem of iqlab and ikhfa shafawi. */
  nasalMeem: '\u06FE',
  easedHamza: '\u0672',
  qalqalah: '\u0687',
  sakt: '\u06DC',
  imala: '\u06EA',
  ishmam: '\u0619',
  noon: '\u0646',
  meem: '\u0645',
} as const;

export type Vowel = 'a' | 'u' | 'i';

export const VOWEL_MARK: Readonly<Record<Vowel, string>> = { a: Phoneme.fatha, u: Phoneme.damma, i: Phoneme.kasra };

/** The letter written once per beat of a long vowel of each quality. */
export const LONG_VOWEL_LETTER: Readonly<Record<Vowel, string>> = {
  a: Phoneme.alef,
  u: Phoneme.smallWaw,
  i: Phoneme.smallYeh,
};

/** Markers the corpus writes; they cost nothing in matching. */
export const PHONEME_MARKERS: ReadonlySet<string> = new Set([Phoneme.qalqalah, Phoneme.sakt, Phoneme.imala, Phoneme.ishmam]);

const LETTERS = 'ءبتثجحخدذرزسشصضطظعغفقكلمنهوي';

/** Every character the corpus's phoneme text may hold. */
export const PHONEME_CHARACTERS: ReadonlySet<string> = new Set([
  ...LETTERS,
  Phoneme.fatha,
  Phoneme.damma,
  Phoneme.kasra,
  Phoneme.alef,
  Phoneme.smallWaw,
  Phoneme.smallYeh,
  Phoneme.noonGhunna,
  Phoneme.nasalMeem,
  Phoneme.easedHamza,
  ...PHONEME_MARKERS,
]);

export const SHORT_VOWEL_MARKS: ReadonlySet<string> = new Set([Phoneme.fatha, Phoneme.damma, Phoneme.kasra]);
export const MADD_LETTERS: ReadonlySet<string> = new Set([Phoneme.alef, Phoneme.smallWaw, Phoneme.smallYeh]);
