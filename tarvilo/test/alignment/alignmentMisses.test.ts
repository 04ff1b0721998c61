import { beforeEach, describe, expect, it } from 'vitest';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { MadeUpSurah, runSequencer } from './sequencerScript.js';
import { Recitation } from './surahScript.js';

// Stretches of real ayahs as the recogniser's results grow every 0.48 s. A
// missed word must land on the word missed: recited with one word left out or
// said wrongly, exactly that word is red. Recited cleanly, no word is red,
// wherever the results happen to end, also when the reciter goes back a few
// words and says them again.

beforeEach(() => {
  DebugLogger.debugPrint = () => {};
});

/**
 * Recites `said` (phoneme words, or other text in their place) against
 * `surah`, the first result ending after `firstEnd` characters and every next
 * one six characters later; the decisions in order.
 */
function recite(surah: MadeUpSurah, said: readonly string[], firstEnd = 6): string[] {
  const run = runSequencer(surah.reference(), TrackerConfig.normal());
  const recitation = new Recitation().say(said.join(''));
  for (let end = firstEnd; ; end += 6) {
    run.sequencer.syncStream(recitation.upTo(Math.min(end, recitation.text.length)));
    if (end >= recitation.text.length) break;
  }
  return run.decisions();
}

const decided = (count: number, red: number): string[] => Array.from({ length: count }, (_, w) => `${w}:${w === red ? 'red' : 'green'}`);

describe('a missed word in a recitation', () => {
  it.each([
    // The next word ends with the skipped one's sounds: the match must not pass over the next word to find them.
    ['a short word skipped before a word that ends with its sounds', ['ءَااذَاانِهِم', 'فِ', 'لكَهفِ', 'سِنِۦۦنَ', 'عَدَدَاا'], 1, undefined],
    // The skipped word matches the next one loosely, after passing over its first letters.
    ['a word skipped before a word it resembles', ['للَهُم', 'ءَننننَاا', 'حَمَلنَاا', 'ذُررِييَتَهُم', 'فِ', 'لفُلكِ'], 1, undefined],
    // What was said instead must not be absorbed into the word's match, which then eats the next words' sounds.
    ['a wrong word said in its place', ['خَتَمَ', 'للَااهُ', 'عَلَاا', 'قُلُۥۥبِهِم', 'وَعَلَاا', 'سَمعِهِم', 'وَعَلَاااا'], 1, 'وَنِعمَ'],
    // The wrong word ends where the next word begins: the word's match borrows the next word's first letters.
    ['a wrong word said before a word that begins with its letters', ['وَمَاا', 'يَعبُدُۥۥنَ', 'ءِللَ', 'للَااهَ', 'فَءوُۥۥۥۥ', 'ءِلَ', 'لكَهفِ'], 2, 'لمُقَررَبِۦۦۦۦن'],
    // Said right after a word heard exactly, the wrong word's first sounds cannot be left over from that word.
    ['a wrong word that holds the word in its middle', ['لقَولُ', 'عَلَاااا', 'ءَكثَرِهِم', 'فَهُم', 'لَاا', 'يُءمِنُۥۥۥۥن'], 4, 'وَللَااهُ'],
    // The wrong word begins like the word and leaves the rest of its sounds before the next word.
    ['a wrong word that begins like the word', ['مِںں', 'دُۥۥنِ', 'للَااهِ', 'وَمَاا', 'كَاانَ', 'مُںںتَصِرَاا'], 3, 'وَكَءسَںں'],
    ['a wrong word that ends like the word', ['ءَمَددَاا', 'ءِننننَ', 'للَذِۦۦنَ', 'ءَاامَنُۥۥ', 'وَعَمِلُ'], 1, 'ءَحصَينَااهُ'],
  ])('%s is the one word red', (_, words, missed, instead) => {
    const surah = new MadeUpSurah([words]);
    const said = words.flatMap((word, w) => (w !== missed ? [word] : instead === undefined ? [] : [instead]));
    expect(recite(surah, said)).toEqual(decided(words.length, missed));
  });
});

describe('a wrong word said in place of a word that begins with common sounds', () => {
  // "ءَاايَااتِنَاا" begins with sounds heard again and again ("ءَ", "َاا"): the end of the heard text keeps looking like
  // its first letters. That must not hold the words after it back until the stall threshold, when a re-anchor into
  // the next ayah would leave the word and its neighbours uncoloured.
  const ayahs = [
    ['كَاانُۥۥ', 'مِن', 'ءَاايَااتِنَاا', 'عَجَبَاا'],
    ['ءِذ', 'ءَوَ', 'لفِتيَتُ', 'ءِلَ', 'لكَهفِ', 'فَقَاالُۥۥ', 'رَببَنَاااا', 'ءَااتِنَاا'],
  ];
  const words = ayahs.flat();
  it.each([1, 2, 3, 4, 5, 6])('is the one word red, the first result after %i characters', (firstEnd) => {
    const said = words.map((word, w) => (w === 2 ? 'كُففَاارَن' : word));
    expect(recite(new MadeUpSurah(ayahs), said, firstEnd)).toEqual(decided(words.length, 2));
  });
});

