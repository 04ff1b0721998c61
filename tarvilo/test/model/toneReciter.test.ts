/*
 * Checks end to end that text rendered as tones comes back from the recogniser as the same text.
 * The generated model is written to a temporary folder because the recogniser is configured with
 * file paths, and one recogniser serves the whole suite. `hear` opens a new stream per call, so
 * recitations do not run into each other.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeSherpaBackend } from '../../engine/node/nodeSherpaBackend.js';
import { recogniserConfig } from '../../engine/recogniser.js';
import type { OnlineRecogniser, RecogniserResult } from '../../engine/recogniser.js';
import { PHONEME_ALPHABET } from './phonemeAlphabet.js';
import { buildTestModel, TEST_MODEL_TOKENS } from './testModel.js';
import { reciteTones } from './toneReciter.js';
import type { ToneRecitationOptions } from './toneReciter.js';

let dir: string;
let recogniser: OnlineRecogniser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tone-model-'));
  const { model, tokens } = buildTestModel();
  await writeFile(join(dir, 'model.onnx'), model);
  await writeFile(join(dir, 'tokens.txt'), tokens);
  recogniser = await nodeSherpaBackend.createRecogniser(recogniserConfig(join(dir, 'model.onnx'), join(dir, 'tokens.txt'), 'cpu'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The samples are always declared as 16 kHz, so `options` must leave `sampleRate` at its default.
 */
function hear(text: string, options?: ToneRecitationOptions): RecogniserResult {
  const { samples } = reciteTones(text, options);
  const stream = recogniser.createStream();
  stream.acceptWaveform(samples, 16_000);
  // Half a second of extra silence (8,000 / 16,000) helps push the last characters through, since
  // the model consumes whole chunks of frames.
  stream.acceptWaveform(new Float32Array(8_000), 16_000);
  stream.inputFinished();
  // One `decode` call does not drain the stream, so it repeats until too few frames are left for
  // another step.
  while (recogniser.isReady(stream)) recogniser.decode(stream);
  return recogniser.getResult(stream);
}

describe('the tone reciter and the test model agree', () => {
  it('writes one token per phoneme character, the blank first', () => {
    expect(TEST_MODEL_TOKENS).toEqual(['<blk>', ...PHONEME_ALPHABET]);
    // Spreading counts code points, the same way `reciteTones` splits its text.
    expect(PHONEME_ALPHABET.every((c) => [...c].length === 1)).toBe(true);
  });

  it('hears every phoneme of the alphabet, in any order', () => {
    // Where the two halves meet, the last letter occurs twice in a row, so this also covers a
    // repeated token.
    const text = PHONEME_ALPHABET.join('');
    const backwards = [...PHONEME_ALPHABET].reverse().join('');
    expect(hear(text + backwards).text).toBe(text + backwards);
  });

  it.each([
    ['doubled letters and long vowels', 'ررَحماااانِ'],
    ['spaces as pauses only', 'بِسمِ للااهِ'],
  ])('keeps %s', (_, text) => {
    expect(hear(text).text).toBe(text.replaceAll(' ', ''));
  });

  // The fastest case sits exactly on the reciter's lower limits of 0.1 s for tones and gaps.
  it.each([
    ['quiet', { amplitude: 0.01 }],
    ['loud', { amplitude: 0.45 }],
    ['slow and held', { toneSeconds: 0.6, gapSeconds: 0.3 }],
    ['as fast as it allows', { toneSeconds: 0.1, gapSeconds: 0.1 }],
  ])('is heard when %s', (_, options) => {
    expect(hear('ءَلحَمدُ', options).text).toBe('ءَلحَمدُ');
  });

  it('stamps each token near the onset of its tone', () => {
    const { onsets } = reciteTones('سَلاام');
    const { timestamps } = hear('سَلاام');
    // Tokens and onsets pair up by index; 0.08 s is two output frames of 40 ms.
    timestamps.forEach((time, i) => expect(Math.abs(time - onsets[i]!)).toBeLessThanOrEqual(0.08));
  });

  it('refuses characters it has no tone for, and tones too short to hear', () => {
    expect(() => reciteTones('بx')).toThrow('No tone for "x" (U+0078)');
    expect(() => reciteTones('ب', { toneSeconds: 0.05 })).toThrow('too short');
    // The durations are counted before any tone is laid out, so a short list fails at once.
    expect(() => reciteTones('بب', { toneSeconds: [0.2] })).toThrow('1 tone durations for 2 characters');
  });
});
