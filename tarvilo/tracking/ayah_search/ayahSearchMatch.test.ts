/*
 * Checks how a raw hit becomes a candidate ayah, and how a list of candidates becomes a result
 * with an anchor. Hits are built by hand with `hit`, so no search runs here. The corpus is needed
 * just for verse names and text; the other cases pass a null repository.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { QuranRepository } from '../../data/quranRepository.js';
import { loadFixtureCorpus } from '../../test/fixtures/loadFixtureCorpus.js';
import { hit } from '../../test/voiceSearch/searchHits.js';
import { AyahSearchMatch } from './ayahSearchMatch.js';
import { VoiceSearchResult } from './voiceSearchResult.js';

let repository: QuranRepository;
// Loaded once and shared: the tests read the corpus and do not change it.
beforeAll(async () => {
  repository = await loadFixtureCorpus();
});

describe('AyahSearchMatch.fromHit', () => {
  it.each([
    // hit start, middle, end: the candidate's ayah and span
    ['1:2', '1:3', '1:5', [1, 3, 2, 5]],
    ['1:7', '1:7', '2:1', [1, 7, 7, 7]], // ran on into the next surah
    ['1:7', '2:1', '2:2', [2, 1, 1, 2]], // began at the end of the surah before
    ['112:4', '113:3', '114:2', [113, 3, 1, 3]], // over a whole short surah
  ])('a hit from %s over %s to %s is ayah and span %j', (start, mid, end, [surah, ayah, startAyah, endAyah]) => {
    expect(AyahSearchMatch.fromHit(hit(0, mid, start, end), 10, null)).toMatchObject({ surah, ayah, startAyah, endAyah });
  });

  // The last two rows reach the clamps. Distance 3 over 2 letters gives 1 − 1.5 = −0.5, raised to
  // 0; a searched length of 0 is divided as 1, giving 1 − 1/1 = 0.
  it.each([
    [0, 10, 1],
    [2, 10, 0.8],
    [3, 2, 0], // a fallback search may be closer than the text first searched was long
    [1, 0, 0],
  ])('scores distance %i against %i searched letters as %f', (dist, searchedLength, score) => {
    expect(AyahSearchMatch.fromHit(hit(dist, '1:1'), searchedLength, null).score).toBeCloseTo(score, 10);
  });

  it('carries the verse names and text from the corpus, and nulls for a verse it lacks', () => {
    const verse = repository.getVerse(112, 1)!;
    expect(AyahSearchMatch.fromHit(hit(1, '112:1', '112:1', '112:2'), 12, repository)).toMatchObject({
      surahNameAr: verse.surahNameAr,
      surahNameEn: verse.surahNameEn,
      text: verse.text,
      dist: 1,
      wordStart: 1,
      wordEnd: 3,
    });
    // Surah 112 has four ayahs, so 5 lies past its end; for 2:1 the fixture must offer no verse. A
    // lookup that misses gives nulls instead of throwing.
    for (const place of ['112:5', '2:1']) {
      expect(AyahSearchMatch.fromHit(hit(1, place), 12, repository)).toMatchObject({ surahNameAr: null, surahNameEn: null, text: null });
    }
    expect(AyahSearchMatch.fromHit(hit(1, '112:1'), 12, null).text).toBeNull();
  });
});

describe('VoiceSearchResult', () => {
  const match = (start: string, mid: string, end: string): AyahSearchMatch => AyahSearchMatch.fromHit(hit(0, mid, start, end), 10, null);

  it.each([
    ['a hit within one ayah has no end ayah', match('2:5', '2:5', '2:5'), null],
    ['a hit into the next ayah ends there', match('2:5', '2:5', '2:6'), 6],
  ])('anchors at the top candidate: %s', (_case, top, endAyah) => {
    // A second, unrelated candidate shows that the anchor follows list order and still carries the
    // whole list.
    const other = match('3:1', '3:1', '3:1');
    const anchor = new VoiceSearchResult('q', [top, other], false).toAnchorResult();
    expect(anchor).toMatchObject({ surah: 2, ayah: 5, endAyah, isUnique: false, candidates: [top, other] });
  });

  it('holds 1 to 8 candidates', () => {
    const one = match('1:1', '1:1', '1:1');
    // Zero and nine are the nearest counts outside the range.
    expect(() => new VoiceSearchResult('q', [], true)).toThrow(RangeError);
    expect(() => new VoiceSearchResult('q', Array.from({ length: 9 }, () => one), false)).toThrow(RangeError);
    expect(new VoiceSearchResult('q', [one], true).toString()).toContain('candidates: 1, isUnique: true');
    expect(one.toString()).toContain('score: 100.0%');
  });
});
