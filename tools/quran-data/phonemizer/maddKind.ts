/**
 * The kinds of madd the corpus marks, with the rule ids and names that the
 * engine's tajweed rules carry for them.
 */
export type MaddKind = 'normal' | 'monfasel' | 'mottasel' | 'mottaselPause' | 'aared' | 'lazem' | 'leen';

export interface MaddRuleName {
  readonly id: number;
  readonly ar: string;
  readonly en: string;
}

export const MADD_RULES: Readonly<Record<MaddKind, MaddRuleName>> = {
  normal: { id: 1, ar: 'المد الطبيعي', en: 'Normal Madd' },
  monfasel: { id: 2, ar: 'المد المنفصل', en: 'Monfasel Madd' },
  mottasel: { id: 3, ar: 'المد المتصل', en: 'Mottasel Madd' },
  mottaselPause: { id: 4, ar: 'المد المتصل وقفا', en: 'Mottasel Madd at Pause' },
  aared: { id: 5, ar: 'المد العارض للسكون', en: 'Aared Madd' },
  lazem: { id: 6, ar: 'المد اللازم', en: 'Lazem Madd' },
  leen: { id: 7, ar: 'مد اللين', en: 'Leen Madd' },
};

/** Beats written for each kind, at a moderate pace (tawassut). */
export const MADD_BEATS: Readonly<Record<MaddKind, number>> = {
  normal: 2,
  monfasel: 4,
  mottasel: 4,
  mottaselPause: 4,
  aared: 4,
  lazem: 6,
  leen: 4,
};

/** One prolonged vowel of a word's phoneme text. */
export interface MaddNote {
  readonly kind: MaddKind;
  /** Letters written, equal to the rule's golden length. */
  readonly beats: number;
  /** Index, in the word's text, of the letter or mark that carries the madd. */
  readonly source: number;
}
