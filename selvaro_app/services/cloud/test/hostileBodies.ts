import fc from 'fast-check';

/** Past the depth at which `JSON.stringify` runs out of stack. */
const DEEP = 10_000;

/** A value nested `depth` levels deep, objects and arrays in turn; built without recursion. */
export function nested(depth: number, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { a: value } : [value];
  return value;
}

const huge = 'ﷺ'.repeat(300_000);

/**
 * Record bodies as another device, a student or a damaged server could send
 * them: any JSON, wrong types, deep nesting, very long texts, and objects
 * that look almost right.
 */
export const hostileBody: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.integer({ min: DEEP, max: DEEP + 2_000 }).map((depth) => nested(depth)),
  fc.integer({ min: DEEP, max: DEEP + 2_000 }).map((depth) => ({ value: nested(depth) })),
  fc.constant(huge),
  fc.constantFrom('value', 'reviewed', 'from', 'log', 'recording').map((key) => ({ [key]: huge })),
  fc.jsonValue({ maxDepth: 2 }).map((value) => ({ value })),
  fc.dictionary(fc.constantFrom('reviewed', 'from', 'to', 'mistakes', 'log', 'size', 'sha256', 'value'), fc.jsonValue({ maxDepth: 2 })),
);

/** The longest log line a skipped record may cost. */
export const MAX_LOG_LINE = 600;

/** Property runs for a source's apply: a few hundred batches would be slow with megabyte bodies. */
export const APPLY_RUNS = 150;
