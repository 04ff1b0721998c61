import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { shortValueText } from './shortValueText.js';

describe('shortValueText', () => {
  it('is the JSON of a value when that is short, else its start and "…"', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 2, max: 40 }), (value, limit) => {
        const json = typeof value === 'string' ? value : JSON.stringify(value);
        const text = shortValueText(value, limit);
        if (json.length <= limit) expect(text).toBe(json);
        else {
          expect(text.endsWith('…')).toBe(true);
          expect(text.length).toBeLessThanOrEqual(limit + 1);
          expect(json.startsWith(text.slice(0, -1))).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a missing value', undefined, 'null'],
    ['a list 100,000 deep', JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`) as unknown, `${'['.repeat(80)}…`],
    ['a pair it would cut in half', `${'x'.repeat(79)}😀`, `${'x'.repeat(79)}…`],
  ])('writes %s', (_, value, text) => {
    expect(shortValueText(value)).toBe(text);
  });
});
