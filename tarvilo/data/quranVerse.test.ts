/*
 * Pins down how one raw corpus entry becomes a verse: which text supplies the displayed words, how
 * phoneme words line up with them, and which tajweed rules each word receives. A word's rules come
 * from two sources, corpus triples placed by character offset and a rule derived from the word's
 * phonemes. The last group covers entries that must be refused with a message naming the verse and
 * the field. Two small helpers build the verse and flatten its rules for comparison.
 */
import { describe, expect, it } from 'vitest';
import { MapFormatError } from '../utils/mapReader.js';
import { QuranVerse } from './quranVerse.js';
import { WordTajweedRule } from './wordTajweedRule.js';

/**
 * Id 5 has no English name and ids such as 7 have no entry, so the tests can reach the "Madd"
 * fallback.
 */
const RULE_NAMES = {
  '1': { ar: 'المد الطبيعي', en: 'Normal Madd' },
  '5': { ar: 'المد العارض للسكون' },
};

/**
 * Surah 2, ayah 7 is fixed, which is why the failure messages below begin with 2:7. Pass null for
 * a corpus without rule names, since leaving the argument out selects the default map.
 */
function verse(entry: unknown, ruleNames: Record<string, unknown> | null = RULE_NAMES): QuranVerse {
  return QuranVerse.fromJson(2, 7, entry, ruleNames);
}

/** The rules of each word as [ruleId, nameEn, goldenLen]. */
function rulesOf(v: QuranVerse): [number, string, number][][] {
  return v.wordRules.map((rules) => rules.map((rule) => [rule.ruleId, rule.nameEn, rule.goldenLen]));
}

describe('QuranVerse.fromJson display words', () => {
  it.each([
    ['"aya_ui" drops its last piece, the ayah number', { aya_ui: 'قُلۡ هُوَ ١' }, ['قُلۡ', 'هُوَ']],
    ['"aya_ui" of one piece keeps it', { aya_ui: 'الٓمٓ' }, ['الٓمٓ']],
    ['"aya_ui" wins over the other texts', { aya_ui: 'a b ٢', uthmani: 'x y', aya_text: 'p q' }, ['a', 'b']],
    ['"uthmani" keeps every piece', { uthmani: 'a b c', aya_text: 'p' }, ['a', 'b', 'c']],
    ['"aya_text" keeps every piece', { aya_text: 'a b c' }, ['a', 'b', 'c']],
    ['a null "aya_ui" falls back without losing a word', { aya_ui: null, aya_text: 'a b c' }, ['a', 'b', 'c']],
    ['no text at all', {}, []],
    ['outer blanks are trimmed', { aya_text: '  a b ' }, ['a', 'b']],
    ['a double blank leaves no empty word', { aya_text: 'a  b' }, ['a', 'b']],
    ['a piece made only of ۞ disappears', { aya_ui: '۞ a b ٣' }, ['a', 'b']],
    ['۞ and ۩ are stripped from words', { aya_text: '۞a b۩' }, ['a', 'b']],
    ['a separate ۩ disappears', { aya_ui: 'a b ۩ ٤' }, ['a', 'b']],
  ])('%s', (_case, entry, words) => {
    const v = verse(entry);
    expect(v.words).toEqual(words);
    // The text is rebuilt from the cleaned words, so it carries no ayah number, stripped signs or
    // extra blanks.
    expect(v.text).toBe(words.join(' '));
    // Every displayed word has its own rule list, even an empty one, so the two arrays can share
    // an index.
    expect(v.wordRules).toHaveLength(words.length);
  });

  it('keeps surah, ayah and surah names, empty when absent', () => {
    const v = verse({ aya_text: 'a', suraname_ar: 'البقرة', suraname_en: 'Al-Baqarah' });
    expect([v.surah, v.ayah, v.surahNameAr, v.surahNameEn]).toEqual([2, 7, 'البقرة', 'Al-Baqarah']);
    expect([verse({}).surahNameAr, verse({}).surahNameEn]).toEqual(['', '']);
  });

  it('maps each displayed word to itself, computed once', () => {
    const v = verse({ aya_text: 'a b c' });
    expect(v.wordMap).toEqual([0, 1, 2]);
    expect(v.wordMap).toBe(v.wordMap);
  });
});

