/*
 * Reads typed lists and required values out of a MapReader for the command classes. The list
 * readers check each element and throw an error naming the context, key and index; the required
 * variants add an error for an absent key.
 */
import { MapFormatError, describeValue } from '../../../utils/mapReader.js';
import type { MapReader } from '../../../utils/mapReader.js';

// Typed reads of list-valued keys. A wrong element fails the whole read, so a
// corrupt message is never half-applied.

function element(context: string, key: string, index: number, expected: string, value: unknown): MapFormatError {
  return new MapFormatError(`${context}: "${key}"[${index}] must be ${expected}, got ${describeValue(value)}`);
}

/**
 * An absent key stays undefined, distinct from an empty list, so the caller decides:
 * SetHintsCommand falls back to an empty list, requiredIntList throws.
 */
export function intList(map: MapReader, context: string, key: string): number[] | undefined {
  return map.optionalList(key)?.map((value, index) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw element(context, key, index, 'an integer', value);
    return value;
  });
}

export function requiredIntList(map: MapReader, context: string, key: string): number[] {
  const list = intList(map, context, key);
  if (list === undefined) throw new MapFormatError(`${context}: "${key}" is required`);
  return list;
}

/** Numbers read as decimals; a null element reads as 0. */
export function decimalList(map: MapReader, context: string, key: string): number[] | undefined {
  return map.optionalList(key)?.map((value, index) => {
    // Replacing null instead of skipping it keeps the list's length, so later elements stay at
    // their index.
    if (value === null) return 0;
    if (typeof value !== 'number') throw element(context, key, index, 'a number', value);
    return value;
  });
}

export function stringList(map: MapReader, context: string, key: string): string[] | undefined {
  return map.optionalList(key)?.map((value, index) => {
    if (typeof value !== 'string') throw element(context, key, index, 'text', value);
    return value;
  });
}

export function requiredString(map: MapReader, context: string, key: string): string {
  const value = map.optionalString(key);
  if (value === undefined) throw new MapFormatError(`${context}: "${key}" is required`);
  return value;
}

export function requiredInt(map: MapReader, context: string, key: string): number {
  const value = map.optionalInt(key);
  // Comparing with undefined lets 0 through, which is a valid word index.
  if (value === undefined) throw new MapFormatError(`${context}: "${key}" is required`);
  return value;
}
