// What other-word detection asks of a phoneme form: how many sounds it has,
// which of its letters are long vowels, and whether two forms differ only in
// their long vowels or in their leading conjunction.
import { canonicalCode, bare, skeleton } from './lexiconText.js';
import { ALEF, DAMMA, FATHA, KASRA, SMALL_WAW, SMALL_YEH, WAW, YEH, isTashkeelCode } from '../../phonetics/phonemeCharacters.js';
import { QuranDictationMatcher } from '../matcher/quranDictationMatcher.js';

/** The sounds of a form: its letters without markers, a run of one long-vowel letter counted once; at least 1. */
export function sounds(form: string): number {
  return QuranDictationMatcher.effectiveLength(form, 0, form.length);
}

/** A word long enough to be told from others by its consonants. */
export function isLong(form: string): boolean {
  return sounds(form) >= 4 && skeleton(form).length >= 4;
}

/** A word of several sounds but only three consonants: told apart by its long vowels. */
export function isShortTold(form: string): boolean {
  return sounds(form) >= 4 && skeleton(form).length === 3;
}

/** A short word behind the conjunction wa- or fa-: told apart by that conjunction. */
export function isConjunctionTold(form: string): boolean {
  const letters = skeleton(form).length;
  return sounds(form) >= 4 && (letters === 2 || letters === 3) && (form.startsWith('وَ') || form.startsWith('فَ'));
}

/**
 * Whether `form[i]` writes a long vowel: alef, small waw and small yeh
 * always; a run of waws after a damma or small waw, or of yehs after a kasra
 * or small yeh, unless a vowel or alef after the run makes it a consonant.
 */
export function isLongVowelLetter(form: string, i: number): boolean {
  const c = form.charCodeAt(i);
  if (c === ALEF || c === SMALL_WAW || c === SMALL_YEH) return true;
  if (c !== WAW && c !== YEH) return false;
  let first = i;
  while (first > 0 && form.charCodeAt(first - 1) === c) first--;
  let end = i + 1;
  while (end < form.length && form.charCodeAt(end) === c) end++;
  if (first === 0) return false;
  const before = form.charCodeAt(first - 1);
  const lengthens = c === WAW ? before === DAMMA || before === SMALL_WAW : before === KASRA || before === SMALL_YEH;
  if (!lengthens) return false;
  if (end === form.length) return true;
  const after = form.charCodeAt(end);
  return !isTashkeelCode(after) && after !== ALEF;
}

export function withoutLongVowels(form: string): string {
  let out = '';
  for (let i = 0; i < form.length; i++) if (!isLongVowelLetter(form, i)) out += form[i];
  return out;
}

/** The form in canonical letters with each long vowel written once, whatever its length. */
export function longVowelsOnce(form: string): string {
  let out = '';
  for (let i = 0; i < form.length; i++) {
    const letter = canonicalCode(form.charCodeAt(i));
    const repeats =
      i > 0 && isLongVowelLetter(form, i) && isLongVowelLetter(form, i - 1) && canonicalCode(form.charCodeAt(i - 1)) === letter;
    if (!repeats) out += String.fromCharCode(letter);
  }
  return out;
}

/** Two forms that differ in their long vowels themselves, not only in the length of a madd. */
export function isLongVowelTwin(a: string, b: string): boolean {
  return a !== b && withoutLongVowels(a) === withoutLongVowels(b) && longVowelsOnce(a) !== longVowelsOnce(b);
}

/** The same form behind wa- in one and fa- in the other. */
export function isConjunctionTwin(a: string, b: string): boolean {
  if (a.length !== b.length || a.length <= 2 || a.slice(2) !== b.slice(2)) return false;
  return (a.startsWith('وَ') && b.startsWith('فَ')) || (a.startsWith('فَ') && b.startsWith('وَ'));
}

/** Two display texts whose letters differ in the first letter only. */
export function isSameButFirstLetter(a: string, b: string): boolean {
  const x = bare(a, false);
  const y = bare(b, false);
  return x.length === y.length && x.length > 1 && x !== y && x.slice(1) === y.slice(1);
}

const SHORT_VOWEL_OF: ReadonlyMap<number, number> = new Map([
  [ALEF, FATHA],
  [WAW, DAMMA],
  [YEH, KASRA],
]);

/** Whether `s[i]` is an extra beat of a madd: a repeated alef, waw or yeh after its own short vowel. */
export function isLongVowelBeat(s: string, i: number): boolean {
  if (i < 1 || i >= s.length) return false;
  const letter = canonicalCode(s.charCodeAt(i));
  const vowel = SHORT_VOWEL_OF.get(letter);
  if (vowel === undefined || canonicalCode(s.charCodeAt(i - 1)) !== letter) return false;
  let first = i - 1;
  while (first > 0 && canonicalCode(s.charCodeAt(first - 1)) === letter) first--;
  return first > 0 && s.charCodeAt(first - 1) === vowel;
}
