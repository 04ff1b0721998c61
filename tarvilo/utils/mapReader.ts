/** A decoded JSON object or a worker message: string keys to plain values. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** True for a plain object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of the wrong type where a map, message or corpus entry needs another. */
export class MapFormatError extends TypeError {
  override readonly name = 'MapFormatError';
}

/** Short description of a value for error messages ("text", "number 1.5", "null"). */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
    case 'boolean':
      return `${typeof value} ${String(value)}`;
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

/**
 * Typed reads of one map's keys. A missing key and a key holding null both take
 * the caller's default; a value of another type fails with an error naming the
 * map (`context`) and the key, so a corrupt message is never half-read.
 */
export class MapReader {
  constructor(
    readonly map: JsonMap,
    private readonly context: string,
  ) {}

  /** The raw value, undefined when the key is missing or null. */
  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? (this.map[key] ?? undefined) : undefined;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.map, key);
  }

  int(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalInt(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.wrongType(key, 'an integer', value);
    return value;
  }

  number(key: string, fallback: number): number {
    return this.optionalNumber(key) ?? fallback;
  }

  optionalNumber(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number') throw this.wrongType(key, 'a number', value);
    return value;
  }

  string(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  optionalString(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw this.wrongType(key, 'text', value);
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw this.wrongType(key, 'a boolean', value);
    return value;
  }

  optionalList(key: string): readonly unknown[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.wrongType(key, 'a list', value);
    return value;
  }

  optionalMap(key: string): JsonMap | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isJsonMap(value)) throw this.wrongType(key, 'a map', value);
    return value;
  }

  /** An error for a value found at `key` that is not `expected`. */
  wrongType(key: string, expected: string, value: unknown): MapFormatError {
    return new MapFormatError(`${this.context}: "${key}" must be ${expected}, got ${describeValue(value)}`);
  }
}
