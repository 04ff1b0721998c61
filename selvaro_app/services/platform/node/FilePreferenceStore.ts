import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { CachedPreferenceStore } from '../CachedPreferenceStore.js';
import { parsePreferenceValue, type PreferenceValue } from '../../../state/preferences.js';

/**
 * A preference store kept in one JSON file, {"key": {"type": …, "value": …}}.
 * Each write replaces the whole file through "<file>.tmp" and a rename, so a
 * crash mid-write leaves the previous file intact.
 */
export class FilePreferenceStore extends CachedPreferenceStore {
  private constructor(
    readonly path: string,
    initial: Iterable<readonly [string, PreferenceValue]>,
  ) {
    super({ save: (_change, all) => FilePreferenceStore._write(path, all) }, initial);
  }

  /**
   * Opens the store in `path`; a missing file is an empty store. A file that
   * is not a JSON object is moved aside to "<file>.damaged" rather than
   * overwritten, so its contents can still be recovered by hand.
   */
  static async open(path: string): Promise<FilePreferenceStore> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new FilePreferenceStore(path, []);
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      await rename(path, `${path}.damaged`);
      return new FilePreferenceStore(path, []);
    }
    const entries: [string, PreferenceValue][] = [];
    for (const [key, raw] of Object.entries(parsed)) {
      const value = parsePreferenceValue(raw);
      if (value !== undefined) entries.push([key, value]);
    }
    return new FilePreferenceStore(path, entries);
  }

  private static async _write(path: string, all: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.tmp`;
    await writeFile(tmp, JSON.stringify(Object.fromEntries(all)), 'utf8');
    await rename(tmp, path);
  }
}
