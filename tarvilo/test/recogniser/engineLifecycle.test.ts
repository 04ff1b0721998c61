/*
 * Exercises how SherpaEngine starts, fails and recovers, and what becomes of chunks and resets
 * given before, during and after that start. Each test takes its engine from harness(), which
 * registers it so that afterEach can dispose of it, even when an assertion fails halfway. Failures
 * are provoked through what the harness is given: a model without a metadata key, an entry that
 * does not exist or an empty asset bundle.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MODEL_ASSET, TOKENS_ASSET } from '../../engine/modelInstaller.js';
import { MemoryAssetBundle } from '../fixtures/memoryAssetBundle.js';
import { buildTestModel } from '../model/testModel.js';
import { testModelAssets } from '../model/testModelAssets.js';
import { reciteTones } from '../model/toneReciter.js';
import { EngineHarness } from './engineHarness.js';
import { FATIHA_1 } from './recitations.js';
import { asPcm16k } from '../../audio/pcmBuffers.js';

const harnesses: EngineHarness[] = [];
async function harness(options?: Parameters<typeof EngineHarness.create>[0]): Promise<EngineHarness> {
  const created = await EngineHarness.create(options);
  harnesses.push(created);
  return created;
}
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((h) => h.dispose()));
});

/**
 * For checks that nothing arrives: absence raises no event to await, so the test gives a stray
 * result 300 ms to show itself.
 */
const settle = (ms = 300): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('SherpaEngine start', () => {
  it('starts one worker for two overlapping initialize calls, and both complete', async () => {
    const { engine, launcher } = await harness();
    const first = engine.initialize();
    const second = engine.initialize();
    // toBe compares identity: the overlapping call must return the very same promise, not a second
    // one that also resolves.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(engine.isInitialized).toBe(true);
    await engine.initialize(); // at once, no new worker
    expect(launcher.spawned).toHaveLength(1);
  });

  it('copies the model files into the support directory and leaves its provider markers beside them', async () => {
    const h = await harness();
    await h.engine.initialize();
    expect((await readdir(h.supportDirectory)).sort()).toEqual([
      'v2_zipformer_tokens.txt',
      'v2_zipformer_zipformer_p_arabic_v3.int8.onnx',
      'xnnpack_verified',
    ]);
  });

  it('fails with the worker\'s message, and a later initialize starts a new worker and kills the old one', async () => {
    const h = await harness({ assets: testModelAssets({ omitMetadata: ['decode_chunk_len'] }) });
    await expect(h.engine.initialize()).rejects.toThrow('lacks the metadata key "decode_chunk_len"');
    expect(h.engine.isInitialized).toBe(false);

    // The app is updated with a sound model in place of the bad copy.
    await writeFile(join(h.supportDirectory, 'v2_zipformer_zipformer_p_arabic_v3.int8.onnx'), buildTestModel().model);
    // Subscribed before the retry, because it is the second initialize that kills this worker.
    const failedWorkerExit = new Promise((resolve) => h.launcher.spawned[0]!.onExit(resolve));
    // The bundle still supplies the faulty model, so success here also shows that the file already
    // in the support directory was used and not copied over.
    await h.engine.initialize();
    expect(h.launcher.spawned).toHaveLength(2);
    expect(await failedWorkerExit).toBeDefined();
  });

  it('fails, instead of waiting forever, when the worker cannot even load', async () => {
    const { engine } = await harness({ workerEntry: new URL('./noSuchWorker.ts', import.meta.url) });
    await expect(engine.initialize()).rejects.toThrow(/noSuchWorker/);
    expect(engine.isInitialized).toBe(false);
  });

  it('retries a failed model copy on the next initialize', async () => {
    const assets = new MemoryAssetBundle();
    const h = await harness({ assets });
    await expect(h.engine.initialize()).rejects.toThrow(MODEL_ASSET);
    // The copy comes before the worker, so a failed copy leaves no thread behind.
    expect(h.launcher.spawned).toHaveLength(0);

    const { model, tokens } = buildTestModel();
    assets.set(MODEL_ASSET, model);
    assets.set(TOKENS_ASSET, tokens);
    // Same engine and same bundle, now filled: a remembered failure from the first attempt would
    // reject again here.
    await h.engine.initialize();
    expect(h.engine.isInitialized).toBe(true);
  });
});

describe('SherpaEngine chunks and segments', () => {
  it('drops chunks given before any initialisation, and resets that come before the engine is ready', async () => {
    const h = await harness();
    h.engine.transcribe(asPcm16k(reciteTones('بِ').samples), true);
    h.engine.resetBuffer();
    // The early reset is ignored entirely: it does not advance the segment number either.
    expect(h.engine.currentSegment).toBe(0);
    await h.engine.initialize();
    await settle();
    expect(h.results).toEqual([]);
  });

  it('queues chunks given during the start and sends them, in order, after its success', async () => {
    const h = await harness();
    const ready = h.engine.initialize();
    const { samples } = reciteTones(FATIHA_1, { trailingSilenceSeconds: 1.5 });
    const sent = h.transcribeInChunks(samples);
    // Nothing has been awaited since initialize(), so the chunks above were all given while the
    // engine was still starting.
    expect(h.engine.isInitialized).toBe(false);
    await ready;
    const results = await h.waitForResults(sent);
    expect(results.at(-1)!.text).toBe(FATIHA_1);
    const stamps = results.map((r) => r.sentAtMs);
    // The stamps are sorted in a copy, since sort() works in place and would otherwise compare the
    // array with itself. Equal neighbours are allowed.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });

  it('numbers results by the segment the worker decoded them in', async () => {
    const h = await harness();
    await h.engine.initialize();
    const chunk = asPcm16k(reciteTones('بِ', { trailingSilenceSeconds: 0.1 }).samples);
    h.engine.transcribe(chunk);
    h.engine.resetBuffer();
    h.engine.transcribe(chunk);
    h.engine.resetBuffer();
    // The engine's own number runs ahead: after two resets it is 2, while the two results still
    // carry 0 and 1, the segments their chunks belong to.
    expect(h.engine.currentSegment).toBe(2);
    const results = await h.waitForResults(2);
    expect(results.map((r) => r.segment)).toEqual([0, 1]);
  });

  it('lets the caller reuse its buffer once a chunk is given', async () => {
    const h = await harness();
    await h.engine.initialize();
    const chunk = asPcm16k(new Float32Array(7_680));
    // The recitation is cut to 7,680 samples because set() throws when the source is longer than
    // its target.
    chunk.set(reciteTones('سَ', { leadingSilenceSeconds: 0.05, trailingSilenceSeconds: 0.1 }).samples.subarray(0, 7_680));
    h.engine.transcribe(chunk);
    chunk.fill(0); // must not reach the worker
    expect(chunk.length).toBe(7_680); // still ours: only a copy was moved
    // A silent chunk marked final closes the input, so the second result holds everything decoded
    // from the first chunk.
    h.engine.transcribe(asPcm16k(new Float32Array(7_680)), true);
    const results = await h.waitForResults(2);
    // The text can only come from the first chunk, so its samples reached the worker as they were
    // before the caller zeroed them.
    expect(results[1]!.text).toBe('سَ');
  });
});
