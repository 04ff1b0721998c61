import { describe, expect, it } from 'vitest';
import { probe, recipeRunnable } from './recipeProbe.js';

// A shipped model is evaluated and fine-tuned from its export alone: the network read back
// out of model.int8.onnx must compute exactly what the exported one did.
describe.skipIf(!recipeRunnable)('a model read back from its streaming export', () => {
  it('gives the exported network’s output to the last bit, for models of several seeds', async () => {
    const results = await probe<{ size: string; difference: number }>('restore_roundtrip', [1, 2, 3]);
    expect(results).toEqual([1, 2, 3].map(() => ({ size: 'tiny', difference: 0 })));
  }, 60_000);
});
