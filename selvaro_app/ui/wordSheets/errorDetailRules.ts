import type { WordError } from '../../services/mushaf/MushafTracker.js';

export type CategoryTone = 'accent' | 'info' | 'mistake';
export type DurationVerdict = 'underheld' | 'overheld' | 'valid';

/** A card's title and colour by the kind of error. */
export function errorCardLook(error: WordError, arabic: boolean): { title: string; tone: CategoryTone } {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  if (error.errorType === 'tajweed') {
    const name = arabic ? error.expectedRule?.name.nameAr : error.expectedRule?.name.nameEn;
    return { title: name !== undefined && name !== '' ? name : t('Tajweed Rule', 'حكم تجويد'), tone: 'accent' };
  }
  if (error.errorType === 'tashkeel') return { title: t('Vowel Mark', 'خطأ في التشكيل'), tone: 'info' };
  const title =
    error.speechErrorType === 'insert'
      ? t('Extra Letter', 'إضافة حرف زائد')
      : error.speechErrorType === 'delete'
        ? t('Omitted Letter', 'حرف ساقط')
        : t('Pronunciation', 'خطأ في النطق');
  return { title, tone: 'mistake' };
}

/** Whether a sound was held too short, too long or right, from the status or else the two durations. */
export function durationVerdict(status: WordError['durationStatus'], expected: number, actual: number): DurationVerdict {
  if (status === 'underheld' || (status === undefined && expected > actual)) return 'underheld';
  if (status === 'overheld' || (status === undefined && expected < actual)) return 'overheld';
  return 'valid';
}

/** How far the gauge's bar is filled: the share of the target held, at least 5 % so it is seen. */
export function gaugeFraction(expected: number, actual: number): number {
  const ratio = expected > 0 ? Math.min(1, Math.max(0, actual / expected)) : 0;
  return Math.min(1, Math.max(0.05, ratio));
}

// Letters the recogniser writes that readers know as plain ones, and marks that only it uses.
const REPLACEMENTS: readonly [string, string][] = [
  ['\u06E5', 'و'],
  ['\u06E6', 'ي'],
  ['\u06BA', 'ن'],
  ['\u06FE', 'م'],
  ['\u0687', ''],
  ['\u06DC', ''],
  ['\u06EA', ''],
  ['\u0619', ''],
  ['\u0672', 'أ'],
  ['\u0640', ''],
  ['\u200B', ''],
  ['\u200C', ''],
  ['\u200D', ''],
];

/**
 * The engine's phoneme text as readable Arabic: its own letters made plain,
 * its marks removed, and a letter doubled (for length or shadda) written once.
 */
export function cleanPhonetic(text: string): string {
  if (text === '') return '';
  let out = text;
  for (const [from, to] of REPLACEMENTS) out = out.replaceAll(from, to);
  out = out.replace(/([\u0621-\u064A])\1+/g, '$1');
  out = out.replace(/([\u0621-\u064A][\u064B-\u065F]?)\1+/g, '$1');
  return out.trim();
}

/** The cards' layout: one error alone full size; otherwise pairs of compact cards, an odd last one full size. */
export function cardRows<T>(errors: readonly T[]): { cards: T[]; compact: boolean }[] {
  if (errors.length === 1) return [{ cards: [errors[0]!], compact: false }];
  const rows: { cards: T[]; compact: boolean }[] = [];
  for (let i = 0; i < errors.length; i += 2) {
    const pair = errors.slice(i, i + 2);
    rows.push({ cards: pair, compact: pair.length === 2 });
  }
  return rows;
}
