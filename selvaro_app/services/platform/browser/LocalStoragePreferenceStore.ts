import { CachedPreferenceStore, type PreferenceChange } from '../CachedPreferenceStore.js';
import { parsePreferenceValue, type PreferenceValue } from '../../../state/preferences.js';

/** Keys of this store carry a prefix so that it shares its origin safely. */
export const PREFERENCE_KEY_PREFIX = 'selvaro.pref.';

/**
 * A preference store over the origin's localStorage: one entry per key,
 * holding the value's JSON form {"type": …, "value": …}.
 */
export class LocalStoragePreferenceStore extends CachedPreferenceStore {
  private constructor(storage: Storage, initial: Iterable<readonly [string, PreferenceValue]>) {
    super({ save: (change) => LocalStoragePreferenceStore._write(storage, change) }, initial);
  }

  /** Opens the store; entries that do not parse are left untouched and unread. */
  static open(storage: Storage = globalThis.localStorage): Promise<LocalStoragePreferenceStore> {
    const entries: [string, PreferenceValue][] = [];
    for (const name of LocalStoragePreferenceStore._ownNames(storage)) {
      const raw = storage.getItem(name);
      let value: PreferenceValue | undefined;
      try {
        value = raw === null ? undefined : parsePreferenceValue(JSON.parse(raw));
      } catch {
        value = undefined;
      }
      if (value !== undefined) entries.push([name.slice(PREFERENCE_KEY_PREFIX.length), value]);
    }
    return Promise.resolve(new LocalStoragePreferenceStore(storage, entries));
  }

  private static _ownNames(storage: Storage): string[] {
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(PREFERENCE_KEY_PREFIX)) names.push(name);
    }
    return names;
  }

  private static _write(storage: Storage, change: PreferenceChange): Promise<void> {
    // setItem throws on a full or disabled storage; the rejection reaches the writer.
    try {
      switch (change.kind) {
        case 'set':
          storage.setItem(PREFERENCE_KEY_PREFIX + change.key, JSON.stringify(change.value));
          break;
        case 'remove':
          storage.removeItem(PREFERENCE_KEY_PREFIX + change.key);
          break;
        case 'clear':
          for (const name of LocalStoragePreferenceStore._ownNames(storage)) storage.removeItem(name);
          break;
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
