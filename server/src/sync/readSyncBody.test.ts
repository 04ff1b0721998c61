import { MAX_BODY_DEPTH, MAX_RECORD_BODY_BYTES, MAX_SENT_CHANGES } from '@selvaro/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readSyncBody } from './readSyncBody.js';

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const request = (changes: string) => `{"since":0,"changes":[${changes}]}`;
/** A body whose JSON text takes `bytes` bytes in UTF-8: a string of two-byte letters, and a plain one when the count is odd. */
const sized = (bytes: number) => `"${'ب'.repeat(Math.floor((bytes - 2) / 2))}${'x'.repeat((bytes - 2) % 2)}"`;

describe('readSyncBody', () => {
  it.each<[string, string, unknown]>([
    ['each body as the text sent', request('{"collection":"s","id":"a","body":{"n":9007199254740993, "k" : [1]}}'), { since: 0, changes: [{ collection: 's', id: 'a', body: '{"n":9007199254740993, "k" : [1]}' }] }],
    ['a deletion, and a null body as its text', request('{"collection":"s","id":"a","deleted":true},{"collection":"s","id":"b","body":null}'), { since: 0, changes: [{ collection: 's', id: 'a', deleted: true }, { collection: 's', id: 'b', body: 'null' }] }],
    ['keys the route never reads dropped, missing ones left missing', '{"changes":[{"id":"a","extra":[[[1]]]}],"other":{"x":1}}', { changes: [{ id: 'a' }] }],
    ['values of the wrong kind kept of their kind, but empty', '{"since":{"a":[1]},"changes":[5,[1,2],{"collection":["x"],"id":{"y":1},"deleted":[true]}]}', { since: {}, changes: [5, [], { collection: [], id: {}, deleted: [] }] }],
    ['changes that are not a list', '{"since":0,"changes":{"body":1}}', { since: 0, changes: {} }],
    ['a request that is not an object', '[1,[2]]', []],
    [`a body ${MAX_BODY_DEPTH} deep`, request(`{"collection":"s","id":"a","body":${nested(MAX_BODY_DEPTH)}}`), { since: 0, changes: [{ collection: 's', id: 'a', body: nested(MAX_BODY_DEPTH) }] }],
    ['the largest body taken', request(`{"collection":"s","id":"a","body":${sized(MAX_RECORD_BODY_BYTES)}}`), { since: 0, changes: [{ collection: 's', id: 'a', body: sized(MAX_RECORD_BODY_BYTES) }] }],
  ])('gives %s', (_case, text, expected) => {
    expect(readSyncBody(text)).toEqual({ request: expected });
  });

  it.each<[string, string, string, RegExp]>([
    ['text that is not JSON', '{"since":0,', 'invalid_json', /not valid JSON/],
    ['a prototype key in a body', request('{"collection":"s","id":"a","body":{"x":{"__proto__":{"y":1}}}}'), 'invalid_json', /not valid JSON/],
    ['a constructor prototype anywhere', '{"since":0,"changes":[],"z":{"constructor":{"prototype":{}}}}', 'invalid_json', /not valid JSON/],
    ['more changes than a request may carry', request(Array(MAX_SENT_CHANGES + 1).fill('1').join(',')), 'invalid_request', /more than 1000 items/],
    [`a body ${MAX_BODY_DEPTH + 1} deep`, request(`{"collection":"s","id":"a","body":${nested(MAX_BODY_DEPTH + 1)}}`), 'invalid_request', /changes\/0\/body nests .* more than 64 deep/],
    ['a body 10,000 deep', request(`{"collection":"s","id":"a","body":1},{"collection":"s","id":"b","body":{"a":${nested(10_000)}}}`), 'invalid_request', /changes\/1\/body/],
    ['a body one byte larger than taken', request(`{"collection":"s","id":"a","body":1},{"collection":"s","id":"b","body":${sized(MAX_RECORD_BODY_BYTES + 1)}}`), 'invalid_request', /changes\/1\/body takes more than 25165824 bytes/],
  ])('refuses %s', (_case, text, code, message) => {
    const read = readSyncBody(text);
    expect(read).toMatchObject({ refusal: { code } });
    expect('refusal' in read && read.refusal.message).toMatch(message);
  });

  it('gives every body back as text that parses to the value sent', () => {
    const change = fc.record({
      collection: fc.string(),
      id: fc.string(),
      body: fc.jsonValue({ depthSize: 'medium' }),
    });
    fc.assert(
      fc.property(fc.nat(), fc.array(change, { maxLength: 20 }), fc.boolean(), (since, changes, spaced) => {
        const text = JSON.stringify({ since, changes }, null, spaced ? 1 : undefined);
        // Keys that reach a prototype are refused, as the cases above show.
        fc.pre(!/"(__proto__|constructor)"/.test(text));
        const read = readSyncBody(text);
        expect(read).toHaveProperty('request');
        const sent = (read as { request: { changes: { body: string }[] } }).request.changes;
        expect(sent.map((one) => JSON.parse(one.body) as unknown)).toEqual(changes.map((one) => JSON.parse(JSON.stringify(one.body)) as unknown));
      }),
      { numRuns: 300 },
    );
  });

  it('never throws, whatever the text', () => {
    const jsonish = fc.stringMatching(/^[{}[\]",:0-9a-z\\ .-]*$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), jsonish, fc.json()), (text) => {
        const read = readSyncBody(text);
        expect('request' in read || 'refusal' in read).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
