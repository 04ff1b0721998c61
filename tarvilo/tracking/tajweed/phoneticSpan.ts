import { WordTajweedRule } from '../../data/wordTajweedRule.js';
import { ALEF, SMALL_WAW, SMALL_YEH, isTashkeelCode } from '../phonetics/phonemeCharacters.js';

const NOON = 0x0646;
const MEEM = 0x0645;
/** Rule ids of the corpus's madd kinds. */
const FIRST_MADD_RULE_ID = 1;
const LAST_MADD_RULE_ID = 7;
const GHUNNAH_RULE_ID = 10;

/** Marks that stay with the letter before them: short vowels, qalqalah, sakt, imala, ishmam, tatweel. */
function belongsToLetter(c: number): boolean {
  return isTashkeelCode(c) || c === 0x0687 || c === 0x06dc || c === 0x06ea || c === 0x0619 || c === 0x0640;
}

function isMaddLetter(c: number): boolean {
  return c === ALEF || c === SMALL_WAW || c === SMALL_YEH;
}

/** One graded piece of a word's reference phonemes. */
export interface PhoneticSpan {
  /** Offsets in the surah's reference text, `end` excluded. */
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** The span's first character. */
  readonly letter: string;
  readonly isMadd: boolean;
  readonly isShaddah: boolean;
  readonly isGhunnah: boolean;
  /** The word rule that governs the span, if any. */
  readonly rule: WordTajweedRule | undefined;
}

/**
 * Cuts the word `reference[wordStart, wordEnd)` into spans: a madd (a run of one
 * madd letter), a ghunnah (a noon or meem written three times or more), a
 * shaddah (any other doubled letter) or a plain letter with the marks after it.
 *
 * The word's madd rules are handed out to its madd runs in order, each rule
 * once, preferring the rule whose golden length equals the run's length: a word
 * with a four-beat monfasel and a two-beat natural madd so grades each run by
 * its own rule even when the corpus lists them in another order.
 */
export function buildWordSpans(
  wordRules: readonly WordTajweedRule[],
  reference: string,
  wordEnd: number,
  wordStart: number,
): PhoneticSpan[] {
  const maddRules = wordRules.filter((rule) => rule.ruleId >= FIRST_MADD_RULE_ID && rule.ruleId <= LAST_MADD_RULE_ID);
  const spans: PhoneticSpan[] = [];
  const code = (i: number): number => (i < wordEnd ? reference.charCodeAt(i) : -1);
  const runEnd = (from: number, c: number): number => {
    let i = from;
    while (code(i) === c) i++;
    return i;
  };
  const withVowel = (end: number): number => (isTashkeelCode(code(end)) ? end + 1 : end);
  const span = (start: number, end: number, kind: 'madd' | 'shaddah' | 'ghunnah' | 'plain', rule?: WordTajweedRule): PhoneticSpan => ({
    start,
    end,
    text: reference.slice(start, end),
    letter: reference.charAt(start),
    isMadd: kind === 'madd',
    isShaddah: kind === 'shaddah',
    isGhunnah: kind === 'ghunnah',
    rule,
  });

  let i = wordStart;
  while (i < wordEnd) {
    const c = code(i);
    let next: PhoneticSpan;
    if (isMaddLetter(c)) {
      const end = runEnd(i, c);
      const chosen = maddRules.findIndex((rule) => rule.goldenLen === end - i);
      const index = chosen >= 0 ? chosen : maddRules.length > 0 ? 0 : -1;
      const rule = index >= 0 ? maddRules.splice(index, 1)[0] : undefined;
      next = span(i, end, 'madd', rule);
    } else if ((c === NOON || c === MEEM) && code(i + 1) === c && code(i + 2) === c) {
      const rule = wordRules.find((candidate) => candidate.ruleId === GHUNNAH_RULE_ID) ?? ghunnahRuleFor(c);
      next = span(i, withVowel(runEnd(i, c)), 'ghunnah', rule);
    } else if (code(i + 1) === c) {
      next = span(i, withVowel(runEnd(i, c)), 'shaddah', WordTajweedRule.shaddah);
    } else {
      let end = i + 1;
      while (end < wordEnd && belongsToLetter(code(end))) end++;
      next = span(i, end, 'plain');
    }
    spans.push(next);
    i = next.end;
  }
  return spans;
}

function ghunnahRuleFor(letter: number): WordTajweedRule {
  return letter === NOON ? WordTajweedRule.doubledNoon : WordTajweedRule.doubledMeem;
}
