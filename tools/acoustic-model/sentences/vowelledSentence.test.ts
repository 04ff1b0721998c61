import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { labelSentence } from './vowelledSentence.js';

const RUNS = 300;
const TIMEOUT_MS = 60_000;
// The app's phoneme alphabet and the space between words.
const PHONEME_CHARACTERS = new Set([...'ءبتثجحخدذرزسشصضطظعغفقكلمنهوياۥۦ۾ںـٲ', '\u064E', '\u064F', '\u0650', '\u0619', '\u0686', '\u0687', '\u06DC', '\u06EA', ' ']);

describe('phoneme labels of ordinary sentences', () => {
  it.each([
    ['a sun letter after the article, with the wasl alef written bare', 'وَالشَّمْسُ طَالِعَةٌ', 'وَششَمسُ طَاالِعَه'],
    ['a moon letter after the article, and a stop on ta marbuta', 'ذَهَبَ الْوَلَدُ إِلَى الْمَدْرَسَةِ.', 'ذَهَبَ لوَلَدُ ءِلَ لمَدڇرَسَه'],
    ['آ read as hamza and a long ā, and a prefixed article', 'آمَنَ بِاللَّهِ', 'ءَاامَنَ بِللَااااه'],
    ['a fathatan on its alef seat, and tanween hidden before jeem', 'كَانَ يَوْمًا جَمِيلًا', 'كَاانَ يَومَںں جَمِۦۦلَاا'],
    ['the last letter of the sentence said at a stop, unmarked', 'هَذَا كِتَاب', 'هَذَاا كِتَاااااابڇ'],
  ])('labels %s', (_what, sentence, phonemes) => {
    expect(labelSentence(sentence)).toEqual({ phonemes });
  });

  it.each([
    ['no vowels at all', 'ذهب الولد إلى المدرسة', '"ذ" at 1 of "ذهب"'],
    ['one word left bare inside the sentence', 'ذَهَبَ الولد إِلَى الْبَيْتِ', '"ا" at 1 of "الولد"'],
    ['a case ending missing before the last word', 'كَتَبَ الْوَلَد الدَّرْسَ', '"د" at 5 of "الْوَلَد"'],
    ['a letter that is not Arabic', 'قَرَأَ 3 كُتُبٍ', '"3"'],
    ['nothing but punctuation', '؟ ، .', 'no words'],
  ])('refuses %s', (_what, sentence, reason) => {
    const label = labelSentence(sentence);
    expect(label).toHaveProperty('refused');
    expect((label as { refused: string }).refused).toContain(reason);
  });

  it('answers any text with phoneme text or a reason, and never throws', () => {
    const arabic = fc.constantFrom(...'ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيًٌٍَُِّْٰٱـ ،.؟'.split(''));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: arabic, maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 })), (text) => {
        const label = labelSentence(text);
        if ('phonemes' in label) for (const c of label.phonemes) expect(PHONEME_CHARACTERS).toContain(c);
        else expect(label.refused.length).toBeGreaterThan(0);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('labels words of consonants that each carry a vowel or sukun, and refuses them with the marks taken off', () => {
    const consonant = fc.constantFrom(...'بتثجحخدذرزسشصضطظعغفقكلمنه'.split(''));
    const vowel = fc.constantFrom('\u064E', '\u064F', '\u0650');
    // A word opens on a vowelled consonant; a sukun never follows a sukun.
    const word = fc.array(fc.tuple(consonant, vowel, fc.boolean()), { minLength: 2, maxLength: 5 }).map((syllables) =>
      syllables.map(([c, v, closed], k) => `${c}${v}${closed && k + 1 < syllables.length ? `${syllables[k + 1]![0]}\u0652` : ''}`).join(''),
    );
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 4 }), (words) => {
        const sentence = words.join(' ');
        expect(labelSentence(sentence)).toHaveProperty('phonemes');
        expect(labelSentence(sentence.replace(/[\u064E-\u0652]/gu, ''))).toHaveProperty('refused');
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});
