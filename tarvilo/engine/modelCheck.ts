import type { EngineFileSystem } from './engineFileSystem.js';
import { readOnnxMetadata } from './onnxMetadata.js';

/**
 * Checks a model and its tokens file before the recogniser library sees
 * them. The library ends the whole process, not just the call, when a
 * metadata key is missing or the tokens have no blank, so these faults must
 * be caught here and reported as an ordinary initialisation error.
 */

/** Per-stack lists the library reads to build the model's cached states. */
const STACK_LISTS = [
  'encoder_dims',
  'query_head_dims',
  'value_head_dims',
  'num_heads',
  'num_encoder_layers',
  'cnn_module_kernels',
  'left_context_len',
] as const;

const BLANK_SYMBOLS = ['<blk>', '<eps>', '<blank>'];

export interface ModelChunking {
  /** Feature frames (10 ms each) the model takes per chunk, look-ahead included. */
  readonly chunkFrames: number;
  /** Feature frames the recogniser advances per chunk. */
  readonly chunkShiftFrames: number;
}

export async function checkRecogniserFiles(files: EngineFileSystem, modelPath: string, tokensPath: string): Promise<ModelChunking> {
  const chunking = await checkModel(files, modelPath);
  checkTokens(await files.readText(tokensPath), tokensPath);
  return chunking;
}

async function checkModel(files: EngineFileSystem, modelPath: string): Promise<ModelChunking> {
  const file = await files.open(modelPath);
  let metadata: Map<string, string>;
  try {
    metadata = await readOnnxMetadata(file);
  } catch (error) {
    throw new Error(`Model ${modelPath} is ${(error as Error).message}`);
  } finally {
    await file.close();
  }

  const lists = STACK_LISTS.map((key) => integerList(metadata, key, modelPath));
  const stacks = lists[0]!.length;
  STACK_LISTS.forEach((key, i) => {
    if (lists[i]!.length !== stacks) {
      throw new Error(`Model ${modelPath}: metadata "${key}" lists ${lists[i]!.length} stacks but "encoder_dims" lists ${stacks}`);
    }
  });
  const [chunkFrames] = integerList(metadata, 'T', modelPath);
  const [chunkShiftFrames] = integerList(metadata, 'decode_chunk_len', modelPath);
  if (!chunkFrames || !chunkShiftFrames) throw new Error(`Model ${modelPath}: metadata "T" and "decode_chunk_len" must be above 0`);
  return { chunkFrames, chunkShiftFrames };
}

function integerList(metadata: Map<string, string>, key: string, modelPath: string): number[] {
  const text = metadata.get(key);
  if (text === undefined) throw new Error(`Model ${modelPath} lacks the metadata key "${key}" that the recogniser needs`);
  const values = text.split(',').map((part) => part.trim());
  if (values.some((value) => !/^\d+$/.test(value))) {
    throw new Error(`Model ${modelPath}: metadata "${key}" is "${text}", not integers separated by commas`);
  }
  return values.map(Number);
}

function checkTokens(text: string, tokensPath: string): void {
  const symbols = new Set(
    text
      .split('\n')
      .map((line) => line.trim().split(/\s+/)[0])
      .filter((symbol): symbol is string => symbol !== undefined && symbol !== ''),
  );
  if (symbols.size === 0) throw new Error(`Tokens file ${tokensPath} is empty`);
  if (!BLANK_SYMBOLS.some((blank) => symbols.has(blank))) {
    throw new Error(`Tokens file ${tokensPath} has no blank symbol (${BLANK_SYMBOLS.join(', ')})`);
  }
}
