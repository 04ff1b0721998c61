import fc from 'fast-check';
import { DebugLogger } from 'tarvilo';
import { expect } from 'vitest';

/**
 * Arbitraries and checks for property tests of readers of outside input:
 * texts and bytes that servers, caches and peers may send, damaged the ways
 * they are damaged in practice.
 */

/** Runs per property: enough to meet each kind of damage, few enough to keep the unit suite quick. */
export const READER_RUNS = 300;

/** The longest message a reader's error may carry: it goes to logs and screens, so it never holds the input. */
export const MESSAGE_BOUND = 300;

/**
 * A call far beyond this is a parse that grows worse than linearly with its
 * input, not a slow machine: each input here reads in milliseconds, so the
 * bound leaves room for a machine a thousand times busier.
 */
export const CALL_BOUND_MS = 5_000;

/**
 * A property suite's time-out: a few hundred runs take about a second on a
 * quiet machine and five at a load of 250, so this is several times the
 * worst seen, and a run past it is a reader that has grown slow.
 */
export const PROPERTY_TIMEOUT_MS = 30_000;

/** JSON numbers that survive no arithmetic unharmed: beyond a double's range, beyond safe integers, fractions, negative zero. */
const AWKWARD_NUMBERS = ['1e309', '-1e309', '1e-400', '-0', '0.5', '-1', '1e308', '-1e308', '9007199254740993', '123456789012345678901234567890'];

const DEPTH = 10_000;

/** Texts no reader should choke on: nesting deeper than any recursive walk survives, and one very long string. */
const hostileJsonTexts: readonly string[] = [
  `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`,
  `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`,
  `${'['.repeat(DEPTH)}`,
  JSON.stringify('x'.repeat(200_000)),
];

/** One JSON value in text: ordinary values of every type, awkward numbers and the hostile texts. */
const jsonFragment: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.constantFrom(...AWKWARD_NUMBERS) },
  { weight: 1, arbitrary: fc.constantFrom(...hostileJsonTexts) },
);

type Path = readonly (string | number)[];

function pathsOf(value: unknown, at: Path = []): Path[] {
  const paths: Path[] = [at];
  if (Array.isArray(value)) value.forEach((item, i) => paths.push(...pathsOf(item, [...at, i])));
  else if (typeof value === 'object' && value !== null) for (const [key, item] of Object.entries(value)) paths.push(...pathsOf(item, [...at, key]));
  return paths;
}

const hole = (i: number) => `\u0000hole ${i}\u0000`;

/** `value` with the value at `path` replaced by `filler`; a path that no longer leads anywhere changes nothing. */
function replacedAt(value: unknown, path: Path, filler: string): unknown {
  if (path.length === 0) return filler;
  if (typeof value !== 'object' || value === null) return value;
  const [head, ...rest] = path;
  if (Array.isArray(value)) return value.map((item, i) => (i === head ? replacedAt(item, rest, filler) : item));
  const record = value as Record<string, unknown>;
  return typeof head === 'string' && head in record ? { ...record, [head]: replacedAt(record[head], rest, filler) } : record;
}

/**
 * The text of `sample` with damage: one to three values anywhere in it
 * replaced by JSON fragments (a wrong type, an awkward number, deep nesting,
 * or one of `fragments`, the near misses a reader's own format invites), one
 * member dropped, or the text cut short.
 */
function damagedJson(sample: unknown, fragments: readonly string[] = []): fc.Arbitrary<string> {
  const text = JSON.stringify(sample);
  const paths = pathsOf(sample);
  const fragment = fragments.length === 0 ? jsonFragment : fc.oneof(jsonFragment, fc.constantFrom(...fragments));
  const replaced = fc.array(fc.tuple(fc.constantFrom(...paths), fragment), { minLength: 1, maxLength: 3 }).map((damages) => {
    let value = sample;
    damages.forEach(([path], i) => (value = replacedAt(value, path, hole(i))));
    let damaged = JSON.stringify(value);
    damages.forEach(([, filler], i) => (damaged = damaged.replace(JSON.stringify(hole(i)), () => filler)));
    return damaged;
  });
  const withoutMember = fc.constantFrom(...paths.filter((path) => path.length > 0)).map((path) => {
    const copy = structuredClone(sample);
    const parent = path.slice(0, -1).reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], copy);
    const last = path.at(-1)!;
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete (parent as Record<string, unknown>)[last];
    return JSON.stringify(copy);
  });
  const cut = fc.integer({ min: 0, max: text.length - 1 }).map((length) => text.slice(0, length));
  return fc.oneof({ weight: 6, arbitrary: replaced }, { weight: 2, arbitrary: withoutMember }, { weight: 2, arbitrary: cut });
}

/** Any text a reader of JSON may be handed: damaged samples, arbitrary JSON, arbitrary text. */
export function jsonReaderInput(sample: unknown, fragments: readonly string[] = []): fc.Arbitrary<string> {
  return fc.oneof({ weight: 5, arbitrary: damagedJson(sample, fragments) }, { weight: 2, arbitrary: jsonFragment }, { weight: 1, arbitrary: fc.string() });
}

/**
 * The same inputs as a reader of decoded JSON gets them: parsed when they
 * parse, else the text itself. A parsed value shows as its text in a failure
 * report, which could not print a value nested thousands deep.
 */
export function jsonReaderValue(sample: unknown, fragments: readonly string[] = []): fc.Arbitrary<unknown> {
  return jsonReaderInput(sample, fragments).map((text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return text;
    }
    if (typeof value === 'object' && value !== null) Object.defineProperty(value, fc.toStringMethod, { value: () => text });
    return value;
  });
}

/** Calls a reader that answers every input with a value, never an error; a call that takes far too long fails the test. */
export function readTotal<T>(read: () => T): T {
  const started = performance.now();
  const result = read();
  expect(performance.now() - started).toBeLessThan(CALL_BOUND_MS);
  return result;
}

/**
 * Calls `read` once and tells how it ended: its value, or the error it threw
 * when that error is of the reader's own kind with a short message. Any
 * other error, or a call that takes far too long, fails the test.
 */
export function readOutcome<T, E extends Error>(
  read: () => T,
  ownError: abstract new (...args: never[]) => E,
): { value: T; error?: undefined } | { value?: undefined; error: E } {
  return readTotal(() => {
    try {
      return { value: read() };
    } catch (error) {
      expect(error).toBeInstanceOf(ownError);
      expect((error as Error).message.length).toBeLessThanOrEqual(MESSAGE_BOUND);
      return { error: error as E };
    }
  });
}

/** The debug-log lines written while `run` runs. */
export async function debugLinesOf(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const print = DebugLogger.debugPrint;
  DebugLogger.debugPrint = (line) => void lines.push(line);
  try {
    await run();
  } finally {
    DebugLogger.debugPrint = print;
  }
  return lines;
}
