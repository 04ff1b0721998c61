import fc from 'fast-check';
import { Type } from 'typebox';
import { Check } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { Credentials } from '../accounts/credentials.js';
import { SyncRequest } from '../sync/SyncRequest.js';
import { RECORD_ID } from '../sync/WireChange.js';
import { PlainText, utf8Length, WellFormedText } from './text.js';

// Characters where text goes wrong: both halves of a pair alone, controls at the edges of their ranges, a pair, Arabic.
const awkward = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff', '\u0000', '\t', '\u001f', '\u007f', '\u0085', '\u009f', '\u00a0', '😀', 'ب');
const text = fc.string({ unit: fc.oneof(awkward, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })), maxLength: 12 });

/** An independent oracle: encodeURIComponent throws exactly on a lone surrogate. */
function wellFormed(value: string): boolean {
  try {
    encodeURIComponent(value);
    return true;
  } catch {
    return false;
  }
}

const hasControl = (value: string) => /\p{Cc}/u.test(value);

describe('text schemas', () => {
  it('take a text exactly when it is well-formed', () => {
    fc.assert(
      fc.property(text, (value) => Check(WellFormedText(), value) === wellFormed(value)),
      { numRuns: 500 },
    );
  });

  it('take a plain text exactly when it is well-formed and has no control character', () => {
    fc.assert(
      fc.property(text, (value) => Check(PlainText(), value) === (wellFormed(value) && !hasControl(value))),
      { numRuns: 500 },
    );
  });

  it('take a record id exactly when it is well-formed and has no C0 control or DEL', () => {
    const id = Type.String({ pattern: RECORD_ID });
    fc.assert(
      fc.property(text, (value) => Check(id, value) === (wellFormed(value) && ![...value].some((char) => char < ' ' || char === '\u007f'))),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a lone high surrogate', 'a\ud800', false],
    ['a lone low surrogate', '\udfffa', false],
    ['halves in the wrong order', '\ude00\ud83d', false],
    ['a pair', 'phone 😀', true],
    ['Arabic', 'هاتف', true],
    ['a C1 control, as ids always could', 'next\u0085line', true],
  ])('a record id with %s is taken: %s', (_case, id, taken) => {
    expect(Check(SyncRequest, { since: 0, changes: [{ collection: 'setting', id, body: 1 }] })).toBe(taken);
  });

  it.each([
    ['NUL', 'a\u0000b', false],
    ['a tab', 'my\tphone', false],
    ['a C1 control', 'next\u0085line', false],
    ['a lone surrogate', 'phone\ud83d', false],
    ['a pair', 'phone 😀', true],
  ])('a device name with %s is taken: %s', (_case, name, taken) => {
    expect(Check(Credentials, { username: 'amina', password: 'correct horse', device: { name, platform: 'android' } })).toBe(taken);
  });
});

describe('utf8Length', () => {
  it('counts the bytes the encoder writes, lone surrogates and pairs among them', () => {
    const encoder = new TextEncoder();
    fc.assert(fc.property(fc.string({ unit: fc.oneof(awkward, fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 })), maxLength: 40 }), (value) => {
      expect(utf8Length(value)).toBe(encoder.encode(value).length);
    }));
  });
});
