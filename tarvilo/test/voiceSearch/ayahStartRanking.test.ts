import { beforeAll, describe, expect, it } from 'vitest';
import { QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from '../../platform/node/fileAssetBundle.js';
import { createNodePhoneticSearch } from '../../tracking/ayah_search/node/createNodePhoneticSearch.js';
import { normalizeQuery } from '../../tracking/ayah_search/normalizeQuery.js';
import { VoiceSearchController } from '../../tracking/ayah_search/voiceSearchController.js';

// The final search over the data build's index of the whole Quran, with the
// heard text handed in directly: where a reciter who begins an ayah is sent.

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
const repository = new QuranRepository(new QuranMetadataService(assets));
const controller = new VoiceSearchController({ resetBuffer: () => undefined }, () => createNodePhoneticSearch(assets));
controller.repository = repository;

beforeAll(async () => {
  await Promise.all([repository.loadSurahAsync(24), repository.loadSurahAsync(30), repository.loadSurahAsync(2), controller.preloadIndex()]);
}, 60_000);

/** The first `words` words of an ayah as the corpus has them recited, in search form. */
const opening = (surah: number, ayah: number, words: number): string =>
  normalizeQuery(repository.getVerse(surah, ayah)!.phonemeWords.slice(0, words).join(''));

/** The words of an ayah from word `from` (from 0), `words` of them, in search form. */
const middle = (surah: number, ayah: number, from: number, words: number): string =>
  normalizeQuery(repository.getVerse(surah, ayah)!.phonemeWords.slice(from, from + words).join(''));

describe('the final search sends a reciter to the ayah that begins as heard', () => {
  it.each([
    // 3:164 says these words mid-way, exactly, and comes first in the Quran.
    { what: 'words another ayah says mid-way', heard: () => opening(30, 49, 4), to: [30, 49] },
    // Its first letters heard wrong send the query to its tails, which 2:219 also ends with.
    { what: 'an opening whose first letters were misheard', heard: () => 'يبطيونت' + opening(24, 18, 4).slice(5), to: [24, 18] },
    // Heard so badly that the matcher finds it nowhere, even widely: the closest ayah start is offered.
    { what: 'a short opening heard badly', heard: () => 'ملكنۥنافءلساهناناںاس', to: [114, 2] },
    // Begun mid-way, and no ayah begins like this: the ayah said is still found.
    { what: 'words from the middle of an ayah', heard: () => middle(2, 255, 9, 6), to: [2, 255] },
  ])('$what', async ({ heard, to }) => {
    await controller.startSearch();
    await controller.stopSearch(heard());
    // Where the best candidate's words begin (gone to, or offered): a short ayah's candidate is named by the ayah of its middle, after it.
    const top = controller.lastResult.value?.candidates[0];
    expect([top?.surah, top?.startAyah]).toEqual(to);
  });

  it('only offers the closest ayah start, going nowhere by itself', async () => {
    await controller.startSearch();
    expect(await controller.stopSearch('ملكنۥنافءلساهناناںاس')).toBeNull();
    expect(controller.lastResult.value).toMatchObject({ isUnique: false, isOfferOnly: true });
  });
});
