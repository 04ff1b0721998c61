import { describe, expect, it } from 'vitest';
import { exportFileName, megabytes, timeAgo } from './syncTexts.js';

const now = new Date(2026, 2, 7, 15, 30, 0);
const before = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe('sync sheet texts', () => {
  it.each<[string, Date, string, string]>([
    ['a time in the future', new Date(now.getTime() + 120_000), 'just now', 'الآن'],
    ['59 s ago', new Date(now.getTime() - 59_000), 'just now', 'الآن'],
    ['1 minute ago', before(1), '1 minute ago', 'قبل دقيقة'],
    ['2 minutes ago', before(2), '2 minutes ago', 'قبل دقيقتين'],
    ['10 minutes ago', before(10), '10 minutes ago', 'قبل 10 دقائق'],
    ['11 minutes ago', before(11), '11 minutes ago', 'قبل 11 دقيقة'],
    ['59 minutes ago', before(59), '59 minutes ago', 'قبل 59 دقيقة'],
    ['60 minutes ago the same day', before(60), 'at 14:30', 'الساعة 14:30'],
    ['an earlier day', new Date(2026, 2, 6, 23, 59), 'on 2026-03-06', 'في 2026-03-06'],
  ])('timeAgo of %s', (_case, time, english, arabic) => {
    expect(timeAgo(time, now, false)).toBe(english);
    expect(timeAgo(time, now, true)).toBe(arabic);
  });

  it.each<[number, string, string]>([
    [0, '0 KB', '٠ كيلوبايت'],
    [1, '1 KB', '١ كيلوبايت'],
    // An 18 s Opus take: kilobytes, not "0.0 MB".
    [18 * 2425, '43 KB', '٤٣ كيلوبايت'],
    [1_048_575, '1024 KB', '١٠٢٤ كيلوبايت'],
    [1_048_576, '1.0 MB', '١٫٠ ميغابايت'],
    [Math.round(9.96 * 1_048_576), '10.0 MB', '١٠٫٠ ميغابايت'],
    [10 * 1_048_576, '10 MB', '١٠ ميغابايت'],
    [999 * 1_048_576, '999 MB', '٩٩٩ ميغابايت'],
    [1_048_576_000, '1.0 GB', '١٫٠ غيغابايت'],
    [5 * 1_073_741_824, '5.0 GB', '٥٫٠ غيغابايت'],
  ])('megabytes of %i bytes', (bytes, english, arabic) => {
    expect(megabytes(bytes, false)).toBe(english);
    expect(megabytes(bytes, true)).toBe(arabic);
  });

  it('names the data download after the local date with two-digit month and day', () => {
    expect(exportFileName(now)).toBe('selvaro-2026-03-07.json');
  });
});
