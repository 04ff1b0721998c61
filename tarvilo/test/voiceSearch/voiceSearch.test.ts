import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import type { TranscriptionResult } from '../../engine/transcriptionResult.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from '../../platform/node/fileAssetBundle.js';
import type { AnchorResult } from '../../tracking/ayah_search/anchorResult.js';
import { createNodeVoiceSearchController } from '../../tracking/ayah_search/node/createNodeVoiceSearchController.js';
import type { VoiceSearchController } from '../../tracking/ayah_search/voiceSearchController.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { reciteTones } from '../model/toneReciter.js';
import { EngineHarness } from '../recogniser/engineHarness.js';

// Voice search as the app runs it: tone recitations of real Quran phonemes
// go through the recogniser in its worker, and every result's text is
// searched over the data build's index of the whole Quran.

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
let harness: EngineHarness;
let repository: QuranRepository;
let controller: VoiceSearchController;
const lines: string[] = [];
const print = DebugLogger.debugPrint;

beforeAll(async () => {
  DebugLogger.debugPrint = (line) => lines.push(line);
  harness = await EngineHarness.create();
  repository = new QuranRepository(new QuranMetadataService(assets));
  controller = createNodeVoiceSearchController(harness.engine, assets);
  controller.repository = repository;
  await Promise.all([harness.engine.initialize(), repository.loadSurahAsync(1), controller.preloadIndex()]);
}, 60_000);

afterAll(async () => {
  DebugLogger.debugPrint = print;
  await harness.dispose();
});

/** The first words of each ayah ([surah, ayah, words]) as the corpus has them recited, one after the other. */
const firstWords = (...parts: (readonly [number, number, number])[]): string =>
  parts.map(([surah, ayah, words]) => repository.getVerse(surah, ayah)!.phonemeWords.slice(0, words).join(' ')).join(' ');

interface Listening {
  /** What every realtime search answered. */
  readonly anchors: (AnchorResult | null)[];
  /** The text each realtime search was given. */
  readonly texts: string[];
  /** The recogniser's last result of the search's segment. */
  readonly last: TranscriptionResult;
}

/**
 * One voice search over a tone recitation: a new search and recogniser
 * segment, then every result of that segment searched as it arrives.
 * Trailing silence long enough for the recogniser's endpoint ends it with
 * a final result.
 */
async function listen(phonemes: string, { untilEndpoint = false } = {}): Promise<Listening> {
  await controller.startSearch();
  const segment = harness.engine.currentSegment;
  const before = harness.results.length;
  const searches: Promise<AnchorResult | null>[] = [];
  const texts: string[] = [];
  const unsubscribe = harness.engine.transcriptions.listen((result) => {
    if (result.segment !== segment) return;
    texts.push(result.text);
    searches.push(controller.processRealtime(result.text));
  });
  const { samples } = reciteTones(phonemes, { trailingSilenceSeconds: untilEndpoint ? 5 : 1 });
  const sent = harness.transcribeInChunks(samples);
  const results = await harness.waitForResults(before + sent);
  unsubscribe();
  return { anchors: await Promise.all(searches), texts, last: results.at(-1)! };
}

describe('voice search over tone recitations', () => {
  it.each([
    ['the first three words of 67:1', [[67, 1, 3]], 67, 1],
    ['the basmala and the first three words of 96:1', [[1, 1, 4], [96, 1, 3]], 96, 1],
  ] as const)('finds the ayah from %s as soon as it is certain', async (_case, parts, surah, ayah) => {
    const phonemes = firstWords(...parts);
    const { anchors, texts, last } = await listen(phonemes);
    const found = anchors.filter((anchor) => anchor !== null);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((anchor) => anchor.surah === surah && anchor.ayah === ayah && anchor.isUnique)).toBe(true);
    expect(last.text).toBe(phonemes.replaceAll(' ', ''));
    // Certain before the recitation ended: on part of what was recited.
    expect(texts[anchors.indexOf(found[0]!)]!.length).toBeLessThan(last.text.length);

    const verse = repository.getVerse(surah, ayah)!;
    expect(controller.lastResult.value?.top).toMatchObject({ surah, ayah, dist: 0, score: 1, surahNameEn: verse.surahNameEn, text: verse.text });
    controller.clear();
  });

  it('shows the ayahs that an opening shared by two ayahs matches, and names the closest at the end', async () => {
    // "Allahu la ilaha illa huwa l-hayyu l-qayyum" opens both 2:255 and 3:2.
    const { anchors, last } = await listen(firstWords([3, 2, 7]), { untilEndpoint: true });
    expect(anchors.every((anchor) => anchor === null)).toBe(true);
    expect(last.isFinal).toBe(true);
    // At the endpoint candidates are shown, so the app goes on listening.
    const shown = controller.lastResult.value!;
    expect(shown.isUnique).toBe(false);
    expect(shown.candidates.map((c) => `${c.surah}:${c.ayah}`)).toEqual(['2:255', '3:2']);

    const anchor = await controller.stopSearch(last.text);
    expect(anchor).toMatchObject({ surah: 2, ayah: 255, isUnique: false });
    expect(anchor?.candidates.map((c) => c.dist)).toEqual([0, 0]);
    controller.clear();
  });

  it('finds no ayah in a recitation that is not Quran', async () => {
    const { anchors, last } = await listen('ظَغثُ صَضطِ ثَظخُغ طَضصِ', { untilEndpoint: true });
    expect(last.isFinal).toBe(true);
    expect(anchors.every((anchor) => anchor === null)).toBe(true);
    // Nothing to show at the endpoint: the app ends the search with its final search.
    expect(controller.lastResult.value).toBeNull();
    lines.length = 0;
    expect(await controller.stopSearch(last.text)).toBeNull();
    expect(controller.lastResult.value).toBeNull();
    expect(lines.some((line) => line.endsWith('[VoiceSearch] No match found.'))).toBe(true);
    controller.clear();
  });
});
