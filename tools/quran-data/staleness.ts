import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Whether the outputs must be built again: one is missing, or one is not newer
 * than every input and every file of the given source folders.
 */
export async function isStale(outputs: readonly string[], inputs: readonly string[], sourceDirs: readonly string[]): Promise<boolean> {
  let oldestOutput = Infinity;
  for (const output of outputs) {
    const time = await modifiedAt(output);
    if (time === null) return true;
    oldestOutput = Math.min(oldestOutput, time);
  }
  const sources = [...inputs];
  for (const dir of sourceDirs) sources.push(...(await filesUnder(dir)));
  for (const source of sources) {
    const time = await modifiedAt(source);
    // A missing input is for the build to report, not a reason to skip it.
    if (time === null || time >= oldestOutput) return true;
  }
  return false;
}

async function modifiedAt(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}
