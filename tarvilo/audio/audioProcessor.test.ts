import { describe, expect, it } from 'vitest';
import { AudioProcessor } from './audioProcessor.js';
import { BufferMicrophone } from './bufferMicrophone.js';
import type { MicrophoneRecorder, PcmSubscription, RecorderSettings } from './microphone.js';

/** A recorder whose blocks the test pushes by hand, synchronously. */
class HandRecorder implements MicrophoneRecorder {
  settings: RecorderSettings | null = null;
  events: string[] = [];
  push: (bytes: Uint8Array) => void = () => undefined;

  constructor(private readonly _fail?: Error) {}

  async startPcmStream(settings: RecorderSettings, onBlock: (bytes: Uint8Array) => void): Promise<PcmSubscription> {
    if (this._fail) throw this._fail;
    this.settings = settings;
    this.push = onBlock;
    return { cancel: async () => void this.events.push('cancel') };
  }
  async stop(): Promise<void> {
    this.events.push('stop');
  }
  async dispose(): Promise<void> {
    this.events.push('dispose');
  }
}

function handProcessor() {
  const recorders: HandRecorder[] = [];
  const processor = new AudioProcessor(() => {
    const recorder = new HandRecorder();
    recorders.push(recorder);
    return recorder;
  });
  return { processor, recorders };
}

function pcmOf(length: number, value: number): Uint8Array {
  const bytes = new Uint8Array(length * 2);
  for (let i = 0; i < length; i++) new DataView(bytes.buffer).setInt16(i * 2, value, true);
  return bytes;
}

describe('AudioProcessor at 16 kHz', () => {
  it('records plain mono PCM at 16 kHz with the platform processing off', async () => {
    const { processor, recorders } = handProcessor();
    await processor.start(() => undefined);
    expect(recorders[0]!.settings).toMatchObject({
      encoder: 'pcm16bits',
      sampleRate: 16_000,
      numChannels: 1,
      bitRate: 128_000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('emits a chunk only once 15,360 bytes are in, converting full-scale samples exactly', async () => {
    const { processor, recorders } = handProcessor();
    const chunks: Float32Array[] = [];
    await processor.start((samples, isFinal) => {
      expect(isFinal).toBe(false);
      chunks.push(samples);
    });
    const bytes = pcmOf(7_680, 0);
    new DataView(bytes.buffer).setUint16(0, 0x8000, true);
    new DataView(bytes.buffer).setUint16(2, 0x7fff, true);
    recorders[0]!.push(bytes.subarray(0, 15_359));
    expect(chunks).toHaveLength(0);
    recorders[0]!.push(bytes.subarray(15_359));
    expect(chunks).toHaveLength(1);
    expect(chunks[0]).toHaveLength(7_680);
    expect([chunks[0]![0], chunks[0]![1]]).toEqual([-1, 32767 / 32768]);
  });

  it('never joins bytes of a stopped capture with the next one', async () => {
    const { processor, recorders } = handProcessor();
    const chunks: Float32Array[] = [];
    await processor.start((samples) => chunks.push(samples));
    const first = recorders[0]!;
    first.push(pcmOf(7_000, 1000));
    await processor.stop();
    expect(first.events).toEqual(['cancel', 'stop', 'dispose']);
    first.push(pcmOf(7_000, 1000)); // a late block of the old capture is ignored

    await processor.start((samples) => chunks.push(samples));
    recorders[1]!.push(pcmOf(7_680, -1000));
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.every((s) => s === -1000 / 32768)).toBe(true);
  });

  it('propagates a microphone that fails to start, leaving nothing running', async () => {
    const recorder = new HandRecorder(new Error('microphone busy'));
    const processor = new AudioProcessor(() => recorder);
    await expect(processor.start(() => undefined)).rejects.toThrow('microphone busy');
    expect(processor.isRunning).toBe(false);
    expect(recorder.events).toEqual(['dispose']);
    await expect(processor.stop()).resolves.toBeUndefined();
  });
});

describe('AudioProcessor at 48 kHz', () => {
  it('hands every 48 kHz block on and derives 16 kHz chunks from the same capture', async () => {
    const seconds = 1;
    const pcm = pcmOf(48_000 * seconds, 0);
    for (let n = 0; n < 48_000 * seconds; n++) {
      new DataView(pcm.buffer).setInt16(n * 2, Math.round(10_000 * Math.sin((2 * Math.PI * 440 * n) / 48_000)), true);
    }
    const microphone = new BufferMicrophone(pcm, 48_000, { blockBytes: 3_001 });
    const processor = new AudioProcessor(() => microphone);
    let captured = 0;
    const chunks: Float32Array[] = [];
    await processor.start(
      (samples) => chunks.push(samples),
      (samples) => (captured += samples.length),
    );
    await microphone.drained;
    expect(microphone.lastSettings?.sampleRate).toBe(48_000);
    expect(captured).toBe(48_000 * seconds);
    // 48,000 inputs give 16,000 outputs: two whole chunks, the rest waiting for more.
    expect(chunks.map((c) => c.length)).toEqual([7_680, 7_680]);
    await processor.stop();
    expect(microphone.disposed).toBe(true);
  });
});
