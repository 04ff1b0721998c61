/**
 * The key-value preference store: settings under plain keys ("lang", "theme"),
 * cached JSON under versioned keys ("sync_state_v1").
 *
 * Every value keeps the type it was written with (string, integer, decimal,
 * boolean or string list). Reads are synchronous over the snapshot taken when
 * the store was opened, so a screen never waits for storage; writes change the
 * snapshot at once and resolve when the value is persisted. Writes to one store
 * land in the order they were made.
 *
 * A typed getter asked for a key that holds another type throws
 * {@link PreferenceTypeError} rather than guessing a conversion: the caller
 * decides whether a mistyped value is a fault or a default.
 */
export interface PreferenceStore {
  /** Every key that holds a value, in no particular order. */
  keys(): string[];
  has(key: string): boolean;
  /** The value with its type, or undefined when the key is absent. */
  get(key: string): PreferenceValue | undefined;

  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;

  setString(key: string, value: string): Promise<void>;
  /** Rejects with a RangeError unless the value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects with a RangeError unless the value is finite. */
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Writes a value with its type, as read by {@link get}. */
  set(key: string, value: PreferenceValue): Promise<void>;

  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

/** One stored value tagged with the type it was written as. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export type PreferenceType = PreferenceValue['type'];

/** Opens the app's preference store; platforms give one of these. */
export type OpenPreferenceStore = () => Promise<PreferenceStore>;

/** A typed read of a key that holds a value of another type. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly actual: PreferenceType,
  ) {
    super(`Preference "${key}" holds a value of type ${actual}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Checks a value before it is stored, so that a store never holds what a
 * later read could not give back (NaN, an integer beyond 2^53, a list with a
 * number in it).
 */
export function checkedPreferenceValue(value: PreferenceValue): PreferenceValue {
  switch (value.type) {
    case 'string':
      if (typeof value.value !== 'string') throw new TypeError('A string preference needs a string');
      return value;
    case 'int':
      if (!Number.isSafeInteger(value.value)) throw new RangeError(`Not a safe integer: ${value.value}`);
      return value;
    case 'double':
      if (typeof value.value !== 'number' || !Number.isFinite(value.value)) {
        throw new RangeError(`Not a finite number: ${value.value}`);
      }
      return value;
    case 'bool':
      if (typeof value.value !== 'boolean') throw new TypeError('A boolean preference needs a boolean');
      return value;
    case 'stringList':
      if (!Array.isArray(value.value) || !value.value.every((item) => typeof item === 'string')) {
        throw new TypeError('A string-list preference needs a list of strings');
      }
      // A copy, so that a caller changing its array later cannot change the store.
      return { type: 'stringList', value: Object.freeze([...value.value]) };
  }
}

/**
 * Reads a value back from its persisted JSON form ({"type": …, "value": …}).
 * Anything else gives undefined: one damaged entry must not cost the others.
 */
export function parsePreferenceValue(raw: unknown): PreferenceValue | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  if (type !== 'string' && type !== 'int' && type !== 'double' && type !== 'bool' && type !== 'stringList') {
    return undefined;
  }
  try {
    return checkedPreferenceValue({ type, value } as PreferenceValue);
  } catch {
    return undefined;
  }
}
