import { afterEach, describe, expect, it } from 'vitest';
import { AudioProcessor } from '../../audio/audioProcessor.js';
import { BufferMicrophone } from '../../audio/bufferMicrophone.js';
import { reciteTones, toPcm16 } from '../model/toneReciter.js';
import { EngineHarness } from './engineHarness.js';
import { FATIHA_1, FATIHA_2 } from './recitations.js';
import { asPcm16k, type Pcm16k } from '../../audio/pcmBuffers.js';

const harnesses: EngineHarness[] = [];
async function readyEngine(): Promise<EngineHarness> {
  const harness = await EngineHarness.create();
  harnesses.push(harness);
  await harness.engine.initialize();
  return harness;
}
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((harness) => harness.dispose()));
});

/** Plays a recitation through the microphone front end into the engine; resolves with the number of chunks sent. */
async function recite(harness: EngineHarness, sampleRate: 16_000 | 48_000): Promise<number> {
  // Enough trailing silence for the last tone to reach a whole chunk and a whole model window.
  const recitation = reciteTones(FATIHA_1, { sampleRate, trailingSilenceSeconds: 1.5 });
  const microphone = new BufferMicrophone(toPcm16(recitation.samples), sampleRate, { blockBytes: 3_333 });
  const processor = new AudioProcessor(() => microphone);
  let chunks = 0;
  const onData = (samples: Pcm16k): void => {
    chunks++;
    harness.engine.transcribe(samples);
  };
  if (sampleRate === 16_000) await processor.start(onData);
  else await processor.start(onData, () => undefined);
  await microphone.drained;
  await processor.stop();
  return chunks;
}

describe('the recogniser decodes tone recitations in its worker', () => {
  it.each([16_000, 48_000] as const)('recovers al-Fatiha 1:1 from microphone audio at %i Hz', async (sampleRate) => {
    const harness = await readyEngine();
    const chunks = await recite(harness, sampleRate);
    const results = await harness.waitForResults(chunks);

    const last = results.at(-1)!;
    expect(last.text).toBe(FATIHA_1);
    expect(last.tokens).toEqual([...FATIHA_1]);
    expect(results.every((r) => !r.isFinal && r.segment === 0)).toBe(true);
    // Partial results only ever grow.
    for (const result of results) expect(FATIHA_1.startsWith(result.text)).toBe(true);
    // Each token is stamped where its tone began, after the 0.48 s warm-up.
    const onsets = reciteTones(FATIHA_1).onsets;
    last.timestamps.forEach((time, i) => expect(Math.abs(time - (onsets[i]! + 0.48))).toBeLessThan(0.1));
  });

  it('decodes the last phonemes of a chunk marked final, in one final result', async () => {
    const harness = await readyEngine();
    // No silence after the last tone: the worker must pad before finishing the input. Eight
    // lead-ins 40 ms apart place the last tone at every position within a model chunk.
    for (let i = 0; i < 8; i++) {
      const { samples } = reciteTones(FATIHA_2, { leadingSilenceSeconds: 0.3 + 0.04 * i, trailingSilenceSeconds: 0.12 });
      harness.engine.transcribe(asPcm16k(samples), true);
      harness.engine.resetBuffer();
    }
    const results = await harness.waitForResults(8);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(harness.results).toHaveLength(8);
    results.forEach((result, segment) => expect(result).toMatchObject({ text: FATIHA_2, isFinal: true, segment }));
  });

  it('turns final at an endpoint, stays final for the rest of the segment, and starts afresh after a reset', async () => {
    const harness = await readyEngine();
    const { engine } = harness;
    let sent = harness.transcribeInChunks(reciteTones(FATIHA_1, { trailingSilenceSeconds: 0.5 }).samples);
    sent += harness.transcribeInChunks(new Float32Array(12 * 7_680)); // 5.8 s of silence
    const results = await harness.waitForResults(sent);
    expect(results).toHaveLength(sent); // one result per chunk, never a partial and a final for the same chunk

    const firstFinal = results.findIndex((r) => r.isFinal);
    expect(firstFinal).toBeGreaterThan(0);
    expect(results.slice(0, firstFinal).every((r) => !r.isFinal)).toBe(true);
    expect(results.slice(firstFinal).every((r) => r.isFinal && r.text === FATIHA_1)).toBe(true);
    // The endpoint needs 4 s of trailing silence after the last phoneme.
    const silentSeconds = (results.length - 1 - firstFinal) * 0.48;
    expect(silentSeconds).toBeLessThan(5.8 - 4 + 0.5);

    engine.resetBuffer();
    expect(engine.currentSegment).toBe(1);
    const before = results.length;
    const more = harness.transcribeInChunks(reciteTones(FATIHA_2, { trailingSilenceSeconds: 1 }).samples);
    const after = (await harness.waitForResults(before + more)).slice(before);
    expect(after.every((r) => r.segment === 1 && !r.isFinal)).toBe(true);
    expect(after.at(-1)!.text).toBe(FATIHA_2);
    // Times restart with the segment (after its 0.48 s of warm-up silence).
    expect(after.at(-1)!.timestamps[0]).toBeLessThan(1);
  });
});
