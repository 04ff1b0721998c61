import {
  PreferenceTypeError,
  checkedPreferenceValue,
  type PreferenceStore,
  type PreferenceType,
  type PreferenceValue,
} from '../../state/preferences.js';

interface ValueTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: readonly string[];
}
type ValueOf<T extends PreferenceType> = ValueTypes[T];

/** One change handed to a store's persistence. */
export type PreferenceChange =
  | { readonly kind: 'set'; readonly key: string; readonly value: PreferenceValue }
  | { readonly kind: 'remove'; readonly key: string }
  | { readonly kind: 'clear' };

/**
 * Where a {@link CachedPreferenceStore} keeps its values. `save` receives each
 * change together with the whole snapshot after it, so a back end may write
 * one entry or the whole set.
 */
export interface PreferencePersistence {
  save(change: PreferenceChange, all: ReadonlyMap<string, PreferenceValue>): Promise<void>;
}

/**
 * The platform-free part of every preference store: a typed in-memory snapshot
 * that answers reads at once and hands each write to the persistence, one
 * after another, so that writes land in the order they were made.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly _values: Map<string, PreferenceValue>;
  private _lastSave: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _persistence: PreferencePersistence,
    initial: Iterable<readonly [string, PreferenceValue]> = [],
  ) {
    this._values = new Map([...initial].map(([key, value]) => [key, checkedPreferenceValue(value)]));
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  getString(key: string): string | undefined {
    return this._typed(key, 'string');
  }

  getInt(key: string): number | undefined {
    return this._typed(key, 'int');
  }

  getDouble(key: string): number | undefined {
    return this._typed(key, 'double');
  }

  getBool(key: string): boolean | undefined {
    return this._typed(key, 'bool');
  }

  getStringList(key: string): string[] | undefined {
    const list = this._typed(key, 'stringList');
    return list === undefined ? undefined : [...list];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'stringList', value });
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    let checked: PreferenceValue;
    try {
      checked = checkedPreferenceValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    this._values.set(key, checked);
    return this._save({ kind: 'set', key, value: checked });
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._save({ kind: 'remove', key });
  }

  clear(): Promise<void> {
    this._values.clear();
    return this._save({ kind: 'clear' });
  }

  private _typed<T extends PreferenceType>(key: string, type: T): ValueOf<T> | undefined {
    const stored = this._values.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw new PreferenceTypeError(key, type, stored.type);
    return stored.value as ValueOf<T>;
  }

  private _save(change: PreferenceChange): Promise<void> {
    // The snapshot is taken now, not when the previous save finishes, so each
    // save persists exactly the state its own change produced.
    const snapshot = new Map(this._values);
    const next = this._lastSave.then(() => this._persistence.save(change, snapshot));
    // One failed write must not block the writes after it.
    this._lastSave = next.catch(() => undefined);
    return next;
  }
}
