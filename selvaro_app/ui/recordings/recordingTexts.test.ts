/*
 * Checks the wording helpers of the recordings list against exact strings, in English and for
 * several of them in Arabic. The helpers are pure functions of their arguments, so each case
 * passes plain values or a log built by the fixtures and compares the whole text. A change to a
 * space, an arrow or a plural in the helpers therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { OpusMissing } from '../../services/platform/RecordingFormatSupport.js';
import { RecordingFilter } from '../../services/recordings/recordingKinds.js';
import { RecordedEvent } from '../../services/recordings/RecordingLog.js';
import { aLog, word } from '../../services/recordings/test/fixtures.js';
import { deleteAllTexts, durationText, opusUnplayableText, outcomeText, playbackTimeText, positionText, recordingWhenText } from './recordingTexts.js';

describe('recording texts', () => {
  // The rows sit on the edges: a negative time is clamped to 0, and 3,599 seconds is the last
  // value without an hour part. From one hour on the minutes are padded too, so 3,729 seconds
  // gives 1:02:09.
  it.each([
    [-5, false, '0:00'],
    [247_000, false, '4:07'],
    [3_599_000, false, '59:59'],
    [3_600_000, false, '1:00:00'],
    [3_729_000, false, '1:02:09'],
    [3_725_000, true, '١:٠٢:٠٥'],
  ])('playbackTimeText(%i, arabic %s) is %s', (ms, arabic, text) => {
    expect(playbackTimeText(ms, arabic)).toBe(text);
  });

  it('writes durations as whole minutes and seconds', () => {
    expect(durationText(61_500, false)).toBe('1:01');
    expect(durationText(59_999, false)).toBe('0:59');
  });

  it('writes a start time in each language', () => {
    // Months count from 0 in Date, so 2 is March. English pads month and day; Arabic pads only the
    // time.
    const t = new Date(2025, 2, 7, 9, 5);
    expect(recordingWhenText(t, false)).toBe('2025-03-07  09:05');
    expect(recordingWhenText(t, true)).toBe('٧/٣/٢٠٢٥  ٠٩:٠٥');
  });

  it('counts mistakes and prompts, and marks a recording without an end as unfinished', () => {
    const at = new Date();
    // One mistake and two prompts cover singular and plural. The second log has the same events
    // but no end, which is decided before anything is counted.
    const events = ['mistake', 'prompt', 'prompt'].map((kind) => new RecordedEvent(0, at, kind));
    expect(outcomeText(aLog({ ended: at, events }), false)).toBe('1 mistake, 2 prompts');
    expect(outcomeText(aLog({ events }), false)).toBe('unfinished');
  });

  it('shows one position when start and end agree, and none without a start', () => {
    const name = (s: number) => `S${s}`;
    expect(positionText(aLog({ startAt: word(2, 5, 0), endAt: word(2, 5, 0) }), name, false)).toBe('S2 5');
    expect(positionText(aLog({ startAt: word(2, 5, 0), endAt: word(2, 9, 1) }), name, false)).toBe('S2 5 → S2 9');
    expect(positionText(aLog(), name, false)).toBe('');
    // In Arabic the arrow points the way the line reads, from the start on the right to the end on its left.
    expect(positionText(aLog({ startAt: word(1, 1, 0), endAt: word(1, 4, 0) }), (s) => (s === 1 ? 'الفاتحة' : ''), true)).toBe('الفاتحة ١ ← الفاتحة ٤');
  });

  // A count of 1 turns the noun singular in the text, while the title keeps the plural.
  it('words the delete-all question by filter and count', () => {
    expect(deleteAllTexts(RecordingFilter.prayers, 1, false)).toEqual({ title: 'Delete all prayer recordings?', text: '1 prayer recording will be deleted from this device.' });
    expect(deleteAllTexts(RecordingFilter.all, 3, false).text).toBe('3 recordings will be deleted from this device.');
  });

  it('explains an Opus recording that cannot play here', () => {
    expect(opusUnplayableText(OpusMissing.safari, false)).toBe(
      "This recording is Opus, which isn't supported in Safari. Open the app in another browser (Chrome, Firefox) to play it.",
    );
  });
});
