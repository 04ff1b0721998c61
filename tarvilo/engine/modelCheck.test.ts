/*
 * Tests the ONNX metadata reader and the check of the recogniser's files with a generated model
 * that is whole, cut short or lacking one key. The tests write their inputs into one temporary
 * folder and read them back through the Node file system. File names are reused between tests, so
 * each test writes the files it needs before reading them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestModel, TEST_MODEL_GEOMETRY } from '../test/model/testModel.js';
import { checkRecogniserFiles } from './modelCheck.js';
import { NodeEngineFileSystem } from './node/nodeEngineFileSystem.js';
import { readOnnxMetadata } from './onnxMetadata.js';

let dir: string;
const files = new NodeEngineFileSystem();
const { model, tokens } = buildTestModel();

/**
 * Returns the full path so that a call can stand directly as an argument of the function under
 * test.
 */
async function put(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'model-check-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('readOnnxMetadata', () => {
  it('reads the metadata of a model without loading its graph', async () => {
    const file = await files.open(await put('model.onnx', model));
    const reads: number[] = [];
    const read = file.read.bind(file);
    // Notes each requested length, then hands over to the original `read`, which was bound
    // beforehand so that it keeps its `this`.
    file.read = (offset, length) => (reads.push(length), read(offset, length));
    const metadata = await readOnnxMetadata(file);
    await file.close();
    expect(metadata.get('T')).toBe(String(TEST_MODEL_GEOMETRY.T));
    expect(metadata.get('model_type')).toBe('zipformer2');
    // Bounds the largest single read, not their sum: no request may reach a quarter of the model.
    expect(Math.max(...reads)).toBeLessThan(model.length / 4);
  });

  it.each([
    ['a text file', new TextEncoder().encode('<blk> 0\nب 1\n')],
    ['a truncated model', model.subarray(0, model.length - 100)],
    ['an empty file', new Uint8Array(0)],
  ])('rejects %s as not an ONNX model', async (_, bytes) => {
    // Opening must succeed even for the empty file; the rejection is expected from the metadata
    // reader.
    const file = await files.open(await put('bad.onnx', bytes));
    await expect(readOnnxMetadata(file)).rejects.toThrow(/^not an ONNX model/);
    await file.close();
  });
});

describe('checkRecogniserFiles', () => {
  it('accepts the test model and reports its chunking', async () => {
    const chunking = await checkRecogniserFiles(files, await put('m.onnx', model), await put('tokens.txt', tokens));
    expect(chunking).toEqual({ chunkFrames: TEST_MODEL_GEOMETRY.T, chunkShiftFrames: TEST_MODEL_GEOMETRY.decodeChunkLen });
  });

  it.each(['T', 'decode_chunk_len', 'encoder_dims', 'left_context_len', 'cnn_module_kernels'])(
    'names the missing metadata key "%s"',
    async (key) => {
      // Each model lacks just one key, so the error must name that key and no other.
      const modelPath = await put(`no-${key}.onnx`, buildTestModel({ omitMetadata: [key] }).model);
      await expect(checkRecogniserFiles(files, modelPath, await put('tokens.txt', tokens))).rejects.toThrow(
        `lacks the metadata key "${key}"`,
      );
    },
  );

  it('rejects tokens without a blank symbol', async () => {
    // A string pattern replaces only the first match, so the other symbols keep their lines and
    // numbers.
    const tokensPath = await put('no-blank.txt', tokens.replace('<blk>', 'x'));
    await expect(checkRecogniserFiles(files, await put('m.onnx', model), tokensPath)).rejects.toThrow('has no blank symbol');
  });
});
