import { describe, expect, it } from 'vitest';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { nearestMatch } from './nearestMatch.js';
import { phonemeSkeleton } from './phonemeSkeleton.js';
import { PhraseSpotter } from './PhraseSpotter.js';
import { PrayerPhrases, quarterTolerance } from './PrayerPhrases.js';

describe('phonemeSkeleton', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['abc', 'abc'],
    ['a a', 'a'],
    ['aaab', 'ab'],
    ['ab ba', 'aba'],
    // Only U+0020 is a space; a tab is a character like any other.
    ['a\ta', 'a\ta'],
    ['ءَللَااهُ', 'ءَلَاهُ'],
    // A surrogate pair is one code point, so a run of it collapses too.
    ['😀😀x', '😀x'],
  ])('%j gives %j', (text, skeleton) => {
    expect(phonemeSkeleton(text)).toBe(skeleton);
  });
});

describe('nearestMatch', () => {
  it.each([
    ['empty pattern', '', 'abc', 1],
    ['empty text', 'abc', '', 1],
    ['negative tolerance', 'abc', 'abc', -1],
    ['nothing within tolerance', 'abcdef', 'xyzxyz', 2],
  ])('gives none for %s', (_name, pattern, text, tolerance) => {
    expect(nearestMatch(pattern, text, tolerance)).toBeNull();
  });

  it('gives the first of two exact occurrences, spanning exactly it', () => {
    expect(nearestMatch('abc', 'xxabcyyabc', 0)?.toString()).toBe('NearMatch(2-5, distance 0)');
  });

  it('matches a text that lacks the pattern\'s last two characters at distance 2 over the whole text', () => {
    const match = nearestMatch('abcdef', 'abcd', 2);
    expect([match?.start, match?.end, match?.distance]).toEqual([0, 4, 2]);
  });

  it('prefers a smaller distance found later over a larger one found first', () => {
    expect(nearestMatch('abcd', 'abxd....abcd', 1)?.toString()).toBe('NearMatch(8-12, distance 0)');
  });

  it('takes a later stretch of the same distance when the first was refused, but not once a best exists', () => {
    const seen: string[] = [];
    const refusedFirst = nearestMatch('abcd', 'abxd..abyd..abzd', 1, {
      accept: (start, end) => {
        seen.push(`${start}-${end}`);
        return start > 0;
      },
    });
    expect(refusedFirst?.toString()).toBe('NearMatch(6-10, distance 1)');
    // After the best at 6-10 only strictly smaller distances are considered: 12-16 is never asked.
    expect(seen).not.toContain('12-16');
  });
});

describe('PhraseSpotter and the prayer phrases', () => {
  it('skeletonises both the phrase and the searched text', () => {
    const spotter = new PhraseSpotter('ab  bc', 0);
    expect(spotter.phrase).toBe('abc');
    expect(spotter.foundIn('xx aab bcc')).toBe(true);
    expect(spotter.find('   ')).toBeNull();
  });

  it('finds a takbir, but not one whose kaf was heard as another letter although it is within one edit', () => {
    const takbir = PrayerPhrases.takbir();
    expect(takbir.phrase.length).toBe(13);
    expect(takbir.foundIn('سُبحَانَ ءَللَااهُءَكبَر')).toBe(true);
    const withoutKaf = 'ءَللَااهُءَقبَر';
    expect(nearestMatch(takbir.phrase, phonemeSkeleton(withoutKaf), 2)?.distance).toBe(1);
    expect(takbir.foundIn(withoutKaf)).toBe(false);
  });

  it.each([
    ['abcdef', 2],
    ['abcdefghij', 3],
    ['abcdefghijklmn', 4],
    ['abcdefghijklmnopqrstuvw', 6],
  ])('a skeleton of %j allows a quarter, %i edits', (phrase, tolerance) => {
    expect(quarterTolerance(phrase)).toBe(tolerance);
  });

  it('builds al-Fatiha\'s end from the last five words of its last verse and spotters for ayahs 2, 4, 5 and 6 only', async () => {
    const repository = await loadFixtureCorpus();
    const fatiha = repository.getSurah(1);
    const last = repository.getVerse(1, 7)!;
    const end = PrayerPhrases.fatihaEnd(last);
    expect(end.phrase).toBe(phonemeSkeleton(last.phonemeWords.slice(-5).join('')));
    expect(end.maxDistance).toBe(quarterTolerance(end.phrase));
    const ayahs = PrayerPhrases.fatihaAyahs(fatiha);
    expect(ayahs.map((spotter) => spotter.phrase)).toEqual([2, 4, 5, 6].map((ayah) => phonemeSkeleton(repository.getVerse(1, ayah)!.phonemeWords.join(''))));
    expect(PrayerPhrases.samiAllah().maxDistance).toBe(6);
  });
});
