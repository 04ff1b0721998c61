/*
 * Turns auto-correct's flags, settings and values into the English or Arabic text of its sheet.
 * Each function chooses by its arguments alone; the map and the two sets below are filled once and
 * then only read. They are keyed by the setting objects themselves, so a caller must pass the
 * instances held in `AutoCorrectRows`: an equal copy would find no label and would lose its unit.
 */
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AutoCorrectRows, type AutoCorrectSetting } from '../../services/recitation/AutoCorrectSettings.js';
import { playbackSpeedText } from './playbackSpeedText.js';

/** What auto-correct does while one recites; `reciter` is the selected reciter's short name. */
export function autoCorrectExplanation(prompts: boolean, effectiveBeep: boolean, reciter: string, arabic: boolean): string {
  // This is decided first, so without prompts `effectiveBeep` has no influence and `reciter` stays
  // out of the text.
  if (!prompts) {
    return arabic
      ? 'أثناء تلاوتك يُصدر تنبيهاً عند الخطأ فقط، ولا يقرأ شيئاً: التصحيح لك. يتابعك حيثما تتابعك القراءة.'
      : 'While you recite, it only beeps at a mistake and reads nothing aloud: correcting it is up to you. It follows you wherever the tracker does.';
  }
  if (effectiveBeep) {
    return arabic
      ? `أثناء تلاوتك يُصدر تنبيهاً عند الخطأ، وإن لم تصحّحه، أو توقفت طويلاً، يقرأ الكلمة الصحيحة بصوت ${reciter}. يتابعك حيثما تتابعك القراءة.`
      : `While you recite, it beeps at a mistake and, if you don't correct it or you pause too long, reads the right words aloud (${reciter}). It follows you wherever the tracker does.`;
  }
  return arabic
    ? `أثناء تلاوتك، إن أخطأت ولم تصحّح، أو توقفت طويلاً، يقرأ الكلمة الصحيحة بصوت ${reciter}. يتابعك حيثما تتابعك القراءة.`
    : `While you recite, if you make a mistake and don't correct it, or pause too long, it reads the right words aloud (${reciter}). It follows you wherever the tracker does.`;
}

/** The catch-up switch's line; only the English one tells that left-out words are prompted. */
export function catchUpLine(prompts: boolean, arabic: boolean): string {
  if (arabic) return 'حين تكون متقدّماً عليه بوضوح وقد فاته ما قرأت، يتابعك من حيث أنت. أما ما تركته فخطأ يُنبَّه إليه أولاً.';
  return `When you're clearly further on and it missed what you said, it follows you again where you are. Words you left out are a mistake first${prompts ? ', prompted' : ''}.`;
}

/**
 * Each pair is English first, Arabic second, the order in which `stepperLabel` indexes it.
 */
const LABELS = new Map<AutoCorrectSetting, [string, string]>([
  [AutoCorrectRows.pauseMidAyah, ['Prompt after a pause mid-ayah', 'تذكير بعد توقف وسط الآية']],
  [AutoCorrectRows.pauseBetweenAyahs, ['Prompt after a pause between ayahs', 'تذكير بعد توقف بين آيتين']],
  [AutoCorrectRows.correctionTime, ['Time to correct a mistake', 'مهلة التصحيح بعد الخطأ']],
  [AutoCorrectRows.promptWords, ['Words prompted', 'عدد الكلمات المذكَّر بها']],
  [AutoCorrectRows.leadInWords, ['After a mistake, start prompts earlier by', 'بعد الخطأ، ابدأ القراءة قبلها بـ']],
  [AutoCorrectRows.promptSpeed, ['Prompt reading speed', 'سرعة قراءة التذكير']],
  // These two continue the switch above them.
  [AutoCorrectRows.reanchorBackAyahs, ['…back as far as (ayahs)', '…حتى كم آية للخلف']],
  [AutoCorrectRows.reanchorAfter, ["Re-anchor after speech it can't place (sounds)", 'إعادة تحديد الموضع بعد أصوات لم يفهمها']],
  [AutoCorrectRows.catchUpAfter, ['…after', '…بعد']],
]);

export function stepperLabel(setting: AutoCorrectSetting, arabic: boolean): string {
  const label = LABELS.get(setting);
  // Failing here, rather than showing a blank or the raw key, makes a forgotten entry in the map
  // visible at once.
  if (label === undefined) throw new Error(`No label for ${setting.key}`);
  return arabic ? label[1] : label[0];
}

/**
 * A setting that is in neither set and is not the speed falls through to the bare number, so a new
 * one measured in seconds or words has to be added here to get its unit.
 */
const SECONDS = new Set<AutoCorrectSetting>([AutoCorrectRows.pauseMidAyah, AutoCorrectRows.pauseBetweenAyahs, AutoCorrectRows.correctionTime, AutoCorrectRows.catchUpAfter]);
const WORDS = new Set<AutoCorrectSetting>([AutoCorrectRows.promptWords, AutoCorrectRows.leadInWords]);

/** A stepper's value with its unit: seconds, words, a speed, or the number alone. */
export function stepperValue(setting: AutoCorrectSetting, value: number, arabic: boolean): string {
  const n = localizedNumber(value, arabic);
  if (SECONDS.has(setting)) return arabic ? `${n} ث` : `${n} s`;
  // Only exactly 1 takes the singular, so 0 reads "0 words".
  if (WORDS.has(setting)) return arabic ? n : value === 1 ? '1 word' : `${n} words`;
  // The speed setting is a percentage, so the raw value is divided before formatting and `n` is
  // not used: 175 becomes 1.75 and "1.75×", 100 becomes 1 and "1×".
  if (setting === AutoCorrectRows.promptSpeed) return playbackSpeedText(arabic, value / 100);
  return n;
}
