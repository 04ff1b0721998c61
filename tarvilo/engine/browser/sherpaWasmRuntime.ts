import { FS_CONSTANTS, MemoryNodeFs } from './memoryNodeFs.js';
import { posixPath } from './posixPath.js';

/**
 * Loads the WebAssembly build of sherpa-onnx (npm `sherpa-onnx`) outside
 * Node. That build is made for Node's real file system: before its scripts
 * run it needs a Node-like `process`, a `require` that answers "fs" and
 * "path", and `__dirname`. Here "fs" is an in-memory file system into which
 * the model files are put before a recogniser is created.
 */

/** The build's three files: its loader script, its speech-recognition script and the WebAssembly binary. */
export interface SherpaWasmSources {
  /** sherpa-onnx-wasm-nodejs.js */
  readonly glue: string;
  /** sherpa-onnx-asr.js */
  readonly asr: string;
  /** sherpa-onnx-wasm-nodejs.wasm */
  readonly wasm: Uint8Array;
}

export interface WasmOnlineStream {
  acceptWaveform(sampleRate: number, samples: Float32Array): void;
  inputFinished(): void;
  free(): void;
}

export interface WasmOnlineRecognizer {
  /** 0 when the library refused the configuration or the model. */
  readonly handle: number;
  createStream(): WasmOnlineStream;
  isReady(stream: WasmOnlineStream): boolean;
  decode(stream: WasmOnlineStream): void;
  isEndpoint(stream: WasmOnlineStream): boolean;
  reset(stream: WasmOnlineStream): void;
  getResult(stream: WasmOnlineStream): { text: string; tokens?: string[]; timestamps?: number[] };
  free(): void;
}

interface WasmAsrScript {
  createOnlineRecognizer(module: object, config: object): WasmOnlineRecognizer;
}

export class SherpaWasmRuntime {
  private constructor(
    /** The instantiated WebAssembly module, as the build's scripts expect it. */
    readonly module: object,
    private readonly _asr: WasmAsrScript,
    /** Where model files must be for the library to open them. */
    readonly fs: MemoryNodeFs,
    /** The library's error output since the last creation began. */
    private readonly _errorLines: string[],
  ) {}

  /**
   * Evaluates the build and instantiates its module. `onOutput` receives the
   * library's own messages (its standard output and error), line by line.
   */
  static async load(sources: SherpaWasmSources, onOutput: (line: string) => void = () => undefined): Promise<SherpaWasmRuntime> {
    const errorLines: string[] = [];
    const fs = new MemoryNodeFs((fd, line) => {
      if (fd === 2) errorLines.push(line);
      onOutput(line);
    });
    const process = nodeLikeProcess();
    const require = (name: string): unknown => {
      switch (name) {
        case 'fs':
          return fs;
        case 'path':
          return posixPath;
        case 'crypto':
          return { randomFillSync: fillRandom };
        default:
          throw new Error(`The sherpa-onnx WebAssembly build asked for "${name}", which this host does not provide`);
      }
    };
    const scope = { require, process, __dirname: '/sherpa-onnx' };

    const factory = evaluateCommonJs(sources.glue, scope) as (module: object) => Promise<unknown>;
    if (typeof factory !== 'function') throw new Error('The sherpa-onnx WebAssembly loader exported no module factory');
    const module: Record<string, unknown> = { wasmBinary: sources.wasm };
    // The factory is asynchronous; a failure shows only as its rejection.
    await factory(module);
    const asr = evaluateCommonJs(sources.asr, scope) as Partial<WasmAsrScript>;
    if (typeof asr.createOnlineRecognizer !== 'function') {
      throw new Error('The sherpa-onnx speech-recognition script exported no createOnlineRecognizer');
    }
    return new SherpaWasmRuntime(module, asr as WasmAsrScript, fs, errorLines);
  }

  /**
   * Creates a recogniser, or throws an Error with the library's error output:
   * the build reports a refused configuration as a handle of 0, and a model
   * the runtime cannot load as a thrown native exception (a bare number).
   */
  createOnlineRecognizer(config: object): WasmOnlineRecognizer {
    this._errorLines.length = 0;
    let recognizer: WasmOnlineRecognizer;
    try {
      // The build's scripts add fields to the configuration they are given.
      recognizer = this._asr.createOnlineRecognizer(this.module, structuredClone(config));
    } catch (error) {
      if (error instanceof Error) throw error;
      throw new Error(`sherpa-onnx could not create the recogniser (native exception ${String(error)})${this._errorDetail()}`);
    }
    if (!recognizer.handle) throw new Error(`sherpa-onnx could not create the recogniser${this._errorDetail()}`);
    return recognizer;
  }

  private _errorDetail(): string {
    const detail = this._errorLines.filter((line) => line.trim() !== '').join(' ');
    return detail === '' ? '' : `: ${detail}`;
  }
}

/**
 * The `process` the build reads. On Node it is the real one but for the
 * open-flag constants, which must be those the in-memory file system uses.
 * Elsewhere the build also looks for `globalThis.process` to decide that it
 * runs on Node, so a minimal one is installed when there is none.
 */
function nodeLikeProcess(): object {
  const host = (globalThis as { process?: { versions?: { node?: string } } }).process;
  const base = host?.versions?.node !== undefined ? host : undefined;
  const shim = {
    versions: { node: '20.0.0' },
    argv: ['sherpa-onnx'],
    platform: 'linux',
    env: {},
    exitCode: 0,
    cwd: () => '/',
    ...(base ?? {}),
    binding: (name: string) => {
      if (name !== 'constants') throw new Error(`process.binding("${name}") is not available here`);
      return { fs: FS_CONSTANTS };
    },
  };
  if (base === undefined) (globalThis as { process?: object }).process = shim;
  return shim;
}

function evaluateCommonJs(source: string, scope: { require: (name: string) => unknown; process: object; __dirname: string }): unknown {
  const module = { exports: {} as unknown };
  // The build's scripts are CommonJS: run each with its own module and the shims as its free names.
  const run = new Function('module', 'exports', 'require', 'process', '__dirname', source) as (
    module: { exports: unknown },
    exports: unknown,
    require: (name: string) => unknown,
    process: object,
    dirname: string,
  ) => void;
  run(module, module.exports, scope.require, scope.process, scope.__dirname);
  return module.exports;
}

function fillRandom<T extends ArrayBufferView>(view: T): T {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let offset = 0; offset < bytes.length; offset += 65_536) crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  return view;
}
