import type { MicrophoneRecorder, PcmSubscription, RecorderSettings } from 'tarvilo';

/**
 * The worklet that hands the microphone's frames to the page. It runs at the
 * audio context's own rate; the page resamples, since browsers differ in
 * which rates a microphone source may be connected at.
 */
const WORKLET_SOURCE = `
registerProcessor('selvaro-capture', class extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage(channel.slice(0));
    return true;
  }
});`;

/**
 * A microphone recorder over the Web Audio API: 16-bit little-endian mono PCM
 * at the asked rate, resampled from the context's rate by linear
 * interpolation (the engine low-passes what it decimates itself). The
 * browser's own gain, echo and noise processing follow the settings.
 */
export class WebAudioRecorder implements MicrophoneRecorder {
  private _context: AudioContext | null = null;
  private _stream: MediaStream | null = null;

  async startPcmStream(settings: RecorderSettings, onBlock: (bytes: Uint8Array) => void): Promise<PcmSubscription> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    this._stream = stream;
    const context = new AudioContext();
    this._context = context;
    const moduleUrl = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(moduleUrl);
    } finally {
      URL.revokeObjectURL(moduleUrl);
    }
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, 'selvaro-capture');
    const resampler = new LinearResampler(context.sampleRate, settings.sampleRate);
    let open = true;
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (open) onBlock(toPcm16(resampler.push(event.data)));
    };
    source.connect(node);
    await context.resume();
    return {
      cancel: async () => {
        open = false;
        node.port.onmessage = null;
        source.disconnect();
        node.disconnect();
      },
    };
  }

  async stop(): Promise<void> {
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = null;
    const context = this._context;
    this._context = null;
    if (context !== null && context.state !== 'closed') await context.close();
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}

/** Resamples a stream of blocks, carrying the position between blocks so the seams do not click. */
class LinearResampler {
  private readonly _step: number;
  private _position = 0;
  private _previous = 0;

  constructor(from: number, to: number) {
    this._step = from / to;
  }

  push(input: Float32Array): Float32Array {
    const output: number[] = [];
    // Position 0 in the block's coordinates is its first sample; -1 is the previous block's last one.
    while (this._position < input.length - 1) {
      const index = Math.floor(this._position);
      const fraction = this._position - index;
      const a = index < 0 ? this._previous : input[index]!;
      const b = input[index + 1]!;
      output.push(a + (b - a) * fraction);
      this._position += this._step;
    }
    this._position -= input.length;
    this._previous = input[input.length - 1] ?? this._previous;
    return Float32Array.from(output);
  }
}

function toPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const clamped = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(i * 2, Math.round(clamped * 32767), true);
  }
  return bytes;
}
