import { createRequire } from 'node:module';
import { wrapNativeRecogniser } from '../nativeRecogniser.js';
import type { OnlineRecogniser, OnlineRecogniserConfig, RecogniserBackend, RecogniserResult, RecogniserStream } from '../recogniser.js';

/** The parts of the npm package `sherpa-onnx-node` (a native addon) used here. */
interface SherpaOnnxNode {
  OnlineRecognizer: new (config: OnlineRecogniserConfig) => NativeRecognizer;
}

interface NativeStream {
  acceptWaveform(wave: { samples: Float32Array; sampleRate: number }): void;
  inputFinished(): void;
}

interface NativeRecognizer {
  createStream(): NativeStream;
  isReady(stream: NativeStream): boolean;
  decode(stream: NativeStream): void;
  isEndpoint(stream: NativeStream): boolean;
  reset(stream: NativeStream): void;
  getResult(stream: NativeStream): RecogniserResult;
}

let addon: SherpaOnnxNode | null = null;

/** Loads the native bindings; throws (with the loader's own explanation) when this platform has none. */
export function loadSherpaOnnxNode(): SherpaOnnxNode {
  addon ??= createRequire(import.meta.url)('sherpa-onnx-node') as SherpaOnnxNode;
  return addon;
}

/** Recognisers from sherpa-onnx's native Node addon. Its objects are freed by the garbage collector. */
export const nodeSherpaBackend: RecogniserBackend = {
  async createRecogniser(config: OnlineRecogniserConfig): Promise<OnlineRecogniser> {
    const native = new (loadSherpaOnnxNode().OnlineRecognizer)(config);
    return wrapNativeRecogniser(
      native,
      (nativeStream): RecogniserStream => ({
        acceptWaveform: (samples, sampleRate) => nativeStream.acceptWaveform({ samples, sampleRate }),
        inputFinished: () => nativeStream.inputFinished(),
        free: () => undefined,
      }),
      () => undefined,
    );
  },
};
