import { localizedNumber } from '../../services/mushaf/ArabicService.js';

export const reviewsText = (n: number) => (n === 1 ? '1 review' : `${n} reviews`);

/**
 * The confirmation's first sentence: "The file has 3 reviews, exported on
 * 2025-03-05." `exportedOn` is the date clause, already in the language, or
 * empty. Reviews the file holds but the import skips are named apart, so the
 * user knows before the history is replaced.
 */
export function fileHasText(n: number, skipped: number, exportedOn: string, arabic: boolean): string {
  if (arabic) {
    const has = `يحتوي الملف على ${localizedNumber(n, true)} مراجعة${exportedOn}.`;
    return skipped === 0 ? has : `${has} وفيه ${localizedNumber(skipped, true)} مراجعة تالفة لن تُستورد.`;
  }
  const has = `The file has ${reviewsText(n)}${exportedOn}.`;
  return skipped === 0 ? has : `${has} ${reviewsText(skipped)} in it cannot be read and will be skipped.`;
}

/** The status after an import: "Imported 3 reviews.", and how many were skipped when any were. */
export function importedText(n: number, skipped: number, arabic: boolean): string {
  if (arabic) {
    const imported = `استُوردت ${localizedNumber(n, true)} مراجعة`;
    return skipped === 0 ? `${imported}.` : `${imported}، وأُهملت ${localizedNumber(skipped, true)} مراجعة تالفة.`;
  }
  return skipped === 0 ? `Imported ${reviewsText(n)}.` : `Imported ${reviewsText(n)}; skipped ${skipped} that could not be read.`;
}
