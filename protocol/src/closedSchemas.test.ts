import { Check } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import * as protocol from './index.js';

/** Every JSON Schema the protocol exports, by its export name. */
function exportedSchemas(): [string, object][] {
  return (Object.entries(protocol) as [string, unknown][]).filter(
    (entry): entry is [string, object] => typeof entry[1] === 'object' && entry[1] !== null && ('type' in entry[1] || 'anyOf' in entry[1]),
  );
}

/**
 * The JSON pointers of every object schema inside `schema` whose keys are
 * given by patterns and whose values are checked: one whose values may be
 * anything loses nothing by a key its patterns miss.
 */
function patternedObjects(schema: unknown, at = ''): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const inner = Object.entries(schema).flatMap(([key, value]) => patternedObjects(value, `${at}/${key}`));
  if (!('patternProperties' in schema)) return inner;
  const values = Object.values(schema.patternProperties as Record<string, object>);
  return values.every((value) => Object.keys(value).length === 0 || Check(value as never, Symbol('anything'))) ? inner : [at, ...inner];
}

describe('the protocol schemas', () => {
  const schemas = exportedSchemas();

  it('are found, and some of them key objects by a pattern', () => {
    expect(schemas.length).toBeGreaterThan(20);
    expect(schemas.filter(([, schema]) => patternedObjects(schema).length > 0).map(([name]) => name)).toContain('PutRaceProgressRequest');
  });

  // An object keyed by a pattern leaves a key outside the pattern unchecked unless it is closed.
  it.each(schemas.filter(([, schema]) => patternedObjects(schema).length > 0))('%s refuses a key outside its patterns', (_name, schema) => {
    for (const pointer of patternedObjects(schema)) {
      const node = pointer.split('/').slice(1).reduce<Record<string, unknown>>((at, key) => at[key] as Record<string, unknown>, schema as Record<string, unknown>);
      expect(node.additionalProperties, pointer).toBe(false);
      // A key no pattern takes: a line break is matched by none of them, not even "^.*$".
      expect(Check(node as never, { '\n': null }), pointer).toBe(false);
    }
  });

  it.each([
    ['a climb out of the folder', '../x'],
    ['161 characters', 'a'.repeat(161)],
    ['a direction override', 'a\u202eb'],
    ['a line break', 'a\nb'],
    ['900,000 characters', 'x'.repeat(900_000)],
    ['nothing', ''],
  ])('a race progress body refuses a piece key of %s', (_what, key) => {
    expect(Check(protocol.PutRaceProgressRequest, { reviews: { [key]: null } })).toBe(false);
    expect(Check(protocol.PutRaceProgressRequest, { reviews: { '1700000000000-1': null } })).toBe(true);
  });
});
