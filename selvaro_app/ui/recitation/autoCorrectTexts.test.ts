/*
 * Pins the wording of the auto-correct sheet in English and Arabic. The sentences are matched by
 * the fragments that change with the flags, the stepper values by exact strings from a table, and
 * the labels by a loop over the integer settings. Because the label lookup throws for an unknown
 * setting, one added to that list without a label fails the loop.
 */
import { describe, expect, it } from 'vitest';
import { AutoCorrectRows, AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { autoCorrectExplanation, catchUpLine, stepperLabel, stepperValue } from './autoCorrectTexts.js';

describe('auto-correct sheet texts', () => {
  it('explains beeping and reading, reading only, or beeping only', () => {
    expect(autoCorrectExplanation(true, true, 'Murattal', false)).toMatch(/^While you recite, it beeps at a mistake and, .* aloud \(Murattal\)\./);
    expect(autoCorrectExplanation(true, false, 'Murattal', false)).toMatch(/^While you recite, if you make a mistake .* aloud \(Murattal\)\./);
    expect(autoCorrectExplanation(false, true, 'Murattal', false)).toMatch(/^While you recite, it only beeps/);
    // Beep only reads nothing, so it names no reciter.
    expect(autoCorrectExplanation(false, false, 'Murattal', true)).not.toContain('Murattal');
    expect(autoCorrectExplanation(true, true, 'مرتل', true)).toContain('بصوت مرتل.');
  });

  it('tells in English only that left-out words are prompted', () => {
    expect(catchUpLine(true, false)).toMatch(/a mistake first, prompted\.$/);
    expect(catchUpLine(false, false)).toMatch(/a mistake first\.$/);
    // Arabic returns before it looks at the first argument, so both calls must give the same
    // string.
    expect(catchUpLine(true, true)).toBe(catchUpLine(false, true));
  });

  // The rows cover each unit: 1 and 2 separate "1 word" from "2 words", Arabic shows bare digits
  // for both, and 175 is a percentage that must come out as 1.75.
  it.each([
    [AutoCorrectRows.pauseMidAyah, 4, '4 s', '٤ ث'],
    [AutoCorrectRows.pauseBetweenAyahs, 12, '12 s', '١٢ ث'],
    [AutoCorrectRows.correctionTime, 0, '0 s', '٠ ث'],
    [AutoCorrectRows.promptWords, 1, '1 word', '١'],
    [AutoCorrectRows.promptWords, 2, '2 words', '٢'],
    [AutoCorrectRows.leadInWords, 10, '10 words', '١٠'],
    [AutoCorrectRows.promptSpeed, 175, '1.75×', '١٫٧٥×'],
    [AutoCorrectRows.promptSpeed, 100, '1×', '١×'],
    [AutoCorrectRows.reanchorBackAyahs, 3, '3', '٣'],
    [AutoCorrectRows.reanchorAfter, 150, '150', '١٥٠'],
    [AutoCorrectRows.catchUpAfter, 8, '8 s', '٨ ث'],
  ])('writes %o at %d as %s / %s', (row, value, english, arabic) => {
    expect([stepperValue(row, value, false), stepperValue(row, value, true)]).toEqual([english, arabic]);
  });

  it('labels every integer setting in both languages', () => {
    // Comparing the two languages also catches one text entered twice for the same setting.
    for (const row of AutoCorrectSettings.integerSettings) {
      expect(stepperLabel(row, false)).not.toBe(stepperLabel(row, true));
    }
    expect(stepperLabel(AutoCorrectRows.catchUpAfter, false)).toBe('…after');
  });
});
