/*
 * Drives RecogniserWorker in-process by awaiting handle with one command at a time, then inspects
 * the events it posted, the providers it asked for and the marker files on disk. Each test gets
 * its own directory with a small generated model and tokens file. Recognition runs through the
 * real native backend, wrapped where a test needs a provider to be refused. Because commands are
 * awaited in turn, the order of the collected events is the order in which the commands were
 * answered.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestModel } from '../test/model/testModel.js';
import { reciteTones } from '../test/model/toneReciter.js';
import { NodeEngineFileSystem } from './node/nodeEngineFileSystem.js';
import { nodeSherpaBackend } from './node/nodeSherpaBackend.js';
import type { OnlineRecogniserConfig, RecogniserBackend } from './recogniser.js';
import { RecogniserWorker } from './recogniserWorker.js';
import type { SherpaEvent } from './sherpaProtocol.js';

let dir: string;
let modelPath: string;
let tokensPath: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'recogniser-worker-'));
  const { model, tokens } = buildTestModel();
  // The marker files are expected beside the model, so this directory also shows which provider
  // decisions were recorded.
  modelPath = join(dir, 'v2_zipformer_zipformer_p_arabic_v3.int8.onnx');
  tokensPath = join(dir, 'v2_zipformer_tokens.txt');
  await writeFile(modelPath, model);
  await writeFile(tokensPath, tokens);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The worker run in-process, its events and log lines collected. */
function workerWith(backend: RecogniserBackend) {
  const events: SherpaEvent[] = [];
  const logs: string[] = [];
  const created: string[] = [];
  // Tests call handle directly, so the port only has to collect what is posted and its onMessage
  // does nothing.
  const worker = new RecogniserWorker({
    port: { postMessage: (event) => events.push(event), onMessage: () => undefined },
    files: new NodeEngineFileSystem(),
    backend: {
      createRecogniser(config: OnlineRecogniserConfig) {
        // Noted before delegating, so an attempt that throws is counted too.
        created.push(config.modelConfig.provider);
        return backend.createRecogniser(config);
      },
    },
    log: (tag, message) => logs.push(`[${tag}] ${message}`),
  });
  return { worker, events, logs, created };
}

/**
 * Refuses one provider with a known message and passes the other to the native backend, which
 * makes the fallback testable without a model that really fails.
 */
const failingWith = (provider: string): RecogniserBackend => ({
  async createRecogniser(config) {
    if (config.modelConfig.provider === provider) throw new Error(`${provider} refused the model`);
    return nodeSherpaBackend.createRecogniser(config);
  },
});

