// Phoneme labels for ordinary (non-Quran) Arabic sentences, by the app's own
// phonemizer, from fully vowelled text only. A sentence whose vowels are not all
// written is refused, never guessed: a guessed case ending or a missing shaddah
// would become a wrong training target the model is then taught to hear.
//
// The phonemizer reads the Uthmani spelling; modern vowelled text differs from
// it in a few fixed ways, which are rewritten before it reads the words:
// آ is hamza and long ā (the mushaf writes ءَا), and an unmarked alef that opens
// a word (or follows a one-letter prefix) before a sakin or assimilated letter
// is a hamzat al-wasl (the mushaf writes ٱ).
import { phonemizeAyah } from '../../quran-data/phonemizer/ayahPhonemizer.js';
import { CONSONANT_LETTERS, HAMZA_LETTERS, Uthmani as U } from '../../quran-data/phonemizer/uthmani.js';

export type SentenceLabel = { readonly phonemes: string } | { readonly refused: string };

const VOWELS: ReadonlySet<string> = new Set([U.fatha, U.damma, U.kasra, U.fathatan, U.dammatan, U.kasratan]);
const MARKS: ReadonlySet<string> = new Set([...VOWELS, U.shaddah, U.sukun, U.maddah, U.hamzaAbove, U.daggerAlef]);
/** Punctuation a transcript may carry between words; it is not spoken. */
const PUNCTUATION = /[\u060C\u061B\u061F\u06D4.,;:!?"'«»()[\]{}\-–—…]/gu;
const ALEF_WITH_MADDAH = '\u0622';
/** Letters that join a word as a one-letter prefix before the article or a wasl verb. */
const PREFIX_LETTERS = new Set(['و', 'ف', 'ب', 'ك', 'ل']);

interface Grapheme {
  base: string;
  marks: string[];
}

function graphemes(word: string): Grapheme[] | string {
  const out: Grapheme[] = [];
  for (const ch of word) {
    if (MARKS.has(ch)) {
      const last = out[out.length - 1];
      if (last === undefined) return `a mark with no letter in "${word}"`;
      last.marks.push(ch);
    } else if (ch === U.tatweel) {
      continue;
    } else if (ch === U.alef || ch === U.alefWasla || ch === U.alefMaqsura || ch === U.tehMarbuta || ch === ALEF_WITH_MADDAH || CONSONANT_LETTERS.has(ch) || HAMZA_LETTERS.has(ch)) {
      out.push({ base: ch, marks: [] });
    } else {
      return `"${ch}" (U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}) is not a letter of vowelled Arabic, in "${word}"`;
    }
  }
  return out;
}

const hasVowel = (g: Grapheme | undefined): boolean => g !== undefined && g.marks.some((m) => VOWELS.has(m));
const isBare = (g: Grapheme | undefined): boolean => g !== undefined && g.marks.length === 0;
const closesSyllable = (g: Grapheme | undefined): boolean => g !== undefined && (g.marks.includes(U.sukun) || g.marks.includes(U.shaddah));

/** An unmarked alef at the word's start, or after a one-letter prefix, before a sakin or assimilated letter. */
function isWasl(word: readonly Grapheme[], k: number): boolean {
  if (word[k]!.base !== U.alef || !isBare(word[k])) return false;
  const opening = k === 0 || (k === 1 && PREFIX_LETTERS.has(word[0]!.base) && hasVowel(word[0]) && word[0]!.marks.length === 1);
  if (!opening) return false;
  const next = word[k + 1];
  // The article's lam before a sun letter is written bare and the letter after it doubled.
  const assimilatedLam = next?.base === 'ل' && isBare(next) && word[k + 2]?.marks.includes(U.shaddah) === true;
  return closesSyllable(next) || assimilatedLam;
}

/**
 * Why a letter of the word has no written vowel where one is needed, or null
 * when every letter's sound is written: each consonant carries a vowel, a
 * sukun or a shaddah, unless it is a long vowel's letter after its own short
 * vowel, the article's assimilated lam, or the seat of a fathatan.
 */
function unvowelled(word: readonly Grapheme[], last: boolean, text: string): string | null {
  for (let k = 0; k < word.length; k++) {
    const g = word[k]!;
    if (!isBare(g)) continue;
    const before = word[k - 1];
    if (g.base === U.alefWasla || g.base === ALEF_WITH_MADDAH || isWasl(word, k)) continue;
    if (g.base === U.alef && (before?.marks.includes(U.fatha) || before?.marks.includes(U.fathatan))) continue;
    if (g.base === U.alefMaqsura && (before?.marks.includes(U.fatha) || before?.marks.includes(U.fathatan))) continue;
    if (g.base === 'و' && before?.marks.includes(U.damma)) continue;
    if (g.base === 'ي' && before?.marks.includes(U.kasra)) continue;
    if (g.base === 'ل' && word[k + 1]?.marks.includes(U.shaddah) && k > 0 && isWasl(word, k - 1)) continue;
    // The last letter of the sentence is said at a stop, where its case vowel is not heard.
    if (last && k === word.length - 1) continue;
    return `"${g.base}" at ${k + 1} of "${text}" has no vowel, sukun or shaddah`;
  }
  return null;
}

/** The word in the mushaf's spelling, for the phonemizer. */
function uthmaniSpelling(word: readonly Grapheme[]): string {
  return word
    .map((g, k) => {
      if (g.base === ALEF_WITH_MADDAH) return `ء${U.fatha}${U.alef}${g.marks.join('')}`;
      if (isWasl(word, k)) return U.alefWasla;
      return g.base + g.marks.join('');
    })
    .join('');
}

/** The phoneme text of a fully vowelled sentence, read from start to stop; or why it is refused. */
export function labelSentence(sentence: string): SentenceLabel {
  const words = sentence.normalize('NFC').replace(PUNCTUATION, ' ').split(/\s+/u).filter((w) => w !== '');
  if (words.length === 0) return { refused: 'no words' };
  const parsed: Grapheme[][] = [];
  for (const [w, text] of words.entries()) {
    const word = graphemes(text);
    if (typeof word === 'string') return { refused: word };
    const missing = unvowelled(word, w === words.length - 1, text);
    if (missing !== null) return { refused: missing };
    parsed.push(word);
  }
  const { words: phonemized, anomalies } = phonemizeAyah(parsed.map(uthmaniSpelling));
  if (anomalies.length > 0) return { refused: `the phonemizer could not read it: ${anomalies.join('; ')}` };
  return { phonemes: phonemized.map((w) => w.phonemes).join(' ') };
}
