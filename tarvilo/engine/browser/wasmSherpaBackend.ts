import type { EngineFileSystem } from '../engineFileSystem.js';
import { wrapNativeRecogniser } from '../nativeRecogniser.js';
import type { OnlineRecogniser, OnlineRecogniserConfig, RecogniserBackend } from '../recogniser.js';
import type { SherpaWasmRuntime, WasmOnlineStream } from './sherpaWasmRuntime.js';

/**
 * Recognisers from the WebAssembly build of sherpa-onnx. The build reads the
 * model from its in-memory file system, so the model and tokens are copied
 * there from `files` for the creation and removed once the recogniser holds
 * its own copy.
 */
export class WasmSherpaBackend implements RecogniserBackend {
  constructor(
    private readonly _runtime: Promise<SherpaWasmRuntime>,
    private readonly _files: EngineFileSystem,
  ) {}

  async createRecogniser(config: OnlineRecogniserConfig): Promise<OnlineRecogniser> {
    const runtime = await this._runtime;
    const paths = [config.modelConfig.zipformer2Ctc.model, config.modelConfig.tokens];
    let native;
    try {
      for (const path of paths) runtime.fs.writeFile(path, await this._files.readBytes(path));
      native = runtime.createOnlineRecognizer(config);
    } finally {
      for (const path of paths) runtime.fs.removeFile(path);
    }
    return wrap(native);
  }
}

function wrap(native: ReturnType<SherpaWasmRuntime['createOnlineRecognizer']>): OnlineRecogniser {
  return wrapNativeRecogniser<WasmOnlineStream>(
    native,
    (nativeStream) => ({
      acceptWaveform: (samples, sampleRate) => nativeStream.acceptWaveform(sampleRate, samples),
      inputFinished: () => nativeStream.inputFinished(),
      // WebAssembly memory is not garbage collected: streams and recognisers are freed by hand.
      free: () => nativeStream.free(),
    }),
    () => native.free(),
  );
}
