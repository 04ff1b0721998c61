/*
 * Checks how another Quran word is told apart from the expected one, from the two detection tests
 * down to the alignment costs and letter traits they rest on. Small lexicons are built by hand,
 * indexed, and then asked about a heard phoneme string at a given ayah. The general test finds its
 * candidates through the sound-alike index, the listed test through the same-word list, and both
 * answer with the word and the two costs that decided it. The alignment cases need no index and
 * run on an empty lexicon.
 */
import { describe, expect, it } from 'vitest';
import { LexiconWord } from './lexiconWord.js';
import { QuranLexicon } from './quranLexicon.js';
import { SameWordList } from './sameWordList.js';
import { TrackerConfig } from '../../../config/trackerConfig.js';
import { isConjunctionTwin, isLongVowelBeat, isLongVowelLetter, isLongVowelTwin, isSameButFirstLetter } from './wordFormTraits.js';

/**
 * The phoneme form comes before the display text here, the reverse of the LexiconWord constructor,
 * hence TA[4] before TA[3] in the expectations.
 */
type Entry = readonly [surah: number, ayah: number, word: number, form: string, text: string];

/**
 * Turns the tuples into the parallel lists QuranLexicon takes, so a tuple's position becomes its
 * entry number. The same-word list goes through JSON so that the real parser reads it.
 */
async function preparedLexicon(entries: readonly Entry[], same: object = {}): Promise<QuranLexicon> {
  const lexicon = new QuranLexicon(
    entries.map((entry) => entry[3]),
    entries.map((entry) => entry[4]),
    entries.map(([surah, ayah, word]) => LexiconWord.placeOf(surah, ayah, word)),
    SameWordList.parse(JSON.stringify(same)),
  );
  // Without a finished index both detections answer undefined, and the tests that expect no answer
  // would pass for the wrong reason.
  await lexicon.prepare();
  return lexicon;
}

const config = TrackerConfig.normal();
const acoustic = config.acousticConfusionCost;

// يَعۡلَمُونَ "they know" and its neighbours.
const YA = [2, 77, 3, 'يَعلَمُۥۥنَ', 'يَعۡلَمُونَ'] as const;
const TA = [2, 85, 9, 'تَعلَمُۥۥنَ', 'تَعۡلَمُونَ'] as const;
/**
 * The letters of YA with lam and meem exchanged: a neighbour that must not win over TA.
 */
const YA_WORK = [2, 96, 12, 'يَعمَلُۥۥنَ', 'يَعۡمَلُونَ'] as const;

