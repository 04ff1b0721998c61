import { describe, expect, it } from 'vitest';
import { detailsLine } from './detailsLine.js';

describe('detailsLine', () => {
  it.each([
    [['البقرة ٢٥٥', '١:٠٤', '1.2 MB'], true, '\u2068البقرة ٢٥٥\u2069، \u2068١:٠٤\u2069، \u20681.2 MB\u2069'],
    [['Al-Baqara 255', '1:04', ''], false, 'Al-Baqara 255 · 1:04'],
    [[], true, ''],
  ])('%j (Arabic %s) reads %j', (facts, arabic, line) => {
    expect(detailsLine(facts, arabic)).toBe(line);
  });

  it('never uses the middle dot in Arabic, where it reads as the digit zero', () => {
    expect(detailsLine(['٣ أيام', '٠:٠٠', 'غير مكتمل'], true)).not.toContain('·');
  });
});
