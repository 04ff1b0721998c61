import { MADD_LETTERS, PHONEME_CHARACTERS, PHONEME_MARKERS, SHORT_VOWEL_MARKS } from '../phonemizer/phonemeAlphabet.js';

/**
 * What is wrong with one word's phoneme text, against the rules every reader
 * relies on: only alphabet characters; a run of long-vowel letters right after
 * a short vowel; a marker right after a single consonant letter.
 */
export function phonemeTextProblems(text: string): string[] {
  const problems: string[] = [];
  if (text === '') return ['is empty'];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const before = text[i - 1];
    if (!PHONEME_CHARACTERS.has(ch)) {
      problems.push(`holds U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')} at ${i}`);
    } else if (MADD_LETTERS.has(ch) && before !== ch && (before === undefined || !SHORT_VOWEL_MARKS.has(before))) {
      problems.push(`a long vowel at ${i} does not follow a short vowel`);
    } else if (PHONEME_MARKERS.has(ch)) {
      const single = before !== undefined && !SHORT_VOWEL_MARKS.has(before) && !MADD_LETTERS.has(before) && !PHONEME_MARKERS.has(before) && text[i - 2] !== before;
      if (!single) problems.push(`the marker at ${i} does not follow a single consonant`);
    }
  }
  return problems;
}
