import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { WordLength } from '../../services/recitation/WordLength.js';

type MaddLength = TrackerSettings['maddLength'];

/** Marks that keep an Arabic word inside English text from reordering what is around it. */
const isolate = (word: string) => `\u2068${word}\u2069`;

/**
 * How many of a word's sounds may differ at `tolerance` percent. The small
 * addend keeps a product that floating point leaves just short of a whole
 * number (a third of 100 % times 3) from losing a sound.
 */
export function allowedWrong(sounds: number, tolerance: number): number {
  return Math.floor((tolerance * sounds + 0.000000001) / 100);
}

/** The stepper label of a length class and the word size its example line is worked for. */
export function lengthRow(length: WordLength, arabic: boolean): { label: string; exampleSounds: number } {
  switch (length) {
    case WordLength.long:
      return { label: arabic ? 'الكلمات الطويلة (٨ أصوات فأكثر)' : 'Long words (8+ sounds)', exampleSounds: 10 };
    case WordLength.medium:
      return { label: arabic ? 'الكلمات المتوسطة (٤–٧ أصوات)' : 'Medium words (4–7 sounds)', exampleSounds: 6 };
    case WordLength.short:
      return { label: arabic ? 'الكلمات القصيرة (حتى ٣ أصوات)' : 'Short words (up to 3 sounds)', exampleSounds: 3 };
  }
}

/** A tolerance as the stepper shows it: "30%", or "٣٠٪" in Arabic. */
export function tolerancePercentText(tolerance: number, arabic: boolean): string {
  return localizedNumber(tolerance, arabic) + (arabic ? '٪' : '%');
}

/** The worked example under a stepper: how many of `sounds` sounds may differ at `tolerance`. */
export function exampleLine(sounds: number, tolerance: number, arabic: boolean): string {
  const allowed = allowedWrong(sounds, tolerance);
  if (!arabic) return `A word of ${sounds} sounds: ${allowed === 0 ? 'no sound may differ' : `up to ${allowed} may differ`}`;
  const head = `كلمة من ${localizedNumber(sounds, true)} أصوات: `;
  if (allowed === 0) return head + 'لا يُقبل فيها أي صوت مختلف';
  if (allowed === 1) return head + 'يُقبل فيها ' + 'صوت واحد مختلف';
  return head + 'يُقبل فيها ' + 'حتى ' + localizedNumber(allowed, true) + ' أصوات مختلفة';
}

export function toleranceExplanation(arabic: boolean): string {
  return arabic
    ? 'تُقبل الكلمة إن لم يختلف ما سُمع عنها إلا بهذه النسبة من أصواتها. الأقل أدق: يُلتقط من الأخطاء أكثر (كـ«تعملون» مكان «يعملون»)، لكن قد يُعدّ خطأً ما أخطأ المحرّك في سماعه.'
    : `A word counts as said if what was heard differs from it by no more than this share of its sounds. Lower is stricter: more slips are caught (like ${isolate('تعملون')} for ${isolate('يعملون')}), but more words the recognizer mishears may be taken for mistakes.`;
}

export function catchOtherWordsLine(arabic: boolean): string {
  return arabic
    ? 'ولو كانت ضمن النسبة المقبولة: «تعملون» مكان «يعملون» خطأ، إن كان ما سُمع كلمةً أخرى من القرآن تماماً تقريباً، وأبعد عن الكلمة نفسها بوضوح.'
    : `Even within the share allowed: ${isolate('تعملون')} for ${isolate('يعملون')} is a mistake, when what was heard is another word of the Quran almost exactly, and clearly further from the word itself.`;
}

/** What the chosen madd length does to a word's judgement. */
export function maddExplanation(length: MaddLength, arabic: boolean): string {
  switch (length) {
    case 'strict':
      return arabic
        ? 'مدّ قُرئ حركةً قصيرة اختلاف كامل، وكل حركة زائدة أو ناقصة ربع اختلاف (كما كان).'
        : 'A madd said as a short vowel is a whole difference, each beat more or less a quarter (as before).';
    case 'lenient':
      return arabic
        ? 'مدّ قُرئ حركةً قصيرة نصف اختلاف، وكل حركة زائدة أو ناقصة ربع اختلاف.'
        : 'A madd said as a short vowel is half a difference, each beat more or less a quarter.';
    case 'ignore':
      return arabic
        ? 'مدّ أقصر أو أطول مما ينبغي لا يكاد يُحتسب على الكلمة (ربع اختلاف إن قُرئ حركةً قصيرة)، ما لم تصبح به كلمةً أخرى من القرآن (مع «التقاط الكلمات المقروءة كلماتٍ أخرى»). في وضع التجويد يُقاس طول كل مدّ وحده (بالأصفر).'
        : 'A madd held too short or too long hardly counts against its word (a quarter of a difference if said as a short vowel), unless that makes it another word of the Quran (with "Catch words said as other words" on). In Tajweed mode each madd\'s length is timed on its own (yellow).';
  }
}

/** The line under "Save what was heard": it can only be kept with a recording that is kept. */
export function saveHeardLine(keepRecordings: boolean, arabic: boolean): string {
  if (keepRecordings) {
    return arabic
      ? 'يُحفظ ما سُمع في كل كلمة، في كل مرة، مع تسجيل التلاوة: اضغط الكلمة حين تستمع إليه لاحقًا. يزيده نحو ٢٪.'
      : 'What was heard as each word, every time, is kept with the recitation\'s recording: tap the word when you play it back later. It adds about 2% to it.';
  }
  return arabic
    ? 'يُحفظ مع تسجيل التلاوة: شغّل حفظ التسجيلات أولًا (الإعدادات > التسجيلات).'
    : "It is kept with the recitation's recording: turn on keeping recordings first (Settings > Recordings).";
}