describe('QuranVerse.fromJson phoneme words', () => {
  it.each([
    ['pads missing phonemes with empty texts', { aya_text: 'a b c', aya_phonemes_list: ['x'] }, ['x', '', '']],
    ['keeps extra phoneme words', { aya_text: 'a b c', aya_phonemes_list: ['1', '2', '3', '4', '5'] }, ['1', '2', '3', '4', '5']],
    ['falls back to "phoneme_words"', { aya_text: 'a b', phoneme_words: ['p', 'q'] }, ['p', 'q']],
    ['prefers "aya_phonemes_list"', { aya_text: 'a', aya_phonemes_list: ['x'], phoneme_words: ['y'] }, ['x']],
    ['gives one empty text per word without phonemes', { aya_text: 'a b' }, ['', '']],
  ])('%s', (_case, entry, phonemes) => {
    // The list may be longer than the displayed words but not shorter: three words with one
    // phoneme text give "x" and two empty texts, while five phoneme words stay five.
    expect(verse(entry).phonemeWords).toEqual(phonemes);
  });
});

describe('QuranVerse.fromJson rules', () => {
  // Word spans in "abc de fgh": [0, 3), [4, 6), [7, 10).
  const text = 'abc de fgh';

  it('attaches each madd rule to the word whose characters hold its offset', () => {
    // Spans are half-open: offset 2 is still in "abc" and 9 in "fgh", while 3 and 10 fall in no
    // word, so their rules are dropped without an error.
    const v = verse({
      aya_text: text,
      rules: [
        [0, 1, 2],
        [2, 5, 4],
        [3, 1, 2], // the blank after "abc"
        [4, 1, 2],
        [9, 7, 6],
        [10, 1, 2], // past the last word
      ],
    });
    expect(rulesOf(v)).toEqual([
      [
        [1, 'Normal Madd', 2],
        [5, 'Madd', 4],
      ],
      [[1, 'Normal Madd', 2]],
      [[7, 'Madd', 6]],
    ]);
    // The same rule falls back to "Madd" in English, so each language is looked up on its own.
    expect(v.wordRules[0]?.[1]?.nameAr).toBe('المد العارض للسكون');
  });

  it.each([
    ['id 0', [0, 0, 2]],
    ['id 8', [0, 8, 2]],
    ['a pair', [0, 1]],
    ['a text element', 'rule'],
  ])('ignores a corpus rule with %s', (_case, rule) => {
    // These entries are skipped silently, unlike a triple with a fractional or text element, which
    // makes the whole entry fail.
    expect(rulesOf(verse({ aya_text: text, rules: [rule] }))).toEqual([[], [], []]);
  });

  it('names rules "مد" / "Madd" without "rule_names"', () => {
    const rule = verse({ aya_text: 'abc', rules: [[1, 1, 2]] }, null).wordRules[0]?.[0];
    expect([rule?.nameAr, rule?.nameEn]).toEqual(['مد', 'Madd']);
  });

  it('counts rule offsets in "aya_text" while the words come from "aya_ui"', () => {
    // Offset 5 is the "e" of "de", the second word of "aya_text", so the rule goes to the second
    // displayed word. The capitals show which text the words came from.
    const v = verse({ aya_ui: 'ABC DE FGH ١', aya_text: text, rules: [[5, 1, 2]] });
    expect(v.words).toEqual(['ABC', 'DE', 'FGH']);
    expect(rulesOf(v)).toEqual([[], [[1, 'Normal Madd', 2]], []]);
  });

  it('keeps rules on their words when "aya_text" has a piece made only of ۞', () => {
    // "۞ abc de": "abc" starts at 2, "de" at 6.
    const v = verse({ aya_ui: '۞ abc de ١', aya_text: '۞ abc de', rules: [[2, 1, 2], [6, 5, 4]] });
    // The sign takes up two characters of the offsets but no place among the words, so offset 2
    // must reach word 0 and offset 6 word 1.
    expect(v.words).toEqual(['abc', 'de']);
    expect(rulesOf(v)).toEqual([[[1, 'Normal Madd', 2]], [[5, 'Madd', 4]]]);
  });

  // Four noons or meems in a row count as held, whereas three noons are only a shaddah. Repeated
  // alef, small waw and small yeh are vowel length and yield nothing, but a doubled full yeh does
  // count.
  it.each([
    ['a held noon', 'ءِننننَاااا', WordTajweedRule.doubledNoon],
    ['a held noon before another doubled letter', 'ننننَببِ', WordTajweedRule.doubledNoon],
    ['a held meem', 'ثُممممَ', WordTajweedRule.doubledMeem],
    ['a doubled consonant', 'رَببِ', WordTajweedRule.shaddah],
    ['three noons, a shaddah and no ghunnah', 'مِننن', WordTajweedRule.shaddah],
    ['a doubled consonant before a long vowel', 'ررَحِۦۦۦۦم', WordTajweedRule.shaddah],
    ['a doubled yeh', 'ءِييَااكَ', WordTajweedRule.shaddah],
    ['only alef beats', 'مَاالِكِ', undefined],
    ['only small waw beats', 'يُۥۥلَد', undefined],
    ['only small yeh beats', 'فِۦۦ', undefined],
    ['an empty phoneme text', '', undefined],
  ])('derives from %s the rule %o', (_case, phonemes, expected) => {
    // The text is a single word, so the first list holds everything derived. A held noon followed
    // by a doubled letter still gives one rule, not two.
    const rules = verse({ aya_text: 'w', aya_phonemes_list: [phonemes] }).wordRules[0];
    expect(rules).toEqual(expected ? [expected] : []);
  });

  it('appends the derived rule after the corpus rules of the word', () => {
    // Both offsets lie inside the only word. Its doubled first letter adds the shaddah, which has
    // to come last, after the corpus rules in their own order.
    const v = verse({ aya_text: 'ٱلضَّآلِّينَ', aya_phonemes_list: ['ضضَااااااللِۦۦۦۦن'], rules: [[5, 6, 6], [10, 5, 4]] });
    expect(rulesOf(v)).toEqual([
      [
        [6, 'Madd', 6],
        [5, 'Madd', 4],
        [9, 'Shaddah', 1],
      ],
    ]);
  });

  it('derives no rule for phoneme words beyond the displayed words', () => {
    // The second phoneme text would yield a shaddah on a displayed word, but here there is no
    // second word to carry it, so the outer list keeps length 1.
    const v = verse({ aya_text: 'a', aya_phonemes_list: ['x', 'ببب'] });
    expect(v.wordRules).toEqual([[]]);
  });
});

