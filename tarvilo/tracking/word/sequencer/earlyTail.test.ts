/*
 * Checks both halves of early acceptance: working out which end of a word is still unheard, using
 * a real matcher result, and consuming that end from later text without running into the next
 * word.
 */
import { describe, expect, it } from 'vitest';
import { earlyTailOf, walkTail } from './earlyTail.js';
import { QuranDictationMatcher } from '../matcher/quranDictationMatcher.js';
import { TrackerConfig } from '../../../config/trackerConfig.js';

describe('walkTail', () => {
  // The heard text before position 3 ("قَا") belongs to the word already accepted.
  it.each([
    ['heard in full', 'قَانِرَ', 'نِ', 'drained', 5],
    ['running out inside it, so it is walked again with more text', 'قَان', 'نِ', 'pending', 3],
    ['with a long vowel heard as another on the way', 'قَاۥالِ', 'الِ', 'drained', 7],
    ['going another way', 'قَامِ', 'نِ', 'dropped', 3],
    ['a vowel heard after a letter the tail does not vowel', 'قَالَ', 'لم', 'dropped', 3],
  ] as const)('gives a tail %s', (_, text, tail, outcome, cursor) => {
    // The cursor matters as much as the outcome: the drained نِ stops at 5, leaving رَ for the
    // next word, while the pending case returns to 3 although ن had already matched.
    expect(walkTail(text, 3, tail)).toEqual({ outcome, cursor });
  });
});

describe('earlyTailOf', () => {
  it('is the reference after the last heard character of the word, and nothing for a word heard to its end', () => {
    const word = 'ررَحمَاانِ';
    const matcher = new QuranDictationMatcher();
    // The heard text stops at reference index 7 of a 10-character word, so the tail is the slice
    // from 8 to 10.
    const early = matcher.matchWord('ررَحمَاا', [], TrackerConfig.normal(), word, word.length, 0)!;
    expect(earlyTailOf(early, word, word.length)).toBe('نِ');
    const whole = matcher.matchWord(word, [], TrackerConfig.normal(), word, word.length, 0)!;
    expect(earlyTailOf(whole, word, word.length)).toBeUndefined();
  });
});
