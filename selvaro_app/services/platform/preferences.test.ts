import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CachedPreferenceStore, type PreferenceChange } from './CachedPreferenceStore.js';
import { LocalStoragePreferenceStore, PREFERENCE_KEY_PREFIX } from './browser/LocalStoragePreferenceStore.js';
import { FilePreferenceStore } from './node/FilePreferenceStore.js';
import { MemoryPreferenceStore } from './node/MemoryPreferenceStore.js';
import { PreferenceTypeError, type PreferenceStore } from '../../state/preferences.js';

/** A Storage over a Map, enough for the localStorage store. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
}

async function fillAllTypes(store: PreferenceStore): Promise<void> {
  await store.setString('lang', 'ar');
  await store.setInt('accent_color', 0xff25a9e0);
  await store.setDouble('speed', 1.25);
  await store.setBool('blurMode', true);
  await store.setStringList('bottom_bar_order', ['surahs', 'recite']);
}

function expectAllTypes(store: PreferenceStore): void {
  expect(store.getString('lang')).toBe('ar');
  expect(store.getInt('accent_color')).toBe(0xff25a9e0);
  expect(store.getDouble('speed')).toBe(1.25);
  expect(store.getBool('blurMode')).toBe(true);
  expect(store.getStringList('bottom_bar_order')).toEqual(['surahs', 'recite']);
  expect(store.keys().sort()).toEqual(['accent_color', 'blurMode', 'bottom_bar_order', 'lang', 'speed']);
}

describe('CachedPreferenceStore', () => {
  it('keeps each value with its type and refuses a read of another type', async () => {
    const store = new MemoryPreferenceStore();
    await fillAllTypes(store);
    expectAllTypes(store);
    expect(store.get('speed')).toEqual({ type: 'double', value: 1.25 });
    expect(() => store.getInt('lang')).toThrow(PreferenceTypeError);
    expect(() => store.getInt('speed')).toThrow(/holds a value of type double, not int/);
    expect(store.getString('absent')).toBeUndefined();
    expect(store.has('absent')).toBe(false);
  });

  it.each([
    ['a fraction as an integer', (s: PreferenceStore) => s.setInt('k', 1.5)],
    ['an integer beyond 2^53', (s: PreferenceStore) => s.setInt('k', 2 ** 60)],
    ['NaN as a decimal', (s: PreferenceStore) => s.setDouble('k', Number.NaN)],
    ['a list holding a number', (s: PreferenceStore) => s.setStringList('k', ['a', 3 as unknown as string])],
  ])('rejects %s and leaves the store unchanged', async (_name, write) => {
    const store = new MemoryPreferenceStore();
    await expect(write(store)).rejects.toThrow();
    expect(store.has('k')).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('changes memory before the write lands, and lands writes in order', async () => {
    const landed: PreferenceChange[] = [];
    const gates: (() => void)[] = [];
    const store = new CachedPreferenceStore({
      save: (change) =>
        new Promise<void>((resolve) => {
          gates.push(() => {
            landed.push(change);
            resolve();
          });
        }),
    });
    const first = store.setString('a', '1');
    const second = store.remove('a');
    expect(store.has('a')).toBe(false);
    await Promise.resolve();
    // The second save waits for the first, whatever order the back end would finish in.
    expect(gates).toHaveLength(1);
    gates[0]!();
    await first;
    await Promise.resolve();
    gates[1]!();
    await second;
    expect(landed.map((c) => c.kind)).toEqual(['set', 'remove']);
  });

  it('goes on writing after a failed write', async () => {
    let fail = true;
    const saved: string[] = [];
    const store = new CachedPreferenceStore({
      save: (change) => {
        if (fail) {
          fail = false;
          return Promise.reject(new Error('disk full'));
        }
        if (change.kind === 'set') saved.push(change.key);
        return Promise.resolve();
      },
    });
    await expect(store.setBool('x', true)).rejects.toThrow('disk full');
    await store.setBool('y', true);
    expect(saved).toEqual(['y']);
  });

  it('does not let a caller change a stored list through its own array', async () => {
    const store = new MemoryPreferenceStore();
    const ids = ['a'];
    await store.setStringList('ids', ids);
    ids.push('b');
    store.getStringList('ids')!.push('c');
    expect(store.getStringList('ids')).toEqual(['a']);
  });
});

describe('FilePreferenceStore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-prefs-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads back every type after reopening, and clear empties the file', async () => {
    const path = join(dir, 'nested', 'prefs.json');
    const store = await FilePreferenceStore.open(path);
    await fillAllTypes(store);
    expectAllTypes(await FilePreferenceStore.open(path));
    await store.clear();
    expect((await FilePreferenceStore.open(path)).keys()).toEqual([]);
  });

  it('moves a damaged file aside instead of overwriting it', async () => {
    const path = join(dir, 'prefs.json');
    await writeFile(path, '{not json', 'utf8');
    const store = await FilePreferenceStore.open(path);
    expect(store.keys()).toEqual([]);
    expect(await readFile(`${path}.damaged`, 'utf8')).toBe('{not json');
  });

  it('skips entries that do not parse and keeps the rest', async () => {
    const path = join(dir, 'prefs.json');
    await writeFile(
      path,
      JSON.stringify({ good: { type: 'int', value: 3 }, bad: { type: 'int', value: 'x' }, odd: 5 }),
      'utf8',
    );
    const store = await FilePreferenceStore.open(path);
    expect(store.keys()).toEqual(['good']);
  });
});

describe('LocalStoragePreferenceStore', () => {
  it('keeps its entries under its prefix and leaves other entries alone', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'keep');
    const store = await LocalStoragePreferenceStore.open(storage);
    await fillAllTypes(store);
    expect(storage.getItem(`${PREFERENCE_KEY_PREFIX}lang`)).toBe('{"type":"string","value":"ar"}');
    expectAllTypes(await LocalStoragePreferenceStore.open(storage));
    await store.clear();
    expect([...storage.map.keys()]).toEqual(['other-app']);
  });

  it('reports a full storage to the writer, keeping the value in memory', async () => {
    const storage = new MapStorage();
    const store = await LocalStoragePreferenceStore.open(storage);
    storage.failWrites = true;
    await expect(store.setString('lang', 'en')).rejects.toThrow('QuotaExceededError');
    expect(store.getString('lang')).toBe('en');
  });

  it('skips an entry of its own that is not valid JSON', async () => {
    const storage = new MapStorage();
    storage.setItem(`${PREFERENCE_KEY_PREFIX}broken`, '{');
    storage.setItem(`${PREFERENCE_KEY_PREFIX}fine`, '{"type":"bool","value":false}');
    const store = await LocalStoragePreferenceStore.open(storage);
    expect(store.keys()).toEqual(['fine']);
  });
});
