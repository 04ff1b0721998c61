import fc from 'fast-check';
import { Check } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ErrorReply } from '../errors/ErrorReply.js';
import { MeDevicesReply } from '../me/MeReply.js';
import { ReleaseReply } from '../publish/release.js';
import { SignedInReply } from '../accounts/SignedInReply.js';
import { SyncReply } from '../sync/SyncReply.js';
import { wireProblem } from './wireProblem.js';

const release = { package: 'p', versionCode: 1, size: 1, sha256: 'AB'.repeat(32), url: '/a.apk' };
const device = { id: 1, name: 'phone', platform: 'android', last_seen_at: '2025-01-01T00:00:00.000Z' };

describe('wireProblem', () => {
  it.each([
    ['a sign-in reply', SignedInReply, { username: 'a', token: 't', device: { id: 3 } }],
    ['a device whose "current" is text', MeDevicesReply, { devices: [{ ...device, current: 'true' }] }],
    ['a release in upper case with null notes', ReleaseReply, { ...release, notes: null }],
    ['a sync reply with a deletion', SyncReply, { cursor: 9, more: true, changes: [{ collection: 'setting', id: 'k', deleted: true }] }],
    ['an error with a size', ErrorReply, { error: { code: 'wrong_offset', message: 'Go on.' }, size: 4 }],
  ])('finds nothing wrong with %s', (_case, schema, value) => {
    expect(wireProblem(schema, value)).toBeUndefined();
  });

  it.each([
    ['a list for an object', SignedInReply, [1], 'it is not an object'],
    ['a missing key', SignedInReply, { username: 'a', token: 't' }, '"device" is missing'],
    ['a missing nested key', SignedInReply, { username: 'a', token: 't', device: {} }, '"device.id" is missing'],
    ['an id beyond 2^53', SignedInReply, { username: 'a', token: 't', device: { id: 2 ** 60 } }, '"device.id" is not an integer'],
    ['text for a number', ReleaseReply, { ...release, versionCode: 'twelve' }, '"versionCode" is not a number'],
    ['a short hash', ReleaseReply, { ...release, sha256: 'ab' }, '"sha256" is not a SHA-256'],
    ['a number for optional text', ReleaseReply, { ...release, notes: 5 }, '"notes" is not text'],
    ['a fault inside a list', MeDevicesReply, { devices: [device, { ...device, last_seen_at: 7 }] }, '"devices[1].last_seen_at" is not text'],
    ['a negative cursor', SyncReply, { cursor: -1, more: false, changes: [] }, '"cursor" is not a count'],
    ['a text size beside an error', ErrorReply, { error: { code: 'x', message: 'y' }, size: '123' }, '"size" is not an integer'],
  ])('names %s', (_case, schema, value, problem) => {
    expect(wireProblem(schema, value)).toBe(problem);
  });
});

describe('wireProblem against the schema walked value by value', () => {
  // Text with the characters the patterns decide on: controls, lone and paired surrogates, dots.
  const text = fc.string({ unit: fc.constantFrom('a', 'Z', '.', '-', '\u0000', '\u007f', '\u0085', '\ud800', '\udc00', 'ب', '😀'), maxLength: 6 });
  const change = fc.record(
    {
      collection: fc.oneof(text, fc.constantFrom('setting', 'hifz.review2'), fc.integer()),
      id: fc.oneof(text, fc.string({ maxLength: 300 }), fc.constant(null)),
      deleted: fc.oneof(fc.boolean(), fc.constant('true')),
      body: fc.jsonValue({ maxDepth: 3 }),
    },
    { requiredKeys: [] },
  );
  const reply = fc.record(
    {
      cursor: fc.oneof(fc.integer({ min: -2, max: 2 ** 53 }), fc.double(), fc.constant('1')),
      more: fc.oneof(fc.boolean(), fc.constant(0)),
      changes: fc.oneof(fc.array(change, { maxLength: 4 }), fc.constant({})),
    },
    { requiredKeys: [] },
  );

  // Mostly well-formed replies, so that passing values are tried as much as faulty ones.
  const sound = fc.record({
    cursor: fc.nat(),
    more: fc.boolean(),
    changes: fc.array(fc.record({ collection: fc.constantFrom('setting', 'hifz.review2'), id: text, body: fc.jsonValue({ maxDepth: 3 }) }), { maxLength: 4 }),
  });

  it('finds a fault exactly when the schema walk does', () => {
    fc.assert(
      fc.property(fc.oneof(sound, reply, fc.jsonValue({ maxDepth: 2 })), (value) => {
        expect(wireProblem(SyncReply, value) === undefined).toBe(Check(SyncReply, value));
      }),
      { numRuns: 2_000 },
    );
  });
});
