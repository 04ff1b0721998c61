import type { LiveOutputOptions, LiveOutputStream } from '../liveAudio.js';

/**
 * The worklet that plays pushed samples from a ring buffer on the audio
 * thread. It stays silent until the start threshold is buffered, and again
 * after running dry, so playback never starts on a sliver of audio. Samples
 * that do not fit the buffer are dropped: the buffer bounds the delay.
 */
const WORKLET_SOURCE = `
registerProcessor('selvaro-live-output', class extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { bufferSamples, startThresholdSamples } = options.processorOptions;
    this.ring = new Float32Array(bufferSamples);
    this.threshold = startThresholdSamples;
    this.read = 0;
    this.size = 0;
    this.playing = false;
    this.port.onmessage = (event) => this.append(event.data);
  }
  append(samples) {
    const ring = this.ring;
    const take = Math.min(samples.length, ring.length - this.size);
    let write = (this.read + this.size) % ring.length;
    for (let i = 0; i < take; i++) {
      ring[write] = samples[i];
      write = write + 1 === ring.length ? 0 : write + 1;
    }
    this.size += take;
  }
  process(inputs, outputs) {
    const out = outputs[0][0];
    if (!this.playing && this.size >= this.threshold) this.playing = true;
    if (!this.playing) return true;
    const ring = this.ring;
    const n = Math.min(out.length, this.size);
    for (let i = 0; i < n; i++) {
      out[i] = ring[this.read];
      this.read = this.read + 1 === ring.length ? 0 : this.read + 1;
    }
    this.size -= n;
    if (this.size === 0) this.playing = false;
    return true;
  }
});`;

/**
 * A low-latency output over Web Audio: an audio context at 48 kHz and the
 * worklet above. The worklet loads asynchronously, so samples pushed before it
 * is ready wait in order on the page and are handed over at once when it is.
 */
export class WorkletLiveOutput implements LiveOutputStream {
  private readonly _context: AudioContext;
  private _node: AudioWorkletNode | null = null;
  private _waiting: Float32Array[] = [];
  private _closed = false;

  constructor(options: LiveOutputOptions) {
    this._context = new AudioContext({ sampleRate: options.sampleRate, latencyHint: 'interactive' });
    void this._start(options).catch(() => this.close());
  }

  push(samples: Float32Array): void {
    if (this._closed) return;
    if (this._node === null) this._waiting.push(samples);
    else this._node.port.postMessage(samples);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._waiting = [];
    this._node?.disconnect();
    this._node = null;
    if (this._context.state !== 'closed') void this._context.close().catch(() => undefined);
  }

  private async _start(options: LiveOutputOptions): Promise<void> {
    const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
    try {
      await this._context.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    if (this._closed) return;
    const node = new AudioWorkletNode(this._context, 'selvaro-live-output', {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { bufferSamples: options.bufferSamples, startThresholdSamples: options.startThresholdSamples },
    });
    node.connect(this._context.destination);
    this._node = node;
    for (const samples of this._waiting) node.port.postMessage(samples);
    this._waiting = [];
    await this._context.resume();
  }
}
