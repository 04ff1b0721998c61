import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { Errors } from 'typebox/value';

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  integer: 'an integer',
  boolean: 'a boolean',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/**
 * Whether `value` is what `schema` describes, and when it is not, its first
 * fault in words: the field at fault (as "devices[0].id") and what it should
 * have been, taken from the schema's `description` or else its type ("text",
 * "an integer"). Only the first fault is named, as the server does for a
 * request; a reader needs to know that the message is broken, not every way.
 */
export function wireProblem(schema: TSchema, value: unknown): string | undefined {
  if (checkerOf(schema).Check(value)) return undefined;
  const errors = [...Errors(schema, value)];
  const first = errors[0];
  if (first === undefined) return 'it is not valid';
  // A union reports each branch's fault before its own; the enclosing node says what was wanted.
  const fault = errors
    .filter((error) => error.instancePath === first.instancePath)
    .reduce((best, error) => (error.schemaPath.length < best.schemaPath.length ? error : best));
  const where = fieldName(fault.instancePath);
  if (fault.keyword === 'required') {
    const missing = (fault.params as { requiredProperties?: unknown[] }).requiredProperties?.[0];
    return `"${where === '' ? '' : `${where}.`}${String(missing)}" is missing`;
  }
  const expected = expectation(nodeAt(schema, fault.schemaPath));
  return where === '' ? `it is not ${expected}` : `"${where}" is not ${expected}`;
}

// Each schema's check is built once into code: walking the schema for every
// value costs fifty times as much, 2 ms for a sync page of 500 changes. Where
// code cannot be built (a page whose policy forbids it) the check walks the
// schema as before.
const checkers = new WeakMap<TSchema, Validator>();

function checkerOf(schema: TSchema): Validator {
  let checker = checkers.get(schema);
  if (checker === undefined) {
    checker = Compile(schema);
    checkers.set(schema, checker);
  }
  return checker;
}

/** "/devices/0/last_seen_at" → "devices[0].last_seen_at". */
function fieldName(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((piece) => piece.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, piece) => (/^\d+$/.test(piece) ? `${name}[${piece}]` : name === '' ? piece : `${name}.${piece}`), '');
}

function nodeAt(schema: TSchema, schemaPath: string): Record<string, unknown> | undefined {
  let node: unknown = schema;
  for (const piece of schemaPath.split('/').slice(1)) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[piece.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return typeof node === 'object' && node !== null ? (node as Record<string, unknown>) : undefined;
}

function expectation(node: Record<string, unknown> | undefined): string {
  if (typeof node?.description === 'string') return node.description;
  if (typeof node?.type === 'string' && Object.hasOwn(TYPE_WORDS, node.type)) return TYPE_WORDS[node.type]!;
  if (node !== undefined && 'const' in node) return JSON.stringify(node.const);
  return 'valid';
}
