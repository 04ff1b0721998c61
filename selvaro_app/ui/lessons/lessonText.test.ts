/*
 * Checks the date and range texts in both languages, and the overdue rule. The clock is passed in
 * as a fixed `now` or `at`, so the results don't depend on the day the tests run. Dates are built
 * from local parts, as the texts read them.
 */
import { describe, expect, it } from 'vitest';
import { aTask, names } from './test/tasks.js';
import { ayahRangeText, dayText, isOverdue, momentText, taskWhenText } from './lessonText.js';

/**
 * Months count from 0, so this is noon on 15 June 2026, and `new Date(2025, 11, 31)` below is 31
 * December 2025.
 */
const now = new Date(2026, 5, 15, 12, 0);

describe('dayText and momentText', () => {
  it.each([
    ['this year', new Date(2026, 2, 5), false, 'Mar 5'],
    ['this year', new Date(2026, 2, 5), true, '٥ مارس'],
    ['another year', new Date(2025, 11, 31), false, 'Dec 31 2025'],
    ['another year', new Date(2025, 11, 31), true, '٣١ ديسمبر ٢٠٢٥'],
  ])('a day of %s', (_, day, arabic, text) => {
    expect(dayText(day, arabic, now)).toBe(text);
  });

  // Minutes are padded to two digits but hours are not: 9 and 5 give 9:05, and midnight in Arabic
  // gives ٠:٠٠.
  it.each([
    [new Date(2026, 2, 5, 9, 5), false, 'Mar 5, 9:05'],
    [new Date(2026, 2, 5, 9, 5), true, '٥ مارس، ٩:٠٥'],
    [new Date(2026, 2, 5, 23, 40), false, 'Mar 5, 23:40'],
    [new Date(2026, 2, 5, 0, 0), true, '٥ مارس، ٠:٠٠'],
  ])('%s', (time, arabic, text) => {
    expect(momentText(time, arabic, now)).toBe(text);
  });
});

describe('ayahRangeText', () => {
  // Covers one ayah, a range within a surah, which names it once, and a range across two surahs,
  // which names both.
  it.each([
    [{ surah: 2, ayah: 5 }, { surah: 2, ayah: 5 }, false, 'Al-Baqarah 5'],
    [{ surah: 2, ayah: 5 }, { surah: 2, ayah: 9 }, false, 'Al-Baqarah 5–9'],
    [{ surah: 2, ayah: 5 }, { surah: 2, ayah: 19 }, true, 'Al-Baqarah ٥–١٩'],
    [{ surah: 2, ayah: 280 }, { surah: 3, ayah: 4 }, false, 'Al-Baqarah 280 – Al-Imran 4'],
  ])('%o to %o', (from, to, arabic, text) => {
    expect(ayahRangeText(from, to, names, arabic)).toBe(text);
  });
});

describe('taskWhenText', () => {
  const given = new Date(2026, 2, 2, 10, 0);
  it.each([
    ['given without a due day', aTask({ assignedAt: given }), false, 'Given Mar 2'],
    ['given with a due day', aTask({ assignedAt: given, due: new Date(2026, 2, 9) }), false, 'Given Mar 2 · due Mar 9'],
    ['given with a due day', aTask({ assignedAt: given, due: new Date(2026, 2, 9) }), true, 'أُعطي ٢ مارس · يُسلَّم ٩ مارس'],
    ['handed in', aTask({ assignedAt: given, due: new Date(2026, 2, 9), submittedAt: new Date(2026, 2, 8, 7, 3) }), false, 'Handed in Mar 8, 7:03'],
    ['handed in', aTask({ assignedAt: given, submittedAt: new Date(2026, 2, 8, 7, 3) }), true, 'سُلِّم ٨ مارس، ٧:٠٣'],
  ])('%s', (_, task, arabic, text) => {
    expect(taskWhenText(task, arabic, now)).toBe(text);
  });
});

describe('isOverdue', () => {
  // Half past midnight: only calendar days count. The 15th gives 20260615 on both sides and is not
  // overdue; 31 December gives 20251231, which is smaller even though its month is later.
  const at = new Date(2026, 5, 15, 0, 30);
  it.each([
    ['due today', aTask({ due: new Date(2026, 5, 15) }), false],
    ['due yesterday', aTask({ due: new Date(2026, 5, 14) }), true],
    ['due yesterday but handed in', aTask({ due: new Date(2026, 5, 14), submittedAt: new Date(2026, 5, 15) }), false],
    ['due last year', aTask({ due: new Date(2025, 11, 31) }), true],
    ['without a due day', aTask({ due: null }), false],
  ])('%s', (_, task, overdue) => {
    expect(isOverdue(task, at)).toBe(overdue);
  });
});
