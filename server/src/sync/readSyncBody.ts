import { MAX_BODY_DEPTH, MAX_RECORD_BODY_BYTES, MAX_SENT_CHANGES, utf8Length } from '@selvaro/protocol';
import { rawChangeBodies } from '../http/rawChangeBodies.js';

/** A sent change as the sync route reads it: the body, when sent, is its JSON text exactly as the device wrote it. */
export interface SentChange {
  readonly collection: string;
  readonly id: string;
  readonly deleted?: boolean;
  readonly body?: string;
}

/**
 * What reading a sync request body gives: the request, still to be checked
 * against its schema, or a refusal. Plain data, so that it crosses a
 * thread's message port as it is.
 */
export type SyncBodyRead =
  | { readonly request: unknown }
  | { readonly refusal: { readonly code: 'invalid_json' | 'invalid_request'; readonly message: string } };

/**
 * Reads the JSON text of a sync request. The request it gives keeps only what
 * the route looks at: "since", and per change "collection", "id", "deleted"
 * and "body", the body as its sent JSON text. A value of the wrong kind
 * stays of its kind but empty (an object as {}, a list as []), so the schema
 * still refuses it in the same words, and nothing large or deep is handed
 * on to be copied or checked again.
 *
 * Refused here: text that is not JSON or that names a prototype (as the
 * server's JSON parser refuses everywhere), more changes than a request
 * may carry (before any body is looked at), a body whose text takes more
 * than {@link MAX_RECORD_BODY_BYTES} and one that nests deeper than
 * {@link MAX_BODY_DEPTH}.
 */
export function readSyncBody(text: string): SyncBodyRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refusal: { code: 'invalid_json', message: 'The request body is not valid JSON.' } };
  }
  if (!isObject(parsed)) return { request: emptied(parsed) };
  if (inspect(parsed).poisoned) return { refusal: { code: 'invalid_json', message: 'The request body is not valid JSON.' } };
  const { since, changes } = parsed;
  if (!Array.isArray(changes)) return { request: pick(parsed, { since, changes: emptied(changes) }) };
  if (changes.length > MAX_SENT_CHANGES) {
    return { refusal: { code: 'invalid_request', message: `The request is not valid: body/changes must NOT have more than ${MAX_SENT_CHANGES} items.` } };
  }
  const raw = rawChangeBodies(text);
  const sent: unknown[] = [];
  for (const [index, change] of changes.entries()) {
    if (!isObject(change)) {
      sent.push(emptied(change));
      continue;
    }
    const kept = pick(change, { collection: emptied(change.collection), id: emptied(change.id), deleted: emptied(change.deleted) });
    if (!Object.hasOwn(change, 'body')) {
      sent.push(kept);
      continue;
    }
    const body = raw[index] ?? JSON.stringify(change.body);
    const fault =
      utf8Length(body) > MAX_RECORD_BODY_BYTES
        ? `takes more than ${MAX_RECORD_BODY_BYTES} bytes`
        : inspect(change.body).depth > MAX_BODY_DEPTH
          ? `nests lists and objects more than ${MAX_BODY_DEPTH} deep`
          : undefined;
    if (fault !== undefined) return { refusal: { code: 'invalid_request', message: `The request is not valid: body/changes/${index}/body ${fault}.` } };
    sent.push({ ...kept, body });
  }
  return { request: pick(parsed, { since: emptied(since), changes: sent }) };
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain value as it is; a list or an object of the same kind but empty. */
function emptied(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  return isObject(value) ? {} : value;
}

/** The entries of `values` whose keys `from` has, so a missing key stays missing. */
function pick(from: JsonObject, values: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(values).filter(([key]) => Object.hasOwn(from, key)));
}

/**
 * How deep a value nests lists and objects (a plain value is 0 deep), and
 * whether it holds a key that would reach a prototype once the value is
 * copied into another object. Walked without recursion, so no nesting
 * exhausts the stack.
 */
export function inspect(value: unknown): { depth: number; poisoned: boolean } {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (typeof node !== 'object' || node === null) continue;
    deepest = Math.max(deepest, depth);
    if (Array.isArray(node)) {
      for (const item of node) pending.push([item, depth + 1]);
      continue;
    }
    const object = node as JsonObject;
    if (Object.hasOwn(object, '__proto__')) return { depth: deepest, poisoned: true };
    if (Object.hasOwn(object, 'constructor') && isObject(object.constructor) && Object.hasOwn(object.constructor, 'prototype')) return { depth: deepest, poisoned: true };
    for (const item of Object.values(object)) pending.push([item, depth + 1]);
  }
  return { depth: deepest, poisoned: false };
}
