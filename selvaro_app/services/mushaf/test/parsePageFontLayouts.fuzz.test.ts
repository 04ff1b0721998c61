import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderInput, READER_RUNS, readOutcome, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { PageFontLayoutError, parsePageFontLayouts } from '../parsePageFontLayouts.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const page = (sha: string) => ({
  em: 14.5,
  bytes: 80_604,
  sha256: sha.repeat(64),
  m: { '1:1': '\uFB55', '1:2': '\uFB56' },
  lines: [{ g: ['\uFB51', '\uFB52'], f: 1 }, { g: ['\uFB53'], l: '1:1' }, { g: [] }],
});
const sample = { fontRevision: 'a'.repeat(40), pages: { 1: page('a'), 2: page('b') } };

/** Keys and values a damaged layout may hold: page keys that are almost numbers, a key far too long to quote. */
const nearMisses = ['{"01": {}}', '{"-1": {}}', '{"1.5": {}}', `{"${'9'.repeat(5_000)}x": {}}`, `{"${'k'.repeat(5_000)}": 1}`];

describe('reading page-font layouts from any text', () => {
  it('gives layouts of the documented kinds, or throws its own short error', () => {
    fc.assert(
      fc.property(jsonReaderInput(sample, nearMisses), (text) => {
        const { value: layouts } = readOutcome(() => parsePageFontLayouts(text, 'qpc_v1'), PageFontLayoutError);
        if (layouts === undefined) return;
        for (const [number, layout] of layouts) {
          expect(Number.isInteger(number) && number >= 0).toBe(true);
          expect(layout.family).toBe(`QPC_V1_P${number}`);
          expect(Number.isFinite(layout.em) && layout.em > 0).toBe(true);
          expect(Number.isInteger(layout.bytes) && layout.bytes >= 0).toBe(true);
          expect(layout.sha256).toMatch(/^[0-9a-f]{64}$/);
          expect([...layout.markers.values()].every((glyph) => typeof glyph === 'string')).toBe(true);
          expect(layout.lines.every((line) => line.glyphs.every((glyph) => typeof glyph === 'string'))).toBe(true);
          expect([...layout.lineKeys].sort()).toEqual([...new Set(layout.lines.flatMap((line) => line.key ?? []))].sort());
        }
      }),
      { numRuns: READER_RUNS },
    );
  });
});