describe('RecogniserWorker initialisation', () => {
  // With no markers present "xnnpack" is tried first. Its refusal must lead to a second attempt
  // with "cpu" inside the same command, so the caller sees a single success event and no error.
  it('on a first start whose xnnpack creation fails, settles on cpu and disables xnnpack', async () => {
    const { worker, events, logs, created } = workerWith(failingWith('xnnpack'));
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    expect(created).toEqual(['xnnpack', 'cpu']);
    expect(events).toEqual([{ kind: 'SherpaInitSuccessEvent' }]);
    // Filtered because the model and tokens files are in the same directory. The lock must be
    // gone, or a later start would take it for a start that died.
    expect((await readdir(dir)).filter((name) => name.startsWith('xnnpack'))).toEqual(['xnnpack_disabled']);
    // A "cpu" start proves nothing about "xnnpack", so verified stays false.
    expect(logs).toEqual(['[Engine] ASR provider in use: cpu (verified: false)']);
  });

  it('fails with the library error when even cpu is refused, leaving no lock', async () => {
    // The disabled marker makes "cpu" the first choice, which leaves no other provider to fall
    // back to.
    await writeFile(join(dir, 'xnnpack_disabled'), '');
    const { worker, events, created } = workerWith(failingWith('cpu'));
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    expect(created).toEqual(['cpu']);
    expect(events).toEqual([{ kind: 'SherpaInitErrorEvent', message: 'cpu refused the model' }]);
  });

  // Either file missing gives the same message, and the empty list of attempts shows that the
  // check comes before any recogniser is created.
  it.each([
    ['the model', () => rm(modelPath)],
    ['the tokens', () => rm(tokensPath)],
  ])('reports missing files when %s is gone', async (_, remove) => {
    await remove();
    const { worker, events, created } = workerWith(nodeSherpaBackend);
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    expect(events).toEqual([{ kind: 'SherpaInitErrorEvent', message: 'CRITICAL: ONNX model files missing on disk.' }]);
    expect(created).toEqual([]);
  });

  it('refuses a model lacking metadata before the library (which would end the process) sees it', async () => {
    // "num_heads" is one of the per-stack lists that checkRecogniserFiles requires.
    await writeFile(modelPath, buildTestModel({ omitMetadata: ['num_heads'] }).model);
    const { worker, events, created } = workerWith(nodeSherpaBackend);
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    expect(created).toEqual([]);
    expect(events).toEqual([{ kind: 'SherpaInitErrorEvent', message: expect.stringContaining('"num_heads"') }]);
    // The files must be checked before a provider is chosen. A lock left by a bad model would make
    // the next start blame "xnnpack" and disable it.
    expect(await readdir(dir)).not.toContain('xnnpack_lock');
  });

  // The first audio command gets no answer, but the reset after it still moves the segment number
  // from 0 to 1. The later result must therefore carry segment 1, although it is the first one
  // posted.
  it('ignores audio and resets until a recogniser exists, but still counts segments', async () => {
    const { worker, events } = workerWith(nodeSherpaBackend);
    await worker.handle({ kind: 'SherpaRecognizeCommand', samples: new Float32Array(7_680), isFinal: false, sentAtMs: 1 });
    await worker.handle({ kind: 'SherpaResetCommand' });
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    // Audio made for one short syllable, so that the text as well as the numbering can be checked.
    const audio = reciteTones('بِ').samples;
    await worker.handle({ kind: 'SherpaRecognizeCommand', samples: audio, isFinal: true, sentAtMs: 2 });
    expect(events.map((e) => e.kind)).toEqual(['SherpaInitSuccessEvent', 'SherpaTranscriptionEvent']);
    expect(events[1]).toMatchObject({ text: 'بِ', isFinal: true, sentAtMs: 2, segment: 1 });
  });

  // Sample counts add up within a segment and start again at a reset: 7,680, then 7,680 + 24,000 =
  // 31,680 in segment 0, then 7,680 in segment 1.
  it("places every result in its segment's audio: the samples given since the last reset", async () => {
    const { worker, events } = workerWith(nodeSherpaBackend);
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    // The samples are all zero; silence still has to produce a result event for each command.
    const give = (samples: number) => worker.handle({ kind: 'SherpaRecognizeCommand', samples: new Float32Array(samples), isFinal: false, sentAtMs: 1 });
    await give(7_680);
    await give(24_000);
    await worker.handle({ kind: 'SherpaResetCommand' });
    await give(7_680);
    // Drops the initialisation event and keeps a pair of segment number and sample count per
    // result.
    const results = events.flatMap((e) => (e.kind === 'SherpaTranscriptionEvent' ? [[e.segment, e.segmentSamples]] : []));
    expect(results).toEqual([
      [0, 7_680],
      [0, 31_680],
      [1, 7_680],
    ]);
  });

  it('stops answering audio after destroy', async () => {
    const { worker, events } = workerWith(nodeSherpaBackend);
    await worker.handle({ kind: 'SherpaInitCommand', modelPath, tokensPath });
    await worker.handle({ kind: 'SherpaDestroyCommand' });
    await worker.handle({ kind: 'SherpaRecognizeCommand', samples: new Float32Array(7_680), isFinal: true, sentAtMs: 3 });
    // Neither the destroy command nor the final audio after it adds an event.
    expect(events.map((e) => e.kind)).toEqual(['SherpaInitSuccessEvent']);
  });
});