describe('otherWordHeard', () => {
  it('reports a long word heard in place of the expected one, with both costs', async () => {
    const lexicon = await preparedLexicon([YA, TA, YA_WORK]);
    // Teh for yeh is one whole edit, so the expected word costs 1 and TA costs 0. The expected
    // word thus misses by at least 0.75, and the gap of 1 is at least 0.75 as well.
    const other = lexicon.otherWordHeard(2, 77, YA[3], YA[4], TA[3], 0, config);
    expect(other?.word).toEqual(new LexiconWord(2, 85, 9, TA[4], TA[3]));
    expect([other?.expectedCost, other?.cost]).toEqual([1, 0]);
  });

  it('looks back a few characters for where the word really began', async () => {
    const lexicon = await preparedLexicon([YA, TA]);
    // The prefix takes positions 0 to 2, so the word begins at 3 although the caller says 5.
    // Starts 5, 4, 3 and 2 are tried, and 3 gives the exact fit.
    expect(lexicon.otherWordHeard(2, 77, YA[3], YA[4], `مِن${TA[3]}`, 5, config)?.word.ayah).toBe(85);
  });

  it('answers nothing while the expected word still fits what was heard', async () => {
    // Tah for teh is a near miss: the expected word fits within one acoustic confusion.
    const lexicon = await preparedLexicon([
      [1, 1, 0, 'يَطعَمُۥۥنَ', 'يَطۡعَمُونَ'],
      [1, 2, 0, 'يَتعَمُۥۥنَ', 'يَتۡعَمُونَ'],
    ]);
    // The heard text is exactly the word at 1:1, but an expected cost below 0.75 ends the test
    // before any candidate is looked up.
    expect(lexicon.otherWordHeard(1, 2, 'يَتعَمُۥۥنَ', 'يَتۡعَمُونَ', 'يَطعَمُۥۥنَ', 0, config)).toBeUndefined();
  });

  it('never questions a word of fewer than four sounds', async () => {
    const lexicon = await preparedLexicon([
      [1, 1, 0, 'مِن', 'مِنۡ'],
      [1, 2, 0, 'عَن', 'عَنۡ'],
    ]);
    // An exact fit is not enough here: when the expected word is not long, a candidate must be its
    // long-vowel or conjunction twin.
    expect(lexicon.otherWordHeard(1, 1, 'مِن', 'مِنۡ', 'عَن', 0, config)).toBeUndefined();
  });

  it('never reports a candidate with the same letters as the expected word, whatever its marks', async () => {
    // The second entry keeps TA's phoneme form, which fits the heard text exactly, so only the
    // comparison of display texts without marks can rule it out.
    const lexicon = await preparedLexicon([YA, [2, 85, 9, TA[3], 'يَعْلَمُونَ']]);
    expect(lexicon.otherWordHeard(2, 77, YA[3], YA[4], TA[3], 0, config)).toBeUndefined();
  });

  it('never reports a candidate that sounds the same once letters are canonical and runs collapsed', async () => {
    // Three meems of the held ghunnah left out cost three near misses, so the
    // expected word misses by 0.75; the candidate fits exactly, but it is the
    // same sound sequence with a single meem.
    const expected = ['مُحَممممَدُن', 'مُحَمَّدٌ'] as const;
    // The display text has other letters on purpose. With matching letters the text comparison
    // would drop the entry first, and the comparison of sounds would go untested.
    const single = [6, 2, 0, 'مُحَمَدُن', 'حَامِدٌ'] as const;
    const lexicon = await preparedLexicon([[6, 1, 0, ...expected], single]);
    expect(lexicon.otherWordHeard(6, 1, ...expected, single[3], 0, config)).toBeUndefined();
  });

  it('never reports a word the never-list pairs with the expected word, at its ayah', async () => {
    // The pair is limited to 2:77. The same call for 2:78 must still report TA, which shows that
    // the list, and not the costs, silenced the first one.
    const lexicon = await preparedLexicon([YA, TA], { never: [{ words: [YA[4], TA[4]], ayahs: ['2:77'] }] });
    expect(lexicon.otherWordHeard(2, 77, YA[3], YA[4], TA[3], 0, config)).toBeUndefined();
    expect(lexicon.otherWordHeard(2, 78, YA[3], YA[4], TA[3], 0, config)).toBeDefined();
  });

  // The same form at a longer madd, which costs nothing more, under a text that is not "the same but the first letter".
  const LONGER = [2, 10, 0, 'تَعلَمُۥۥۥۥنَ', 'تَعۡلَمُونَا'] as const;
  // Both texts end in an alef that YA lacks, so neither counts as differing from it in the first
  // letter alone.
  const OTHER = [2, 11, 0, 'تَعلَمُۥۥۥۥنَ', 'مَعۡلَمُونَا'] as const;

  // All candidates cost 0, so only the tie rule decides. The one met first stays unless a later
  // one differs from the expected text in its first letter only and the current best does not.
  // Entries under one key come out in lexicon order, so the order of the array sets which is met
  // first.
  it.each([
    ['the first-letter variant over an earlier candidate', [LONGER, TA], TA],
    ['the first-letter variant when found first', [TA, LONGER], TA],
    ['the first candidate found when neither differs in the first letter only', [LONGER, OTHER], LONGER],
  ])('at equal cost prefers %s', async (_name, candidates, winner) => {
    const lexicon = await preparedLexicon([YA, ...(candidates as Entry[])]);
    const other = lexicon.otherWordHeard(2, 77, YA[3], YA[4], TA[3], 0, config);
    expect([other?.word.ayah, other?.cost]).toEqual([(winner as Entry)[1], 0]);
  });

  it('reports a conjunction-told word only as its conjunction twin', async () => {
    const lexicon = await preparedLexicon([
      [3, 1, 0, 'وَمَاا', 'وَمَا'],
      [3, 2, 0, 'فَمَاا', 'فَمَا'],
      [3, 3, 0, 'فُمَاا', 'فُمَا'],
    ]);
    // Only the conjunction changes, from waw to feh, with the same vowel and the same remainder
    // behind it.
    expect(lexicon.otherWordHeard(3, 1, 'وَمَاا', 'وَمَا', 'فَمَاا', 0, config)?.word.ayah).toBe(2);
    // Heard exactly, yet not the same word behind another conjunction: not reported.
    expect(lexicon.otherWordHeard(3, 1, 'وَمَاا', 'وَمَا', 'فُمَاا', 0, config)).toBeUndefined();
  });

  it('reports a short-told word only as a twin that differs in its long vowels', async () => {
    const lexicon = await preparedLexicon([
      [4, 1, 0, 'كَتَبَ', 'كَتَبَ'],
      [4, 2, 0, 'كَاتَبَ', 'كَاتَبَ'],
      [4, 3, 0, 'كَتَبُ', 'كُتُبَ'],
    ]);
    // The heard alef is the whole difference between the two words, which makes 4:2 a long-vowel
    // twin.
    expect(lexicon.otherWordHeard(4, 1, 'كَتَبَ', 'كَتَبَ', 'كَاتَبَ', 0, config)?.word.ayah).toBe(2);
    // The heard text equals the form at 4:3 exactly, and still nothing is reported.
    expect(lexicon.otherWordHeard(4, 2, 'كَاتَبَ', 'كَاتَبَ', 'كَتَبُ', 0, config)).toBeUndefined();
  });

  it('answers nothing for an empty heard text or before the lexicon is prepared', async () => {
    const prepared = await preparedLexicon([YA, TA]);
    expect(prepared.otherWordHeard(2, 77, YA[3], YA[4], '', 0, config)).toBeUndefined();
    // Built directly, without prepare(). The places are written out: 2,077,003 is 2 × 1,000,000 +
    // 77 × 1,000 + 3.
    const unprepared = new QuranLexicon([YA[3], TA[3]], [YA[4], TA[4]], [2_077_003, 2_085_009], SameWordList.empty);
    expect(unprepared.otherWordHeard(2, 77, YA[3], YA[4], TA[3], 0, config)).toBeUndefined();
  });
});

