// Writes the test model and its tokens into tarvilo/assets/test_model/ (git-ignored):
//   npx tsx tarvilo/test/model/writeTestModel.ts [folder]
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTestModel } from './testModel.js';

const folder = process.argv[2] ?? fileURLToPath(new URL('../../assets/test_model/', import.meta.url));
const { model, tokens } = buildTestModel();
await mkdir(folder, { recursive: true });
for (const [name, content] of [
  ['model.onnx', model],
  ['tokens.txt', tokens],
] as const) {
  // Written beside and moved into place, so a reader never sees half a file.
  const target = join(folder, name);
  await writeFile(`${target}.tmp`, content);
  await rename(`${target}.tmp`, target);
}
console.log(`Test model written to ${folder} (${model.length} bytes, ${tokens.split('\n').length - 1} tokens)`);
