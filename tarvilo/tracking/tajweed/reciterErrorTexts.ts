/*
 * Builds the four display strings of one reciter error, a message and a piece of advice in English
 * and in Arabic, from its fields alone. Each exported function tests the error category first and
 * returns early for tashkeel and normal errors, so the rest of its body deals with tajweed errors.
 * From there the messages choose by duration verdict, while the advice looks at the class of the
 * expected rule before the verdict. The Arabic and English versions branch alike, so a case added
 * to one needs its twin in the other.
 */
import type { ReciterErrorFields } from './reciterErrorFields.js';
import { MushaddadGhunnahRule, ShaddahRule } from './tajweedRule.js';

/**
 * The bilingual message and advice shown for one reciter error. They are derived
 * from the error's fields on every read, never stored, so an error read from a
 * peer's map always speaks with this app's words.
 */

const RULE_FALLBACK_EN = 'Tajweed Rule';
const RULE_FALLBACK_AR = 'حكم التجويد';
/** Beats advised when the error names no rule. */
const FALLBACK_BEATS = 2;

/**
 * Rounds for display only, after the verdict is settled: 0.7 reads "0.70" and 0.1499 reads "0.15".
 */
function seconds(value: number): string {
  return value.toFixed(2);
}

/**
 * Gives both times or neither, since the texts quote them together. The checks compare with
 * undefined because 0 is a real measurement, a sound not heard at all, and must still show as
 * "0.00".
 */
function durations(error: ReciterErrorFields): { actual: string; expected: string } | undefined {
  if (error.actualDuration === undefined || error.expectedDuration === undefined) return undefined;
  return { actual: seconds(error.actualDuration), expected: seconds(error.expectedDuration) };
}

function beats(error: ReciterErrorFields): number {
  return error.expectedRule?.goldenLen ?? FALLBACK_BEATS;
}

export function messageEn(error: ReciterErrorFields): string {
  const expected = error.expectedPh;
  const heard = error.predictedPh;
  if (error.errorType === 'tashkeel') return `Diacritic error: expected "${expected}", heard "${heard}"`;
  if (error.errorType === 'normal') {
    // Only a deletion has its own wording, as there is nothing heard to quote; insert and replace
    // share the mismatch text.
    return error.speechErrorType === 'delete'
      ? `Omitted letter: missed "${expected}"`
      : `Letter mismatch: expected "${expected}", heard "${heard}"`;
  }
  const rule = error.expectedRule?.name.nameEn ?? RULE_FALLBACK_EN;
  const held = durations(error);
  // A tajweed error whose verdict is valid or absent falls to the default, which names the rule
  // without any times.
  switch (error.durationStatus) {
    case 'underheld':
      return held
        ? `Underheld ${rule}: held for ${held.actual}s, target is ${held.expected}s`
        : `Underheld ${rule}: held for less than required duration`;
    case 'overheld':
      return held ? `Overheld ${rule}: held for ${held.actual}s, exceeding target` : `Overheld ${rule}: held longer `;
    default:
      return `Mistake in ${rule}`;
  }
}

export function messageAr(error: ReciterErrorFields): string {
  const expected = error.expectedPh;
  const heard = error.predictedPh;
  if (error.errorType === 'tashkeel') return `خطأ في التشكيل: المتوقع (${expected}) ونُطِق (${heard})`;
  if (error.errorType === 'normal') {
    return error.speechErrorType === 'delete'
      ? `إسقاط حرف: لم يتم نطق (${expected})`
      : `خطأ في نطق الحرف: المتوقع (${expected}) ونُطِق (${heard})`;
  }
  const rule = error.expectedRule?.name.nameAr ?? RULE_FALLBACK_AR;
  const held = durations(error);
  switch (error.durationStatus) {
    case 'underheld':
      return held
        ? `نقص في ${rule}: قمت بمد الصوت ${held.actual}ث، والمطلوب ${held.expected}ث`
        : `نقص في ${rule}: تم حبس الصوت بأقل من الزمن المطلوب`;
    case 'overheld':
      // Unlike the English text, this one also quotes the expected seconds.
      return held
        ? `زيادة في ${rule}: قمت بمد الصوت ${held.actual}ث، المسموح ${held.expected}ث`
        : `زيادة في ${rule}: تم مد الصوت `;
    default:
      return `خطأ في تطبيق ${rule}`;
  }
}

export function adviceEn(error: ReciterErrorFields): string {
  if (error.errorType === 'tashkeel') return 'Pay attention to the correct vowel mark (Fatha, Damma, Kasra).';
  if (error.errorType === 'normal') return 'Articulate the letter clearly';
  // These two classes are tested before the verdict because the advice below speaks of vowels. The
  // test needs real rule objects, which TajweedRule.fromMap rebuilds for errors read from a map.
  if (error.expectedRule instanceof ShaddahRule) return 'Hold the consonant.';
  if (error.expectedRule instanceof MushaddadGhunnahRule) return 'Give the Ghunnah a full 2-beat nasal resonance.';
  if (error.durationStatus !== 'underheld') return 'Avoid over-extending the vowel past the allowed length.';
  // Only an underheld sound gets here: a lazem madd asks for 6 beats, an error without a rule for
  // 2.
  return `Hold the vowel elongation for the full ${beats(error)} beats.`;
}

export function adviceAr(error: ReciterErrorFields): string {
  if (error.errorType === 'tashkeel') return 'احرص على ضبط الحركة الصحيحة (فتحة، ضمة، كسرة)';
  if (error.errorType === 'normal') return 'انطق الحرف بوضوح من مخرجه الصحيح';
  if (error.expectedRule instanceof ShaddahRule) return 'اضغط على مخرج الحرف المشدد';
  if (error.expectedRule instanceof MushaddadGhunnahRule) return 'أعطِ الغنة زمن حركتين كاملتين ';
  if (error.durationStatus !== 'underheld') return 'لا تبالغ في مد الصوت';
  const n = beats(error);
  // Arabic counts two with the dual form and three or more with the plural.
  return `أطل زمن مد الصوت بمقدار ${n} ${n <= 2 ? 'حركتين' : 'حركات'}`;
}
