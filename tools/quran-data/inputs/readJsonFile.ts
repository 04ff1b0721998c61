/*
 * Reads a JSON input and turns read and parse failures into errors that name the file; the two
 * guards narrow the decoded value for the parsers.
 */
import { readFile } from 'node:fs/promises';
import { InputError } from './inputError.js';

/** The file's text and its decoded JSON, or an {@link InputError} naming the file. */
export async function readJsonFile(path: string): Promise<{ text: string; json: unknown }> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    // ENOENT means that nothing exists at the path; other read failures keep their own text in the
    // message.
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new InputError(path, missing ? 'missing' : `cannot be read (${String(error)})`, { cause: error });
  }
  try {
    return { text, json: JSON.parse(text) as unknown };
  } catch (error) {
    throw new InputError(path, `is not valid JSON (${(error as Error).message})`, { cause: error });
  }
}

/**
 * Null and arrays also have the type "object", so both are excluded here.
 */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}
