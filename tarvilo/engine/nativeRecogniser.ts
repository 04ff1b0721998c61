import type { OnlineRecogniser, RecogniserResult, RecogniserStream } from './recogniser.js';

/** What both sherpa-onnx builds offer on a recogniser, over their own stream type `S`. */
export interface NativeRecogniser<S> {
  createStream(): S;
  isReady(stream: S): boolean;
  decode(stream: S): void;
  isEndpoint(stream: S): boolean;
  reset(stream: S): void;
  getResult(stream: S): { text: string; tokens?: readonly string[] | null; timestamps?: readonly number[] | null };
}

/**
 * Our recogniser over a build's own one. Callers hold only our stream objects;
 * each maps back to the build's stream it wraps, so a stream of another
 * recogniser is refused instead of reaching native code.
 */
export function wrapNativeRecogniser<S>(
  native: NativeRecogniser<S>,
  wrapStream: (stream: S) => RecogniserStream,
  free: () => void,
): OnlineRecogniser {
  const streams = new WeakMap<RecogniserStream, S>();
  const nativeOf = (stream: RecogniserStream): S => {
    const found = streams.get(stream);
    if (found === undefined) throw new Error('Stream belongs to another recogniser');
    return found;
  };
  return {
    createStream() {
      const nativeStream = native.createStream();
      const stream = wrapStream(nativeStream);
      streams.set(stream, nativeStream);
      return stream;
    },
    isReady: (stream) => native.isReady(nativeOf(stream)),
    decode: (stream) => native.decode(nativeOf(stream)),
    isEndpoint: (stream) => native.isEndpoint(nativeOf(stream)),
    reset: (stream) => native.reset(nativeOf(stream)),
    getResult: (stream): RecogniserResult => {
      const { text, tokens, timestamps } = native.getResult(nativeOf(stream));
      return { text, tokens: tokens ?? [], timestamps: timestamps ?? [] };
    },
    free,
  };
}
