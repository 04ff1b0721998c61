import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { MODEL_ASSET, TOKENS_ASSET } from '../../engine/modelInstaller.js';
import { MemoryAssetBundle } from '../fixtures/memoryAssetBundle.js';
import { buildTestModel } from './testModel.js';
import type { TestModelOptions } from './testModel.js';

/** The test model and its tokens under the recogniser's asset names, in the engine package's folder. */
export function testModelAssets(options: TestModelOptions = {}): MemoryAssetBundle {
  const { model, tokens } = buildTestModel(options);
  return new MemoryAssetBundle({
    [ENGINE_ASSET_PREFIX + MODEL_ASSET]: model,
    [ENGINE_ASSET_PREFIX + TOKENS_ASSET]: tokens,
  });
}
