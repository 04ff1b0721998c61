/** The word-length classes that each have their own matching tolerance. */
export enum WordLength {
  long = 'long',
  medium = 'medium',
  short = 'short',
}

export const WORD_LENGTHS: readonly WordLength[] = [WordLength.long, WordLength.medium, WordLength.short];

/** Default tolerances in percent: the prayer profile is more lenient. */
export const RECITATION_TOLERANCES: Readonly<Record<WordLength, number>> = { long: 30, medium: 28, short: 25 };
export const PRAYER_TOLERANCES: Readonly<Record<WordLength, number>> = { long: 40, medium: 35, short: 30 };

export const MAX_TOLERANCE = 40;