describe('listed same-words', () => {
  const same = { always: [{ words: [YA[4], TA[4]], ayahs: ['2:77'] }] };

  it('names the listed words the lexicon holds, only where the entry applies', async () => {
    const lexicon = await preparedLexicon([YA, TA], same);
    // The answer holds same-word keys, the letters without their marks, not display texts.
    expect([...lexicon.listedOthers(YA[4], 2, 77)]).toEqual(['تعلمون']);
    expect([...lexicon.listedOthers(YA[4], 2, 78)]).toEqual([]);
    expect([...lexicon.listedOthers('', 2, 77)]).toEqual([]);
  });

  it('leaves out a listed word with no entry in the lexicon', async () => {
    const lexicon = await preparedLexicon([YA], same);
    // The list applies at 2:77, but a key without entries would leave listedWordHeard no form to
    // compare.
    expect([...lexicon.listedOthers(YA[4], 2, 77)]).toEqual([]);
  });

  it('tells a listed word heard clearly better than the expected one, and nothing when the expected one fits', async () => {
    const lexicon = await preparedLexicon([YA, TA], same);
    const listed = lexicon.listedOthers(YA[4], 2, 77);
    const other = lexicon.listedWordHeard(config, YA[3], YA[4], TA[3], listed);
    // TA costs 0, within the limit of 0.75, and beats the expected word by 1, more than the 0.75
    // required.
    expect([other?.word.ayah, other?.expectedCost, other?.cost]).toEqual([85, 1, 0]);
    // With the expected word itself heard, TA costs a whole edit and is over the limit.
    expect(lexicon.listedWordHeard(config, YA[3], YA[4], YA[3], listed)).toBeUndefined();
    expect(lexicon.listedWordHeard(config, YA[3], YA[4], '', listed)).toBeUndefined();
  });

  it('judges consonants strictly: a near-miss letter costs a whole edit', async () => {
    // Seen for sad is a near miss elsewhere; here the heard text is the other word, not a blurred expected one.
    const lexicon = await preparedLexicon(
      [
        [5, 1, 0, 'يَسبِرُۥۥنَ', 'يَسۡبِرُونَ'],
        [5, 2, 0, 'يَصبِرُۥۥنَ', 'يَصۡبِرُونَ'],
      ],
      { always: [{ words: ['يَسۡبِرُونَ', 'يَصۡبِرُونَ'] }] },
    );
    // The entry names no ayahs and so applies at 5:1 too.
    const listed = lexicon.listedOthers('يَسۡبِرُونَ', 5, 1);
    // At the near-miss price the gap between the two words would stay under 0.75 and nothing would
    // be told; a whole edit makes it 1.
    expect(lexicon.listedWordHeard(config, 'يَسبِرُۥۥنَ', 'يَسۡبِرُونَ', 'يَصبِرُۥۥنَ', listed)?.word.ayah).toBe(2);
  });
});

