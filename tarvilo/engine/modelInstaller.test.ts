/*
 * Runs ModelInstaller.extract on a real temporary directory with an in-memory asset bundle, so
 * file sizes, renames and leftovers are observed on disk. Every test starts in a fresh, empty
 * directory and places its own earlier copy when it needs one. The cases follow the path of a
 * copy: which asset name is read, when an existing copy is kept, and what remains after a failure.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../test/fixtures/memoryAssetBundle.js';
import { MODEL_ASSET, ModelInstaller } from './modelInstaller.js';
import { NodeEngineFileSystem } from './node/nodeEngineFileSystem.js';

/**
 * The copy prefix "v2_zipformer_" joined to the asset's last path segment, hence "zipformer"
 * twice.
 */
const TARGET = 'v2_zipformer_zipformer_p_arabic_v3.int8.onnx';
/**
 * Larger than the 1,024-byte limit and filled with 7, so it can't be mistaken for the earlier
 * copies below, which are filled with 1.
 */
const MODEL = new Uint8Array(4_000).fill(7);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'model-copy-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('ModelInstaller', () => {
  it('copies the asset from the engine package folder into the support directory', async () => {
    const assets = new MemoryAssetBundle({ ['packages/tarvilo/' + MODEL_ASSET]: MODEL });
    const path = await new ModelInstaller(assets, new NodeEngineFileSystem(), dir).extract(MODEL_ASSET);
    expect(path).toBe(join(dir, TARGET));
    expect(new Uint8Array(await readFile(path))).toEqual(MODEL);
    expect(await readdir(dir)).toEqual([TARGET]); // no ".tmp" left behind
  });

  it('falls back to the plain asset name', async () => {
    const assets = new MemoryAssetBundle({ [MODEL_ASSET]: MODEL });
    await new ModelInstaller(assets, new NodeEngineFileSystem(), dir).extract(MODEL_ASSET);
    // The plain name is requested only after the prefixed one has been rejected, so the order
    // matters here.
    expect(assets.requests).toEqual(['packages/tarvilo/' + MODEL_ASSET, MODEL_ASSET]);
  });

  // Both sides of the limit: 1,024 is not above 1,024, so that copy is removed and rewritten,
  // while 1,025 is returned untouched.
  it.each([
    [1_024, 'replaced by a fresh copy', MODEL],
    [1_025, 'trusted as it is', new Uint8Array(1_025).fill(1)],
  ])('treats an existing copy of %i bytes as %s', async (size, _, expected) => {
    await writeFile(join(dir, TARGET), new Uint8Array(size).fill(1));
    const assets = new MemoryAssetBundle({ [MODEL_ASSET]: MODEL });
    const path = await new ModelInstaller(assets, new NodeEngineFileSystem(), dir).extract(MODEL_ASSET);
    expect(new Uint8Array(await readFile(path))).toEqual(expected);
  });

  it('fails on a partial write, naming both sizes, and leaves no file behind', async () => {
    const files = new NodeEngineFileSystem();
    const write = files.writeFlushed.bind(files);
    // Only the first 1,000 of 4,000 bytes reach the disk, so the size read back differs from the
    // asset's length.
    files.writeFlushed = (path, bytes) => write(path, bytes.subarray(0, 1_000)); // a full disk
    const assets = new MemoryAssetBundle({ [MODEL_ASSET]: MODEL });
    await expect(new ModelInstaller(assets, files, dir).extract(MODEL_ASSET)).rejects.toThrow(
      `CRITICAL: ${MODEL_ASSET} partial write — expected 4000 bytes, got 1000.`,
    );
    // An empty directory shows that the temporary file was removed and the rename never happened.
    expect(await readdir(dir)).toEqual([]);
  });

  it('fails when neither asset name can be read', async () => {
    const installer = new ModelInstaller(new MemoryAssetBundle(), new NodeEngineFileSystem(), dir);
    await expect(installer.extract(MODEL_ASSET)).rejects.toThrow(MODEL_ASSET);
  });
});
