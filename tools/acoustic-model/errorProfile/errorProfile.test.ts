import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErrorProfileError, profileHearing, readErrorProfile, targetForm, type Random } from './errorProfile.js';

const RUNS = 300;
const TIMEOUT_MS = 60_000;

/** A seeded generator, so the rates measured below repeat exactly. */
function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const file = (phonemes: Record<string, { count: number; deletions: number; substitutions: Record<string, number> }>, insertions: Record<string, number> = {}) =>
  JSON.stringify({
    model_sha256: null,
    target_phonemes: Object.values(phonemes).reduce((n, p) => n + p.count, 0),
    phonemes,
    insertions,
  });

describe("a speech model's error profile", () => {
  it('reads the development model’s profile, whose rates are those its recipe printed', () => {
    const profile = readErrorProfile(readFileSync(new URL('../models/espeak-dev/errorProfile.json', import.meta.url), 'utf8'));
    const deletions = [...profile.phonemes.values()].reduce((n, p) => n + p.deletions, 0);
    expect(profile.targetPhonemes).toBeGreaterThan(10_000);
    expect(profile.modelSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(deletions / profile.targetPhonemes).toBeGreaterThan(0);
  });

  it.each([
    ['not JSON', '{', 'not JSON'],
    ['a count that is not a whole number', file({ ب: { count: 2.5, deletions: 0, substitutions: {} } }), 'not a count'],
    ['more errors than occurrences', file({ ب: { count: 2, deletions: 2, substitutions: { ت: 1 } } }), 'more errors'],
    ['a key of two characters', file({ بت: { count: 2, deletions: 0, substitutions: {} } }), 'not one phoneme'],
    ['a total that disagrees', JSON.stringify({ model_sha256: null, target_phonemes: 5, phonemes: {}, insertions: {} }), 'target_phonemes'],
    ['a hash that is not one', JSON.stringify({ model_sha256: 'abc', target_phonemes: 0, phonemes: {}, insertions: {} }), 'SHA-256'],
  ])('refuses %s', (_what, text, reason) => {
    expect(() => readErrorProfile(text)).toThrow(reason);
  });

  it('refuses any other text with its own error, never a crash', () => {
    const json = fc.oneof(fc.json(), fc.string(), fc.jsonValue().map((v) => JSON.stringify({ model_sha256: null, target_phonemes: 1, phonemes: { ب: v }, insertions: {} })));
    fc.assert(
      fc.property(json, (text) => {
        try {
          readErrorProfile(text);
        } catch (error) {
          expect(error).toBeInstanceOf(ErrorProfileError);
        }
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('hears the target form: runs collapsed, markers and spaces dropped', () => {
    expect(targetForm('بِسمِ للَاااهِ').join('')).toBe('بِسمِلَاهِ');
    expect(targetForm('ققڇۜب').join('')).toBe('قب');
  });

  it('makes each phoneme’s errors at its own measured rates', () => {
    // ب is always heard, ت deleted a quarter of the time, س heard as ص half the time; one insertion per 20 phonemes.
    const hear = profileHearing(
      readErrorProfile(file({ ب: { count: 100, deletions: 0, substitutions: {} }, ت: { count: 100, deletions: 25, substitutions: {} }, س: { count: 100, deletions: 0, substitutions: { ص: 50 } } }, { ا: 15 })),
    );
    const random = seeded(7);
    let heard = '';
    for (let k = 0; k < 4_000; k++) heard += hear('بتس', random);
    const tally = (c: string) => [...heard].filter((x) => x === c).length;
    expect(tally('ب')).toBe(4_000);
    expect(tally('ت') / 4_000).toBeCloseTo(0.75, 1);
    expect(tally('ص') / 4_000).toBeCloseTo(0.5, 1);
    expect(tally('ا') / 12_000).toBeCloseTo(0.05, 1);
  });

  it('writes only the text’s own phonemes, their measured substitutes and the measured insertions', () => {
    const letter = fc.constantFrom(...'بتسصاَ'.split(''));
    const entry = fc.record({ count: fc.integer({ min: 7, max: 40 }), deletions: fc.integer({ min: 0, max: 2 }), substitutions: fc.dictionary(letter, fc.integer({ min: 0, max: 2 }), { maxKeys: 2 }) });
    fc.assert(
      fc.property(fc.dictionary(letter, entry, { maxKeys: 4 }), fc.dictionary(letter, fc.integer({ min: 0, max: 5 })), fc.string({ unit: letter, maxLength: 30 }), fc.integer(), (phonemes, insertions, text, seed) => {
        const hear = profileHearing(readErrorProfile(file(phonemes, insertions)));
        const allowed = new Set([...targetForm(text), ...Object.keys(insertions), ...Object.values(phonemes).flatMap((p) => Object.keys(p.substitutions))]);
        for (const c of hear(text, seeded(seed))) expect(allowed).toContain(c);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});
