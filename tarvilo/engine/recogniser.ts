/**
 * The small slice of sherpa-onnx's online recogniser that the engine uses, so
 * that the native Node addon and the WebAssembly build sit behind one shape.
 */

export type AsrProvider = 'xnnpack' | 'cpu';

/** What one decode step reports; times are seconds from the start of the stream (or its last reset). */
export interface RecogniserResult {
  readonly text: string;
  readonly tokens: readonly string[];
  readonly timestamps: readonly number[];
}

export interface RecogniserStream {
  acceptWaveform(samples: Float32Array, sampleRate: number): void;
  inputFinished(): void;
  free(): void;
}

export interface OnlineRecogniser {
  createStream(): RecogniserStream;
  isReady(stream: RecogniserStream): boolean;
  decode(stream: RecogniserStream): void;
  getResult(stream: RecogniserStream): RecogniserResult;
  isEndpoint(stream: RecogniserStream): boolean;
  reset(stream: RecogniserStream): void;
  free(): void;
}

/** Creates recognisers; rejects when the library cannot load or refuses the model or the settings. */
export interface RecogniserBackend {
  createRecogniser(config: OnlineRecogniserConfig): Promise<OnlineRecogniser>;
}

/** sherpa-onnx's online recogniser configuration, in the field names both of its JavaScript builds read. */
export interface OnlineRecogniserConfig {
  readonly featConfig: { readonly sampleRate: number; readonly featureDim: number };
  readonly modelConfig: {
    readonly transducer: { readonly encoder: string; readonly decoder: string; readonly joiner: string };
    readonly paraformer: { readonly encoder: string; readonly decoder: string };
    readonly zipformer2Ctc: { readonly model: string };
    readonly nemoCtc: { readonly model: string };
    readonly toneCtc: { readonly model: string };
    readonly tokens: string;
    readonly numThreads: number;
    readonly provider: AsrProvider;
    readonly debug: number;
    readonly modelType: string;
    readonly modelingUnit: string;
    readonly bpeVocab: string;
  };
  readonly decodingMethod: 'greedy_search';
  readonly maxActivePaths: number;
  readonly enableEndpoint: number;
  readonly rule1MinTrailingSilence: number;
  readonly rule2MinTrailingSilence: number;
  readonly rule3MinUtteranceLength: number;
  readonly hotwordsFile: string;
  readonly hotwordsScore: number;
  readonly ctcFstDecoderConfig: { readonly graph: string; readonly maxActive: number };
  readonly ruleFsts: string;
  readonly ruleFars: string;
  readonly blankPenalty: number;
  readonly hr: { readonly lexicon: string; readonly ruleFsts: string };
}

/** The recogniser settings the engine fixes: greedy CTC decoding of a zipformer2 model with long endpoint rules. */
export function recogniserConfig(modelPath: string, tokensPath: string, provider: AsrProvider): OnlineRecogniserConfig {
  return {
    featConfig: { sampleRate: 16_000, featureDim: 80 },
    modelConfig: {
      transducer: { encoder: '', decoder: '', joiner: '' },
      paraformer: { encoder: '', decoder: '' },
      zipformer2Ctc: { model: modelPath },
      nemoCtc: { model: '' },
      toneCtc: { model: '' },
      tokens: tokensPath,
      numThreads: 2,
      provider,
      debug: 0,
      modelType: 'zipformer2_ctc',
      modelingUnit: '',
      bpeVocab: '',
    },
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
    enableEndpoint: 1,
    rule1MinTrailingSilence: 10.0,
    rule2MinTrailingSilence: 4.0,
    rule3MinUtteranceLength: 9_999.0,
    hotwordsFile: '',
    hotwordsScore: 1.5,
    ctcFstDecoderConfig: { graph: '', maxActive: 3_000 },
    ruleFsts: '',
    ruleFars: '',
    blankPenalty: 0.0,
    hr: { lexicon: '', ruleFsts: '' },
  };
}
