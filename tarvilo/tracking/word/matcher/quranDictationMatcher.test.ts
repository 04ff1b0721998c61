/*
 * Fixes the observable contract of the word matcher: which stretch of heard phonemes is taken for
 * a word, at what cost, and with which alignment steps. Costs are sums of edit charges divided by
 * the word's effective length, then held against a limit that depends on that length. A call has
 * three outcomes: null when nothing fits, the shared incomplete result when more sound may still
 * come, or an accepted match. The local helper builds a fresh matcher per call, so cases cannot
 * influence one another; one test near the end reuses a matcher on purpose to look for leftovers.
 * Expected costs are written as fractions so that the charges stay visible.
 */
import { describe, expect, it } from 'vitest';
import { QuranDictationMatcher } from './quranDictationMatcher.js';
import { TrackerConfig } from '../../../config/trackerConfig.js';
import { WordMatchResult } from './wordMatchResult.js';

// Normal strictness: acoustic 0.25, insertion 0.75, deletion 1.0; limits 0.25 / 0.28 / 0.3.
const strict = TrackerConfig.normal();
const lenient = strict.copyWith({ maddLength: 'lenient' });
/**
 * Rebuilt from the map form with one flag changed, so differences from strict in a test come from
 * early matching alone.
 */
const noEarly = TrackerConfig.fromMap({ ...strict.toMap(), enableEarlyMatching: false });

const ALEF = '\u0627';
/**
 * A marker that adds nothing to the effective length and costs nothing when heard in excess, which
 * makes it handy for creating ties between ends.
 */
const TATWEEL = '\u0640';
const KATABA = 'كَتَبَ'; // effective length 6
const KATABAT = 'كَتَبَت'; // 7

/** Matches `word` at the end of `before`, as the sequencer does within the surah text. */
function match(
  heard: string,
  word: string,
  config: TrackerConfig = strict,
  options: { before?: string; bestEffort?: boolean; isTajweed?: boolean; whole?: boolean } = {},
) {
  const before = options.before ?? '';
  const reference = before + word;
  // The end comes before the start in the argument list. Results therefore carry reference indexes
  // shifted by the length of the preceding text, not counted from the word itself.
  return new QuranDictationMatcher().matchWord(heard, [], config, reference, reference.length, before.length, options);
}

