import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, READER_RUNS, readOutcome, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { ayahLengths, Page, PageFormatError, TextLine } from '../Page.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const sample = [
  { t: 'surah-header', s: 2, name: 'سورة البقرة' },
  { t: 'basmala' },
  { t: 'text', w: [{ location: '2:1:1', word: 'الم' }, { location: '2:2:1', word: 'ذلك' }, '2:2:2'], text: 'الم ذلك', verseRange: '2:1-2:2' },
  { type: 'header', surah: '3' },
  { words: ['3:1:1'] },
];
const verseWords = new Map([
  ['2:1', ['الم', '١']],
  ['2:2', ['ذلك', 'الكتاب', '٢']],
]);
const nearMisses = ['{"t": "header", "w": ["2:2:9"]}', '"2:x:1"', '"2:1"', '"0:0:0"', '"99999999999999999999:1:1"', `"${'9'.repeat(5_000)}:1:1"`, '{"location": [[1]]}'];

describe('reading a mushaf page from any layout entries', () => {
  it('gives a page whose words name whole numbers, or throws its own short error', () => {
    fc.assert(
      fc.property(jsonReaderValue(sample, nearMisses), (value) => {
        const entries = Array.isArray(value) ? value : [value];
        const { value: page } = readOutcome(() => Page.fromJSON(verseWords, entries), PageFormatError);
        if (page === undefined) return;
        for (const line of page.lines) {
          if (!(line instanceof TextLine)) continue;
          for (const word of line.words) {
            expect(Number.isInteger(word.surah) && Number.isInteger(word.ayah)).toBe(true);
            expect(Number.isInteger(word.wordIndex) && word.wordIndex >= 0 && word.wordIndex <= 999).toBe(true);
          }
        }
      }),
      { numRuns: READER_RUNS },
    );
  });

  it('counts the words of ayahs from any layout without throwing, and ends a page read alone at those counts', () => {
    fc.assert(
      fc.property(jsonReaderValue(sample, nearMisses), (value) => {
        const entries = Array.isArray(value) ? value : [value];
        const lengths = ayahLengths([entries]);
        for (const length of lengths.values()) expect(Number.isSafeInteger(length) && length >= 0).toBe(true);
        const { value: page } = readOutcome(() => Page.fromJSON(new Map(), entries, lengths), PageFormatError);
        if (page === undefined) return;
        // Every ayah of a page that is all of its layout ends on it, once per last word.
        const ends = new Map<string, number>();
        for (const line of page.lines) {
          if (!(line instanceof TextLine)) continue;
          for (const word of line.words) if (word.endsAyah) ends.set(`${word.surah}:${word.ayah}`, (ends.get(`${word.surah}:${word.ayah}`) ?? 0) + 1);
        }
        for (const key of ends.keys()) expect(page.verseKeys.has(key)).toBe(true);
        for (const key of page.verseKeys) if (lengths.has(key) && (lengths.get(key) ?? 0) >= 1) expect(ends.has(key)).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });
});
