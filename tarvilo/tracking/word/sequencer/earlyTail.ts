import { isLongVowelCode, isTashkeelCode } from '../../phonetics/phonemeCharacters.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

// Early matching accepts a word before its last sounds are heard. The part of
// the word not yet heard (its tail) is remembered, and the heard characters
// that follow are consumed as part of the word while they spell that tail, so
// the next word's matching does not start inside the end of this one.

/**
 * The unheard end of a word accepted on `result`, ending at reference offset
 * `end`: the reference after the last character the alignment heard, or
 * undefined when the word was heard to its last character (or not at all).
 */
export function earlyTailOf(result: WordMatchResult, reference: string, end: number): string | undefined {
  for (let i = result.alignment.length - 1; i >= 0; i--) {
    const step = result.alignment[i]!;
    if (step.op === 'delete') continue;
    return step.refIndex < end - 1 ? reference.slice(step.refIndex + 1, end) : undefined;
  }
  return undefined;
}

export interface TailWalk {
  /** Where the cursor stands after the walk. */
  readonly cursor: number;
  /**
   * `drained`: the tail was heard in full; `dropped`: the heard text went
   * another way, so the tail is given up; `pending`: the heard text ran out
   * first, and the cursor stays put so the walk starts again from the tail's
   * beginning when more text arrives.
   */
  readonly outcome: 'drained' | 'dropped' | 'pending';
}

/** Walks the pending `tail` against `text` from `cursor`. */
export function walkTail(text: string, cursor: number, tail: string): TailWalk {
  let h = cursor;
  let t = 0;
  while (h < text.length && t < tail.length) {
    const heard = text.charCodeAt(h);
    const due = tail.charCodeAt(t);
    // A heard letter that carries a vowel must be the tail's letter with a vowel after it too.
    if (!isTashkeelCode(heard) && h + 1 < text.length && isTashkeelCode(text.charCodeAt(h + 1))) {
      const dueCarriesVowel = t + 1 < tail.length && isTashkeelCode(tail.charCodeAt(t + 1));
      if (heard !== due || !dueCarriesVowel) return { cursor: h, outcome: 'dropped' };
    }
    if (heard === due) {
      h++;
      t++;
    } else if (isLongVowelCode(heard) && isLongVowelCode(due)) {
      // A long vowel held longer, or heard as another long vowel.
      h++;
    } else {
      return { cursor: h, outcome: 'dropped' };
    }
  }
  if (t >= tail.length) return { cursor: h, outcome: 'drained' };
  return { cursor, outcome: 'pending' };
}
