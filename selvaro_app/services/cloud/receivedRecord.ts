import { shortValueText } from '../hifz/shortValueText.js';

/**
 * Helpers for the sync sources, which take in records another device or a
 * student wrote: such a body may be of any shape, nested deeper than
 * `JSON.stringify` can walk, or megabytes long. One record must never break
 * the batch it came in, and what a log line says of it stays short.
 */

/** The most characters of a received value or an error message that go into one log line. */
export const EXCERPT_CHARS = 160;

/** `text` cut to `max` characters, with "…" when it was longer. */
export function cut(text: string, max = EXCERPT_CHARS): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}

/** The value's compact JSON text, or undefined when it has none (too deeply nested, a cycle, a function). */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * A short view of any value for a log line; never throws. It writes only as
 * much of the value as it shows, so a body of megabytes or nested thousands
 * deep costs no more than a small one.
 */
export function excerpt(value: unknown): string {
  if (typeof value === 'string') return cut(JSON.stringify(cut(value)));
  return shortValueText(value, EXCERPT_CHARS);
}

/** A short view of an error for a log line; never throws. */
export function errorExcerpt(error: unknown): string {
  try {
    return cut(error instanceof Error ? error.message : String(error));
  } catch {
    return 'an error that cannot be written';
  }
}
