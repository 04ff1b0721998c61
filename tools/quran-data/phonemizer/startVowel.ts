import type { Vowel } from './phonemeAlphabet.js';
import type { Segment } from './segments.js';

/** Nouns whose hamzat al-wasl takes a kasra whatever follows: ٱبْن, ٱسْم, ٱمْرُؤ, ٱثْنَيْنِ … */
const KASRA_NOUNS = ['ابن', 'اسم', 'امرأ', 'امرؤ', 'امرئ', 'اثن'];

/**
 * Imperatives whose third letter has a damma that is not the verb's own
 * (ٱمْشُوا۟ from يَمْشِى), so the start is with a kasra: ٱمْشُوا۟ ٱمْضُوا۟ ٱقْضُوٓا۟ ٱئْتُوا۟.
 */
const KASRA_VERBS = ['امشو', 'امضو', 'اقضو', 'ائتو'];

/** Verbs of the form ٱفْتَعَلَ from لقى, which look like the article. */
const LAM_VERBS = ['التق'];

/**
 * The vowel of hamzat al-wasl when a word starts the recitation. `letters` are
 * the word's base letters with ٱ written ا; `segments` start with the wasl.
 */
export function startVowel(letters: string, segments: readonly Segment[]): Vowel {
  const first = segments[1];
  if (first?.kind === 'consonant' && first.letter === 'ل' && (first.vowel === null || first.geminate) && !LAM_VERBS.some((p) => letters.startsWith(p))) {
    return 'a';
  }
  if (KASRA_NOUNS.some((p) => letters.startsWith(p)) || KASRA_VERBS.some((p) => letters.startsWith(p))) return 'i';
  // The third letter of the verb: the first consonant after the sakin one
  // (or the doubled one's second half).
  if (first?.kind === 'consonant' && first.geminate) return first.vowel === 'u' ? 'u' : 'i';
  const third = segments.slice(2).find((s) => s.kind === 'consonant');
  return third?.kind === 'consonant' && third.vowel === 'u' ? 'u' : 'i';
}
