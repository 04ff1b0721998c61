/*
 * Checks how the corpus loader picks between its two asset paths, what it keeps after a failed
 * load and how often it reads. Each test fills an in-memory bundle and compares the bundle's list
 * of requests with the paths expected, in order. The debug print hook is shared state, so it is
 * swapped for a recorder before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_ASSET_PREFIX } from '../platform/assetBundle.js';
import { MemoryAssetBundle } from '../test/fixtures/memoryAssetBundle.js';
import { DebugLogger } from '../utils/debugLogger.js';
import { PHONEME_CORPUS_ASSET, QuranMetadataService } from './quranMetadataService.js';

const ENGINE_KEY = ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET;
const CORPUS = JSON.stringify({ '1:1': { aya_text: 'a' } });

describe('QuranMetadataService', () => {
  const originalPrint = DebugLogger.debugPrint;
  let printed: string[];

  beforeEach(() => {
    printed = [];
    DebugLogger.debugPrint = (line) => printed.push(line);
  });

  afterEach(() => {
    DebugLogger.debugPrint = originalPrint;
  });

  it.each([
    ['the engine package path', { [ENGINE_KEY]: CORPUS, [PHONEME_CORPUS_ASSET]: '{}' }, [ENGINE_KEY]],
    ['the plain path when the package has none', { [PHONEME_CORPUS_ASSET]: CORPUS }, [ENGINE_KEY, PHONEME_CORPUS_ASSET]],
  ])('reads the corpus from %s', async (_case, files, requested) => {
    // In the first case the plain path holds "{}", so reading the wrong file would show up as
    // empty data.
    const bundle = new MemoryAssetBundle(files);
    const service = new QuranMetadataService(bundle);
    await service.loadData();
    expect(service.data).toEqual({ '1:1': { aya_text: 'a' } });
    expect(bundle.requests).toEqual(requested);
  });

  it('reports a corpus missing under both paths, stays empty and tries again next time', async () => {
    const bundle = new MemoryAssetBundle();
    const service = new QuranMetadataService(bundle);
    await expect(service.loadData()).rejects.toThrow(`Asset "${PHONEME_CORPUS_ASSET}": not in the bundle`);
    expect(service.data).toBeNull();
    expect(printed).toHaveLength(1);
    // The "s" flag lets the dot cross line breaks, because the stack repeats the message before
    // its first "at " line.
    expect(printed[0]).toMatch(
      new RegExp(`^CRITICAL ERROR loading quran phonemes: AssetError: Asset "${PHONEME_CORPUS_ASSET}": not in the bundle\\n.*at `, 's'),
    );

    // The retry works because a settled load clears the pending promise; a rejected one left there
    // would be handed out again.
    bundle.set(ENGINE_KEY, CORPUS);
    await service.loadData();
    expect(service.data).not.toBeNull();
  });

  it.each([
    ['a list', '[1, 2]', /must be a JSON object/],
    ['null', 'null', /must be a JSON object/],
    ['a number', '5', /must be a JSON object/],
    ['broken JSON', '{"1:1": ', SyntaxError],
  ])('rejects a corpus that is %s and keeps no data', async (_case, text, error) => {
    const service = new QuranMetadataService(new MemoryAssetBundle({ [ENGINE_KEY]: text }));
    await expect(service.loadData()).rejects.toThrow(error);
    expect(service.data).toBeNull();
  });

  it('reads the asset once, also for calls that overlap the first', async () => {
    const bundle = new MemoryAssetBundle({ [ENGINE_KEY]: CORPUS });
    const service = new QuranMetadataService(bundle);
    // The second call finds the first one's promise still pending, while the later third call
    // returns early because data is set.
    await Promise.all([service.loadData(), service.loadData()]);
    await service.loadData();
    expect(bundle.requests).toEqual([ENGINE_KEY]);
  });
});