describe('QuranVerse.fromJson failures', () => {
  it.each([
    ['an entry that is not a map', 'text', /2:7: expected a map, got text/],
    ['a numeric "aya_ui"', { aya_ui: 12 }, /2:7: "aya_ui" must be text, got number 12/],
    ['a bad "uthmani" even when "aya_ui" is used', { aya_ui: 'a ١', uthmani: [] }, /"uthmani" must be text/],
    ['"rules" that is not a list', { aya_text: 'a', rules: {} }, /"rules" must be a list/],
    ['a rule with a fractional offset', { aya_text: 'a', rules: [[0.5, 1, 2]] }, /"rules\[0\]" must be three integers/],
    ['a rule with a text id', { aya_text: 'a', rules: [[0, '1', 2]] }, /"rules\[0\]" must be three integers/],
    ['a phoneme list with a number', { aya_text: 'a', aya_phonemes_list: ['x', 3] }, /"aya_phonemes_list\[1\]" must be text/],
    ['a numeric surah name', { suraname_en: 2 }, /"suraname_en" must be text/],
  ])('fails on %s', (_case, entry, message) => {
    // The entry is parsed once for the error type and again for the message, because toThrow
    // checks one of them at a time.
    expect(() => verse(entry)).toThrow(MapFormatError);
    expect(() => verse(entry)).toThrow(message);
  });

  it('fails on rule names that are not a map when a rule needs them', () => {
    // Rule 1 makes the parser look up the name entry "1", which is text here instead of a map with
    // "ar" and "en".
    expect(() => verse({ aya_text: 'a', rules: [[0, 1, 2]] }, { '1': 'Normal' })).toThrow(/"rule_names": "1" must be a map/);
  });
});