describe('QuranDictationMatcher.matchWord', () => {
  it('gives nothing for an empty heard text or an empty span', () => {
    const matcher = new QuranDictationMatcher();
    expect(matcher.matchWord('', [], strict, KATABA, 6, 0)).toBeNull();
    expect(matcher.matchWord(KATABA, [], strict, KATABA, 3, 3)).toBeNull();
    // Here the end lies before the start; like the zero-width span above, it counts as empty and
    // does not throw.
    expect(matcher.matchWord(KATABA, [], strict, KATABA, 2, 4)).toBeNull();
  });

  it('refuses a span outside the reference, which means corrupt word boundaries', () => {
    // The reference has 6 characters, so an end of 9 runs past it; this throws, where an empty
    // span merely gives null.
    expect(() => new QuranDictationMatcher().matchWord(KATABA, [], strict, KATABA, 9, 2)).toThrow(RangeError);
  });

  it('matches the exact word at no cost, with its alignment in whole-reference indexes', () => {
    // The preceding text is 5 characters long, so the word's reference indexes run from 5 to 10
    // while the heard ones start at 0.
    const result = match(KATABA, KATABA, strict, { before: 'بِسمِ' })!;
    expect(result).toMatchObject({ cost: 0, consumed: 6, cleanAsr: KATABA, incomplete: false, start: 0, limit: 0.28 });
    expect(result.alignment.map((step) => [step.op, step.refIndex, step.heardIndex])).toEqual([
      ['match', 5, 0],
      ['match', 6, 1],
      ['match', 7, 2],
      ['match', 8, 3],
      ['match', 9, 4],
      ['match', 10, 5],
    ]);
  });

  it.each([
    ['early matching stops at the first end that costs nothing', strict, 6],
    ['without early matching the latest end of equal cost wins', noEarly, 7],
  ])('%s', (_, config, consumed) => {
    // The trailing marker is a free insertion, so both ends cost 0.
    expect(match(KATABA + TATWEEL, KATABA, config)!.consumed).toBe(consumed);
  });

  it('takes the last free end for words too short for early matching', () => {
    // Early matching is on in this configuration, yet the marker is still consumed: 3 letters and
    // signs plus 1 marker give 4.
    expect(match(`بَل${TATWEEL}`, 'بَل')!.consumed).toBe(4);
  });

  it('skips unrelated heard characters before the word for free', () => {
    const result = match(`سشس${KATABA}`, KATABA)!;
    // The consumed count and cleanAsr include the skipped prefix, 3 + 6 = 9, while heard holds
    // only the part aligned with the word.
    expect(result).toMatchObject({ cost: 0, start: 3, consumed: 9, cleanAsr: `سشس${KATABA}` });
    expect(result.heard).toBe(KATABA);
    expect(result.alignment[0]).toMatchObject({ op: 'match', heardIndex: 3 });
  });

  it.each([
    ['بَل', 3, 0.25],
    ['بَلَد', 5, 0.28],
    ['بَلَدَيهِم', 10, 0.3],
  ])('judges %s (effective length %i) against the limit %f', (word, length, limit) => {
    expect(QuranDictationMatcher.effectiveLength(word, 0, word.length)).toBe(length);
    expect(match(word, word)!.limit).toBe(limit);
  });

  it.each([
    [3, 'shortWordPathCost'],
    [4, 'mediumWordPathCost'],
    [7, 'mediumWordPathCost'],
    [8, 'defaultMaxPathCost'],
  ] as const)('limitFor a word of effective length %i is the %s', (length, key) => {
    // Three distinct overrides make a wrong choice show up; the table probes both sides of the
    // boundaries, 3 against 4 and 7 against 8.
    const config = strict.copyWith({ shortWordPathCostOverride: 0.1, mediumWordPathCostOverride: 0.2, maxPathCostOverride: 0.3 });
    expect(QuranDictationMatcher.limitFor(config, length)).toBe(config[key]);
  });

  it('records a missing, an extra and a changed character as delete, insert and replace', () => {
    // Heard: first fatha missing, a marker after ta's fatha, tah for ta... spread over a longer word.
    const word = 'كَتَبَتهُم'; // 10 characters, effective length 10
    const heard = `كتَ${TATWEEL}بَطهُم`;
    const result = match(heard, word, strict, { before: 'فَ' })!;
    // A deletion has no heard character and carries -1; an insertion carries the index of the
    // reference character before it, here 5. Indexes start at 2 because of the two characters in
    // front.
    expect(result.alignment.map((step) => [step.op, step.refIndex, step.heardIndex])).toEqual([
      ['match', 2, 0],
      ['delete', 3, -1],
      ['match', 4, 1],
      ['match', 5, 2],
      ['insert', 5, 3],
      ['match', 6, 4],
      ['match', 7, 5],
      ['replace', 8, 6],
      ['match', 9, 7],
      ['match', 10, 8],
      ['match', 11, 9],
    ]);
    // One deletion (1.0) and one acoustic confusion (0.25) over 10 characters.
    expect(result.cost).toBeCloseTo(0.125, 10);
  });

  it('eases a short vowel heard long in the cost, not in the choice of the end', () => {
    const heard = `كَ${ALEF}تَبَ`;
    // The extra alef is one insertion over 6 characters: 0.75 / 6 = 0.125 when strict, and 0.5 /
    // 6, about 0.083, when lenient.
    expect(match(heard, KATABA, strict)!.cost).toBeCloseTo(0.75 / 6, 10);
    // maddShortInsertionCost 0.5 instead of standardInsertionCost 0.75.
    expect(match(heard, KATABA, lenient)!.cost).toBeCloseTo(0.5 / 6, 10);
  });

  it('lets a lenient madd accept long vowels said short that strict matching refuses', () => {
    // Two full deletions give 2 / 7, about 0.286, just over 0.28; eased to 0.5 each they give
    // about 0.143, well inside it.
    const word = `قَ${ALEF}لَ${ALEF}ك`; // effective length 7, limit 0.28
    // Strict: two deletions of 1.0 over 7 is over the limit; the word may still be coming.
    expect(match('قَلَك', word, strict)).toBe(WordMatchResult.incomplete);
    const eased = match('قَلَك', word, lenient)!; // maddShortDeletionCost 0.5 each
    expect(eased.cost).toBeCloseTo(1 / 7, 10);
    expect(eased.alignment.filter((step) => step.op === 'delete').map((step) => step.refIndex)).toEqual([2, 5]);
  });

  it('gives no madd ease to a long vowel said short at the very end of a word', () => {
    // Only the unheard end of a run of beats is eased; a lone final madd is a plain deletion.
    expect(match('قَ', `قَ${ALEF}`, lenient, { bestEffort: true })!.cost).toBeCloseTo(1 / 3, 10);
  });

  it('charges one acoustic confusion for a whole final run of alefs the recogniser left out', () => {
    const word = `${KATABA}${ALEF}${ALEF}`; // effective length 7
    // The two alefs count once in the effective length, 6 + 1 = 7. The alignment still lists both
    // as deleted although the pair is charged only 0.25.
    const result = match(KATABA, word)!;
    expect(result.cost).toBeCloseTo(0.25 / 7, 10);
    expect(result.alignment.slice(-2).map((step) => step.op)).toEqual(['delete', 'delete']);
  });

  it('does not apply the final-run rule to words shorter than four', () => {
    // Strict deletions: the long vowel said short (1.0) and its beat (0.25), over 3.
    expect(match('بَ', `بَ${ALEF}${ALEF}`, strict, { bestEffort: true })!.cost).toBeCloseTo(1.25 / 3, 10);
  });

  describe('in tajweed grading', () => {
    it.each([
      ['a final consonant not yet heard', 'كَتَبَ', KATABAT],
      ['a last heard letter that is not yet the reference letter', 'كَتَبَط', KATABAT],
    ])('holds back a word ending at the end of the heard text with %s', (_, heard, word) => {
      // Both inputs are cheap enough for ordinary matching, as the next assertion shows with a
      // missing final consonant costing 1 / 7, about 0.14. Only tajweed grading waits, since the
      // ending may still be on its way.
      expect(match(heard, word, strict, { isTajweed: true })).toBe(WordMatchResult.incomplete);
      expect(match(heard, word, strict)!.incomplete).toBe(false);
    });

    it('accepts a word whose last heard short vowel differs from the reference one', () => {
      // Swaps the final damma for a kasra, so the heard text has full length and differs in its
      // last vowel alone.
      const result = match('كَتَبَتَهُمُ'.slice(0, -1) + 'ِ', 'كَتَبَتَهُمُ', strict, { isTajweed: true })!;
      expect(result.incomplete).toBe(false);
      expect(result.alignment.at(-1)?.op).toBe('replace');
    });

    it('accepts a word followed by more heard text', () => {
      // With more speech after it the word's ending is settled, so the hold-back does not apply
      // and consumption stops at 7, before the next word.
      expect(match(`${KATABAT}مِن`, KATABAT, strict, { isTajweed: true })!.consumed).toBe(7);
    });
  });

  it.each([
    ['the heard text ends inside the word', `سسس${'كَتَ'}`, 'incomplete'],
    ['the heard text shows nothing of it', 'سسسس', 'none'],
  ])('without an acceptable end, waits when %s', (_, heard, expected) => {
    const result = match(heard, KATABAT);
    // The incomplete result is one shared object, so it is told apart by identity; null means the
    // caller has nothing to wait for.
    expect(result === WordMatchResult.incomplete ? 'incomplete' : result === null ? 'none' : 'accepted').toBe(expected);
  });

  it('with best effort takes the best end even over the limit', () => {
    const result = match('سسسس', 'بَل', strict, { bestEffort: true })!;
    expect(result.incomplete).toBe(false);
    expect(result.cost).toBeGreaterThan(result.limit);
  });

  describe('made to account for the whole heard text', () => {
    // KATABA's limit is 0.28 per character: 1.68 in all. An extra heard character costs 0.75.
    it.each([
      ['the word itself', KATABA, 0, 0],
      ['one character before it', `س${KATABA}`, 0.75 / 6, 1],
      ['three characters before it', `سشس${KATABA}`, 2.25 / 6, 3],
      ['two characters after it', `${KATABA}سش`, 1.5 / 6, 0],
    ])('charges %s', (_, heard, cost, before) => {
      // Without this option the leading characters would be free. Three of them now cost 3 × 0.75
      // = 2.25, or 0.375 per character, while two trailing ones reach 0.25 and stay under the
      // limit.
      const result = match(heard, KATABA, strict, { whole: true })!;
      expect(result.cost).toBeCloseTo(cost, 9);
      // Charged, the characters before the word are still before its first aligned one.
      expect(result).toMatchObject({ consumed: heard.length, start: before });
    });

    it('gives a cost over the limit rather than nothing', () => {
      const result = match(`سشس${KATABA}`, KATABA, strict, { whole: true })!;
      expect(result.cost).toBeGreaterThan(result.limit);
      // The same text without the option costs 0, which shows that the charge comes from the
      // option and not from the input.
      expect(match(`سشس${KATABA}`, KATABA)!.cost).toBe(0);
    });
  });

  it('gives the same answers after growing its matrices as a fresh matcher', () => {
    const matcher = new QuranDictationMatcher();
    const longWord = 'بَلَدَيهِم'.repeat(8);
    // The heard text has 120 + 80 = 200 characters against a reference of 80, far larger than the
    // inputs that follow on the same matcher.
    const long = matcher.matchWord('سَ'.repeat(60) + longWord, [], strict, longWord, longWord.length, 0)!;
    expect(long.start).toBe(120);
    // An extra vowel, a missing vowel and a word broken off partway exercise different paths.
    // Values left from the long match must not leak into them, because matchWord.ts keeps one
    // matcher for all its callers.
    for (const heard of [`كَ${ALEF}تَبَ`, 'كتَبَ', `سسس${'كَتَ'}`]) {
      expect(matcher.matchWord(heard, [], lenient, KATABA, 6, 0)).toEqual(new QuranDictationMatcher().matchWord(heard, [], lenient, KATABA, 6, 0));
    }
  });
});

describe('QuranDictationMatcher.effectiveLength', () => {
  it.each([
    ['markers only', `${TATWEEL}\u06dc\u0619`, 1],
    ['extra beats of a long vowel', `قَ${ALEF}${ALEF}${ALEF}ل`, 4],
    ['a doubled consonant', 'رَبب', 4],
    ['waw beats', 'يَقُوولُ', 7],
  ])('of %s', (_, text, length) => {
    // The result never falls below 1, which keeps it usable as a divisor. Repeated beats of a madd
    // count once, so the 8 characters of the waw case give 7, but both letters of a doubled
    // consonant count.
    expect(QuranDictationMatcher.effectiveLength(text, 0, text.length)).toBe(length);
  });

  it('counts a long vowel at the start of the range, whatever comes before it', () => {
    const text = `قَ${ALEF}${ALEF}`;
    // Index 3 is the second alef, which would be a mere extra beat if the range began earlier; as
    // the first character of the range it counts as 1.
    expect(QuranDictationMatcher.effectiveLength(text, 3, 4)).toBe(1);
    expect(QuranDictationMatcher.effectiveLength(text, 2, 4)).toBe(1);
  });
});
