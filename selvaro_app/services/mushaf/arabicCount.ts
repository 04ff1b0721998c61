import { ArabicService } from './ArabicService.js';

/**
 * The forms an Arabic noun takes after a number: alone for one ("يوم"), the
 * dual for two ("يومان"), the plural for 3 to 10 ("أيام"), the accusative
 * singular for 11 to 99 ("يوماً"), and the plain singular after a round
 * hundred or thousand ("يوم").
 */
export interface ArabicNounForms {
  readonly one: string;
  readonly two: string;
  /** The dual after a preposition ("بعد يومين"). */
  readonly twoGoverned: string;
  readonly few: string;
  readonly many: string;
  readonly hundred: string;
}

/**
 * A count of `n` with its noun in Arabic, in Arabic digits. One and two are
 * said by the noun alone, as Arabic does; from three on, the last two digits
 * choose the form (103 takes the plural, 111 the accusative, 100 and 1000 the
 * singular).
 */
export function arabicCount(n: number, forms: ArabicNounForms, { governed = false }: { governed?: boolean } = {}): string {
  const whole = Math.trunc(Math.abs(n));
  if (whole === 1) return forms.one;
  if (whole === 2) return governed ? forms.twoGoverned : forms.two;
  const digits = ArabicService.latinToArabicNumbers(Math.trunc(n));
  const lastTwo = whole % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${digits} ${forms.few}`;
  if (lastTwo >= 11) return `${digits} ${forms.many}`;
  return `${digits} ${forms.hundred}`;
}

export const DAYS: ArabicNounForms = { one: 'يوم', two: 'يومان', twoGoverned: 'يومين', few: 'أيام', many: 'يوماً', hundred: 'يوم' };
export const HOURS: ArabicNounForms = { one: 'ساعة', two: 'ساعتان', twoGoverned: 'ساعتين', few: 'ساعات', many: 'ساعةً', hundred: 'ساعة' };
export const MINUTES: ArabicNounForms = { one: 'دقيقة', two: 'دقيقتان', twoGoverned: 'دقيقتين', few: 'دقائق', many: 'دقيقةً', hundred: 'دقيقة' };
export const PAGES: ArabicNounForms = { one: 'صفحة', two: 'صفحتان', twoGoverned: 'صفحتين', few: 'صفحات', many: 'صفحةً', hundred: 'صفحة' };
export const WORDS: ArabicNounForms = { one: 'كلمة', two: 'كلمتان', twoGoverned: 'كلمتين', few: 'كلمات', many: 'كلمةً', hundred: 'كلمة' };
export const RECORDINGS: ArabicNounForms = { one: 'تسجيل واحد', two: 'تسجيلان', twoGoverned: 'تسجيلين', few: 'تسجيلات', many: 'تسجيلاً', hundred: 'تسجيل' };
export const TIMES: ArabicNounForms = { one: 'مرة', two: 'مرتان', twoGoverned: 'مرتين', few: 'مرات', many: 'مرةً', hundred: 'مرة' };
