import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from '../../platform/node/fileAssetBundle.js';
import { findNearMatches } from '../../tracking/ayah_search/findNearMatches.js';
import { nodePhoneticSearchWorkers } from '../../tracking/ayah_search/node/createNodePhoneticSearch.js';
import { normalizeQuery } from '../../tracking/ayah_search/normalizeQuery.js';
import { PhoneticSearch, REFERENCE_ASSET } from '../../tracking/ayah_search/phoneticSearch.js';

// The search over the data build's real index of the whole Quran, through the Node search worker.

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
let search: PhoneticSearch;
let repository: QuranRepository;
let reference: string;

beforeAll(async () => {
  // These tests are about what the index finds, not how fast: a long ayah's search on a
  // machine busy with the other suites may outlast the app's reply time-out and come back empty.
  search = new PhoneticSearch({ assets, workers: { ...nodePhoneticSearchWorkers(), replyTimeoutMs: 30_000 } });
  repository = new QuranRepository(new QuranMetadataService(assets));
  await Promise.all([search.load(), repository.loadSurahAsync(1)]);
  reference = (await readFile(join(ENGINE_PACKAGE_FOLDER, REFERENCE_ASSET), 'utf8')).trim();
}, 60_000);

const ayahPhonemes = (surah: number, ayah: number): string => repository.getVerse(surah, ayah)!.phonemeWords.join(' ');
const placeOf = (result: { start: { surah: number; ayah: number } }): string => `${result.start.surah}:${result.start.ayah}`;

describe('the Quran search index', () => {
  it('loads with one index row per reference character and a running search worker', () => {
    expect(search.isLoaded).toBe(true);
    expect(search.referenceLength).toBe(reference.length);
    expect(normalizeQuery(reference)).toBe(reference);
    expect(search._worker?.isReady).toBe(true);
  });

  it('places every reference position in a real ayah, in Quran order', () => {
    let previous = 0;
    for (let i = 0; i < search.referenceLength; i += 97) {
      const { surah, ayah } = search._refIdxToSpan(i, false);
      expect(repository.getVerse(surah, ayah), `position ${i}`).not.toBeNull();
      expect(surah * 1000 + ayah).toBeGreaterThanOrEqual(previous);
      previous = surah * 1000 + ayah;
    }
    expect(search._refIdxToSpan(search.referenceLength - 1, true).surah).toBe(114);
  });

  it.each([
    [112, 1],
    [2, 255],
    [36, 1],
    [114, 1],
  ])('finds %i:%i from its own phonemes, exactly, first', async (surah, ayah) => {
    const [best] = await search.searchIsolated(ayahPhonemes(surah, ayah), 0.2);
    expect(best?.dist).toBe(0);
    expect(placeOf(best!)).toBe(`${surah}:${ayah}`);
    expect(`${best!.end.surah}:${best!.end.ayah}`).toBe(`${surah}:${ayah}`);
  });

  it('finds both places of the basmala among the exact matches', async () => {
    const exact = (await search.searchIsolated('بِسمِ للَااهِ ررَحمَاانِ ررَحِۦۦۦۦم', 0.15)).filter((result) => result.dist === 0);
    expect(exact.map(placeOf)).toEqual(expect.arrayContaining(['1:1', '27:30']));
  });

  it('finds an ayah heard with a few letters wrong', async () => {
    const heard = normalizeQuery(ayahPhonemes(2, 255)).slice(0, 40).replace('ح', 'ه').replace('ق', 'ك');
    const [best] = await search.searchIsolated(heard, 0.2);
    expect(placeOf(best!)).toBe('2:255');
    expect(best!.dist).toBe(2);
  });

  it('answers through the worker exactly as the search does in-process', async () => {
    const query = normalizeQuery(ayahPhonemes(55, 13));
    const matches = findNearMatches(query, reference, Math.trunc(query.length * 0.2));
    const results = await search.searchIsolated(query, 0.2);
    expect(results.length).toBe(matches.length);
    expect(results.length).toBeGreaterThan(20);
  });
});