describe('a clean recitation, wherever the results end', () => {
  // A word heard up to its first sounds when a result ends may be matched as if
  // those sounds reached further into it: a doubled letter read as the letter
  // after it ("فَعَززَ"), or a vowel marker read as the word's last sound
  // ("وَءَجڇ"). The sounds that follow must still be read as that word's.
  // And a short word must keep its own sounds when the next word repeats them.
  const stretches = {
    'a doubled letter': ['فَكَذذَبُۥۥهُمَاا', 'فَعَززَزنَاا', 'بِثَاالِثِںں', 'فَقَاالُۥۥۥۥ', 'ءِننننَاااا', 'ءِلَيكُ', 'ممممُرسَلُۥۥۥۥن'],
    'a vowel marker': ['فَبَششِرهُ', 'بِمَغفِرَتِںں', 'وَءَجڇرِںں', 'كَرِۦۦۦۦم', 'ءِننننَاا', 'نَحنُ', 'نُحيِ'],
    // A short word whose sounds come again inside the next word must be matched where it was said.
    'a short word said again inside the next': ['حَتتَاااا', 'ءِذَاا', 'رَكِبَاا', 'فِ', 'سسَفِۦۦنَتِ', 'خَرَقَهَاا', 'قَاالَ'],
  };
  const cases = Object.entries(stretches).flatMap(([name, words]) => [1, 2, 3, 4, 5, 6].map((firstEnd) => [name, firstEnd, words] as const));
  it.each(cases)('colours every word green past %s, the first result after %i characters', (_, firstEnd, words) => {
    expect(recite(new MadeUpSurah([words]), words, firstEnd)).toEqual(decided(words.length, -1));
  });
});

describe('a reciter who goes back a few words', () => {
  // 67:8 ends "ءَلَم يَءتِكُم نَذِۦۦۦۦر" and 67:9 begins "قَاالُۥۥ بَلَاا": the words said again are passed over,
  // not read as the words ahead, and the words after them are green where they are due.
  const ayahs = [
    ['خَزَنَتُهَاااا', 'ءَلَم', 'يَءتِكُم', 'نَذِۦۦۦۦر'],
    ['قَاالُۥۥ', 'بَلَاا', 'قَدڇ', 'جَااااءَنَاا'],
  ];
  const words = ayahs.flat();
  const cases = [
    ['two words', 2],
    ['three words', 3],
  ].flatMap(([name, lastSaid]) => [1, 3, 5].map((firstEnd) => [name, firstEnd, lastSaid] as [string, number, number]));
  it.each(cases)('colours every word green when %s are said again, the first result after %i characters', (_, firstEnd, lastSaid) => {
    const said = [...words.slice(0, lastSaid + 1), ...words.slice(1, lastSaid + 1), ...words.slice(lastSaid + 1)];
    expect(recite(new MadeUpSurah(ayahs), said, firstEnd)).toEqual(decided(words.length, -1));
  });

  // One word said again is passed over by the next word right after an exact word: the next word is exact and the
  // one after it follows at once, so the text ended the word before and is not something said in the next one's place.
  it.each([1, 3, 5])('colours every word green when one word is said again, the first result after %i characters', (firstEnd) => {
    const said = [...words.slice(0, 6), ...words.slice(5)];
    expect(recite(new MadeUpSurah(ayahs), said, firstEnd)).toEqual(decided(words.length, -1));
  });

  // The ayah says "سسُفَهَااااءُ" twice, four words apart: the first one said again must not be read as the second,
  // which would turn the two words between red.
  const twice = ['ءَنُءمِنُ', 'كَمَاااا', 'ءَاامَنَ', 'سسُفَهَااااءُ', 'ءَلَاااا', 'ءِننننَهُم', 'هُمُ', 'سسُفَهَااااءُ', 'وَلَااكِ', 'للَاا', 'يَعلَمُۥۥۥۥن'];
  it.each([1, 2, 3, 4, 5, 6])('colours every word green when a word that comes again later is said again, the first result after %i characters', (firstEnd) => {
    const said = [...twice.slice(0, 5), ...twice.slice(3, 5), ...twice.slice(5)];
    expect(recite(new MadeUpSurah([twice]), said, firstEnd)).toEqual(decided(twice.length, -1));
  });
});

describe('an ayah said again whose words come again far off in the surah', () => {
  // 2:14 begins with the six words 2:76 begins with, sixty ayahs on: once 2:14 is said again, the text fits both
  // places exactly. The ayah just said is where the reciter is; holding the jump back as ambiguous leaves the
  // tracker behind, and the words after it late or red.
  const ayah14 = ['وَءِذَاا', 'لَقُ', 'للَذِۦۦنَ', 'ءَاامَنُۥۥ', 'قَاالُۥۥۥۥ', 'ءَاامَننننَاا', 'وَءِذَاا', 'خَلَو', 'ءِلَاا', 'شَيَااطِۦۦنِهِم', 'قَاالُۥۥۥۥ', 'ءِننننَاا', 'مَعَكُم', 'ءِننننَمَاا', 'نَحنُ', 'مُستَهزِءُۥۥۥۥن'];
  const ayah15 = ['ءَللَااهُ', 'يَستَهزِءُ', 'بِهِم', 'وَيَمُددُهُم', 'فِۦۦ', 'طُغيَاانِهِم', 'يَعمَهُۥۥۥۥن'];
  const between = Array.from({ length: 12 }, () => ['فَكَذذَبُۥۥهُمَاا', 'بِثَاالِثِںں']);
  const ayah76 = ['وَءِذَاا', 'لَقُ', 'للَذِۦۦنَ', 'ءَاامَنُۥۥ', 'قَاالُۥۥۥۥ', 'ءَاامَننننَاا', 'وَءِذَاا', 'خَلَاا', 'بَعضُهُم', 'ءِلَاا', 'بَعضِںں'];
  const surah = new MadeUpSurah([ayah14, ayah15, ...between, ayah76]);
  const green = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, k) => `${from + k}:green`);
  it.each([1, 2, 3, 4, 5, 6])('follows it back there at once and colours both ayahs green, the first result after %i characters', (firstEnd) => {
    const again = ayah14.length;
    const decisions = recite(surah, [...ayah14, ...ayah14, ...ayah15], firstEnd);
    expect(decisions).toEqual([...green(0, again), ...green(0, again), ...green(again, again + ayah15.length)]);
  });
});