describe('the detection alignment', () => {
  const lexicon = new QuranLexicon([], [], [], SameWordList.empty);
  // Cell j of the row is the cost against the first j characters of the form, so the last cell is
  // the cost of the whole form. _lastRow takes the config's costs as they are, whereas the
  // detections use strictMaddCosts.
  const wholeCost = (heard: string, form: string, strict = false): number =>
    lexicon._lastRow(heard, 0, form, config, strict)[form.length]!;

  // This pair stays a near miss even when consonants are strict, in both directions.
  it.each([false, true])('costs beh heard for meem one acoustic confusion (strict: %s)', (strict) => {
    expect(wholeCost('بَ', 'مَ', strict)).toBe(acoustic);
    expect(wholeCost('مَ', 'بَ', strict)).toBe(acoustic);
  });

  it.each([
    ['extra beats of a heard madd after its short vowel', 'قَاااالَ', 'قَاالَ', 0],
    ['a final madd left out, on a form of more than three sounds', 'قَاالُ', 'قَاالُۥۥ', acoustic],
    ['a final madd left out, on a form of three sounds', 'فِ', 'فِۦۦ', config.maddShortDeletionCost],
  ])('costs %s', (_name, heard, form, cost) => {
    expect(wholeCost(heard, form)).toBeCloseTo(cost, 9);
  });

  it('reads only the heard text from the start position on', () => {
    // The form has six characters, so cell 6 stands for all of it.
    expect(lexicon._lastRow('xxقَاالَ', 2, 'قَاالَ', config)[6]).toBe(0);
  });
});

describe('form traits', () => {
  // Indexes count the vowel marks too: in the first form qaf is 0, fatha 1 and the first alef 2.
  it.each([
    ['alef', 'قَاالَ', 2, true],
    ['a waw after a small waw, before a consonant', 'يَقُۥولُ', 5, true],
    ['a waw that a vowel follows', 'قُوِمَ', 2, false],
    ['a yeh after kasra at the end', 'فِي', 2, true],
    ['a yeh after fatha', 'عَلَيهِ', 4, false],
  ])('%s is a long-vowel letter or not', (_name, form, index, expected) => {
    expect(isLongVowelLetter(form, index)).toBe(expected);
  });

  it('tells long-vowel twins from madd lengths', () => {
    expect(isLongVowelTwin('كَاتَبَ', 'كَتَبَ')).toBe(true);
    // Both words have the long vowel and differ only in how long it is held.
    expect(isLongVowelTwin('قَاااالَ', 'قَاالَ')).toBe(false);
  });

  it('tells conjunction twins', () => {
    expect(isConjunctionTwin('وَمَاا', 'فَمَاا')).toBe(true);
    expect(isConjunctionTwin('وَمَاا', 'وَمَاا')).toBe(false);
    // A conjunction with nothing behind it has no word in common to compare.
    expect(isConjunctionTwin('فَ', 'وَ')).toBe(false);
  });

  it('tells texts that differ only in the first letter', () => {
    // The two texts also write the sukun with different signs, which must not count as a
    // difference.
    expect(isSameButFirstLetter('يَعۡلَمُونَ', 'تَعْلَمُونَ')).toBe(true);
    expect(isSameButFirstLetter('يَعۡلَمُونَ', 'يَعْلَمُونَ')).toBe(false);
  });

  it('finds the extra beats of a madd, not its first letter', () => {
    // Index 1 is the fatha, 2 the alef that makes the vowel long, and 3 its first extra beat.
    expect([1, 2, 3].map((i) => isLongVowelBeat('قَاا', i))).toEqual([false, false, true]);
    expect(isLongVowelBeat('اا', 1)).toBe(false);
  });
});
