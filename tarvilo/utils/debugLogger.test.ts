/*
 * Tests the static logger by replacing its print hook with one that collects lines in an array.
 * The hook and the last recogniser text are shared by the whole class, so both are set before each
 * test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLogger, type DebugPrint } from './debugLogger.js';

describe('DebugLogger', () => {
  // Read while the suite is being set up, before any hook is replaced, so it holds the console
  // printer.
  const originalPrint = DebugLogger.debugPrint;
  let lines: string[];

  beforeEach(() => {
    lines = [];
    DebugLogger.debugPrint = (line) => lines.push(line);
    DebugLogger.lastAsrBuffer = '';
  });

  afterEach(() => {
    DebugLogger.debugPrint = originalPrint;
    DebugLogger.lastAsrBuffer = '';
    vi.useRealTimers();
  });

  // Date counts months from 0, so month 2 is printed as 03 and month 11 as 12.
  it.each([
    ['single-digit parts', new Date(2025, 2, 2, 9, 5, 3, 7), '2025-03-02 09:05:03.007'],
    ['midnight', new Date(2024, 11, 31, 0, 0, 0, 0), '2024-12-31 00:00:00.000'],
    ['late evening', new Date(2024, 0, 9, 23, 59, 59, 999), '2024-01-09 23:59:59.999'],
  ])('stamps the local time with %s', (_case, date, expected) => {
    expect(DebugLogger._timestamp(date)).toBe(expected);
  });

  it('pads the year to four digits', () => {
    const date = new Date(2000, 0, 1, 12, 0, 0, 0);
    // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(5);
    expect(DebugLogger._timestamp(date)).toBe('0005-01-01 12:00:00.000');
  });

  it('writes one whole line per message', () => {
    // The clock is frozen so that the stamp in both lines is known exactly.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 2, 9, 5, 3, 7));
    DebugLogger.logSimple('INIT', 'Loading Quran database…');
    DebugLogger.log('', 'no tag');
    expect(lines).toEqual(['[2025-03-02 09:05:03.007] [INIT] Loading Quran database…', '[2025-03-02 09:05:03.007] [] no tag']);
  });

  it('appends the last recogniser text to log lines only, until it is replaced', () => {
    DebugLogger.lastAsrBuffer = 'بِسمِ';
    DebugLogger.log('DP', '✅ [GREEN] word 0');
    DebugLogger.log('Tajweed', 'other tag');
    DebugLogger.logSimple('Engine', 'no buffer here');
    DebugLogger.lastAsrBuffer = 'للَااهِ';
    DebugLogger.log('DP', 'next');
    // Strips the leading time stamp, which follows the real clock here.
    expect(lines.map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[DP] ✅ [GREEN] word 0 | ASR: بِسمِ',
      '[Tajweed] other tag | ASR: بِسمِ',
      '[Engine] no buffer here',
      '[DP] next | ASR: للَااهِ',
    ]);
  });

  it('never fails when the hook throws', () => {
    const throwing: DebugPrint = () => {
      throw new Error('console gone');
    };
    DebugLogger.debugPrint = throwing;
    expect(() => DebugLogger.log('AUDIO', 'x')).not.toThrow();
    expect(() => DebugLogger.print('raw')).not.toThrow();
  });

  it('prints to the console by default', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The setup step installed the collecting hook, so the default has to be put back before
    // logging.
    DebugLogger.debugPrint = originalPrint;
    DebugLogger.logSimple('HIFZ', 'hello');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]?.[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[HIFZ\] hello$/);
    spy.mockRestore();
  });
});
