import { describe, expect, it } from 'vitest';
import { arabicCount, DAYS, PAGES, WORDS } from './arabicCount.js';

describe('arabicCount', () => {
  it.each([
    [1, DAYS, 'يوم'],
    [2, DAYS, 'يومان'],
    [3, DAYS, '٣ أيام'],
    [7, DAYS, '٧ أيام'],
    [10, DAYS, '١٠ أيام'],
    [11, DAYS, '١١ يوماً'],
    [99, PAGES, '٩٩ صفحةً'],
    [100, WORDS, '١٠٠ كلمة'],
    [102, WORDS, '١٠٢ كلمة'],
    [103, WORDS, '١٠٣ كلمات'],
    [254, WORDS, '٢٥٤ كلمةً'],
    [1000, WORDS, '١٠٠٠ كلمة'],
    [0, PAGES, '٠ صفحة'],
  ])('%i with its noun reads %s', (n, forms, text) => {
    expect(arabicCount(n, forms)).toBe(text);
  });

  it('takes the dual after a preposition, and nothing else changes', () => {
    expect([2, 5, 12].map((n) => arabicCount(n, DAYS, { governed: true }))).toEqual(['يومين', '٥ أيام', '١٢ يوماً']);
  });
});
