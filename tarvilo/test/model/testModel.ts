import { encodeOnnxModel } from './onnxModelWriter.js';
import type { OnnxNode, OnnxTensor, OnnxValueInfo } from './onnxModelWriter.js';
import { BLANK_TOKEN, PHONEME_ALPHABET } from './phonemeAlphabet.js';
import { BLANK_SCORE, MEL_BANDS, PHONEME_CHORDS } from './toneCode.js';

/**
 * A tiny streaming CTC "phoneme recogniser" with the interface of an online
 * zipformer2 CTC model, as the recogniser library loads it:
 *
 * - input 0 `x` [N, T, 80]: fbank frames; then the cached states;
 * - output 0 `log_probs` [N, T', V]; then the next states, in input order;
 * - metadata `T`, `decode_chunk_len` and the per-stack lists from which the
 *   library creates six zero states per encoder layer, then `embed_states`
 *   and `processed_lens`.
 *
 * Inside, each output frame averages four input frames (the 40 ms output step
 * of a 4× subsampling encoder) and scores every token with a fixed linear map
 * of the 80 bands: a phoneme scores the sum of its chord's two bands, the
 * blank a constant. States pass through unchanged.
 */

/** The geometry of the generated model; small but shaped like a real one. */
export const TEST_MODEL_GEOMETRY = {
  /** Frames per chunk the library hands the model, including 7 frames of look-ahead. */
  T: 39,
  /** Frames the library advances per chunk; the model scores these, 4 frames per output frame. */
  decodeChunkLen: 32,
  encoderDim: 8,
  queryHeadDim: 4,
  valueHeadDim: 4,
  numHeads: 2,
  leftContextLen: 4,
  cnnModuleKernel: 3,
} as const;

export interface TestModelFiles {
  /** The ONNX model. */
  readonly model: Uint8Array;
  /** tokens.txt: one "symbol id" line per token, the blank first. */
  readonly tokens: string;
}

export const TEST_MODEL_TOKENS: readonly string[] = [BLANK_TOKEN, ...PHONEME_ALPHABET];

export interface TestModelOptions {
  /** Metadata keys to leave out, to build a model the recogniser library would refuse. */
  readonly omitMetadata?: readonly string[];
}

export function buildTestModel(options: TestModelOptions = {}): TestModelFiles {
  const description = describeModel();
  const omitted = new Set(options.omitMetadata ?? []);
  const metadata = Object.fromEntries(Object.entries(description.metadata).filter(([key]) => !omitted.has(key)));
  return { model: encodeOnnxModel({ ...description, metadata }), tokens: tokensText() };
}

function tokensText(): string {
  return TEST_MODEL_TOKENS.map((token, id) => `${token} ${id}\n`).join('');
}

function describeModel() {
  const g = TEST_MODEL_GEOMETRY;
  const vocab = TEST_MODEL_TOKENS.length;
  const outFrames = g.decodeChunkLen / 4;
  const states = stateInputs();

  const nodes: OnnxNode[] = [
    { opType: 'Slice', inputs: ['x', 'chunk_starts', 'chunk_ends', 'chunk_axes'], outputs: ['chunk'] },
    { opType: 'Reshape', inputs: ['chunk', 'frame_groups_shape'], outputs: ['frame_groups'] },
    { opType: 'ReduceMean', inputs: ['frame_groups'], outputs: ['frames'], attributes: [{ name: 'axes', ints: [2] }, { name: 'keepdims', int: 0 }] },
    { opType: 'MatMul', inputs: ['frames', 'band_weights'], outputs: ['chord_scores'] },
    { opType: 'Add', inputs: ['chord_scores', 'token_bias'], outputs: ['logits'] },
    { opType: 'LogSoftmax', inputs: ['logits'], outputs: ['log_probs'], attributes: [{ name: 'axis', int: -1 }] },
    ...states.map((state): OnnxNode => ({ opType: 'Identity', inputs: [state.name], outputs: [`new_${state.name}`] })),
  ];

  const initializers: OnnxTensor[] = [
    int64Tensor('chunk_starts', [0]),
    int64Tensor('chunk_ends', [g.decodeChunkLen]),
    int64Tensor('chunk_axes', [1]),
    // 0 keeps the batch dimension as it comes.
    int64Tensor('frame_groups_shape', [0, outFrames, 4, MEL_BANDS]),
    { name: 'band_weights', type: 'float', dims: [MEL_BANDS, vocab], values: bandWeights(vocab) },
    { name: 'token_bias', type: 'float', dims: [vocab], values: tokenBias(vocab) },
  ];

  return {
    opsetVersion: 13,
    producerName: 'selvaro-test-model',
    graphName: 'tone_phoneme_ctc',
    inputs: [{ name: 'x', type: 'float', shape: ['N', g.T, MEL_BANDS] } as OnnxValueInfo, ...states],
    outputs: [
      { name: 'log_probs', type: 'float', shape: ['N', outFrames, vocab] } as OnnxValueInfo,
      ...states.map((state) => ({ ...state, name: `new_${state.name}` })),
    ],
    initializers,
    nodes,
    metadata: {
      model_type: 'zipformer2',
      comment: 'Test model: phonemes as two-tone chords at mel band centres; not a speech model.',
      encoder_dims: String(g.encoderDim),
      query_head_dims: String(g.queryHeadDim),
      value_head_dims: String(g.valueHeadDim),
      num_heads: String(g.numHeads),
      num_encoder_layers: '1',
      cnn_module_kernels: String(g.cnnModuleKernel),
      left_context_len: String(g.leftContextLen),
      T: String(g.T),
      decode_chunk_len: String(g.decodeChunkLen),
    },
  };
}

/** The state inputs the library creates for one stack of one encoder layer, in its order. */
function stateInputs(): OnnxValueInfo[] {
  const g = TEST_MODEL_GEOMETRY;
  const L = g.leftContextLen;
  const keyDim = g.queryHeadDim * g.numHeads;
  const valueDim = g.valueHeadDim * g.numHeads;
  const convCache = Math.floor(g.cnnModuleKernel / 2);
  return [
    { name: 'cached_key_0', type: 'float', shape: [L, 'N', keyDim] },
    { name: 'cached_nonlin_attn_0', type: 'float', shape: [1, 'N', L, (3 * g.encoderDim) / 4] },
    { name: 'cached_val1_0', type: 'float', shape: [L, 'N', valueDim] },
    { name: 'cached_val2_0', type: 'float', shape: [L, 'N', valueDim] },
    { name: 'cached_conv1_0', type: 'float', shape: ['N', g.encoderDim, convCache] },
    { name: 'cached_conv2_0', type: 'float', shape: ['N', g.encoderDim, convCache] },
    { name: 'embed_states', type: 'float', shape: ['N', 128, 3, 19] },
    { name: 'processed_lens', type: 'int64', shape: ['N'] },
  ];
}

/** Row-major [band][token]: 1 where the band is one of the token's chord, else 0; the blank's column stays 0. */
function bandWeights(vocab: number): Float32Array {
  const weights = new Float32Array(MEL_BANDS * vocab);
  TEST_MODEL_TOKENS.forEach((token, id) => {
    for (const band of PHONEME_CHORDS.get(token) ?? []) weights[band * vocab + id] = 1;
  });
  return weights;
}

function tokenBias(vocab: number): Float32Array {
  const bias = new Float32Array(vocab);
  bias[0] = BLANK_SCORE;
  return bias;
}

function int64Tensor(name: string, values: readonly number[]): OnnxTensor {
  return { name, type: 'int64', dims: [values.length], values: BigInt64Array.from(values, BigInt) };
}
