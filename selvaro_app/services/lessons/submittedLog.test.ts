/*
 * Checks what `submittedLog` leaves out as a log and its reviews grow too large to hand in
 * together. Heard words go first and events next, by a limit in characters; the ayah timeline goes
 * only by a separate limit in bytes. The log stays small and fixed, and the tests reach each limit
 * by padding the reviews.
 */
import { HAND_IN_RECORD_BYTES } from '@selvaro/protocol';
import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import { HeardWord, RecordedAyah, RecordedEvent, RecordedHomework, RecordingLog } from '../recordings/RecordingLog.js';
import { SUBMITTED_LOG_CHARS, submittedLog } from './submittedLog.js';

const started = new Date('2025-03-07T10:00:00.000Z');
/**
 * The log needs at least one heard word and one event, or their removal could not be seen.
 */
const heard = [HeardWord.fromJson([0, 1, 1, 1, 1, 'الحمد', 'الحمد', 0, 1])!];
const events = [new RecordedEvent(0, started, 'mistake', null, null, [], [])];

function log(ayahs: RecordedAyah[] = [new RecordedAyah(1, 1, 0)]): RecordingLog {
  return new RecordingLog({
    id: '20250307-100000-abcd',
    started,
    durationMs: 1_000,
    prayer: false,
    silent: true,
    settings: {},
    events,
    ayahs,
    audio: RecordingAudio.wav,
    heard,
    homework: new RecordedHomework(4, 'amina', { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }),
  });
}

/** A review list that brings log and reviews to `total` characters with the whole log kept. */
function reviewsFilling(total: number): string[] {
  // Measured with one empty review, whose JSON text `[""]` is 4 characters. If the log takes 600
  // and the total is to be 1000, 396 letters make a list of 400 characters, which fills it
  // exactly.
  const logChars = JSON.stringify(submittedLog(log(), [''])).length;
  return ['x'.repeat(total - logChars - JSON.stringify(['']).length)];
}

describe('the log handed in', () => {
  it('never carries the homework record', () => {
    expect(submittedLog(log(), []).homework).toBeUndefined();
  });

  it.each([
    ['at the limit keeps everything', 0, true, true],
    ['one character over drops the heard words first', 1, false, true],
  ])('%s', (_case, over, keepsHeard, keepsEvents) => {
    const reviews = reviewsFilling(SUBMITTED_LOG_CHARS + over);
    const sent = submittedLog(log(), reviews);
    expect(['heard' in sent, (sent.events as unknown[]).length > 0]).toEqual([keepsHeard, keepsEvents]);
  });

  it('drops the events when the heard words were not enough, and keeps the ayah timeline', () => {
    // 500 characters over is more than the single heard word takes up, so dropping it is not
    // enough.
    const sent = submittedLog(log(), reviewsFilling(SUBMITTED_LOG_CHARS + 500));
    expect([sent.heard, sent.events, sent.ayahs]).toEqual([undefined, [], [[1, 1, 0]]]);
  });

  it.each([
    ['keeps', HAND_IN_RECORD_BYTES / 2],
    ['drops', HAND_IN_RECORD_BYTES],
  ])('%s the ayah timeline with reviews of %i bytes: only a hand-in over what a teacher\'s account takes loses it', (outcome, bytes) => {
    // Two-byte letters, as the limit counts bytes.
    const reviews = ['ب'.repeat(bytes / 2)];
    // In the second case the reviews alone fill the byte limit, so any log beside them goes over
    // it.
    expect(submittedLog(log(), reviews).ayahs === undefined ? 'drops' : 'keeps').toBe(outcome);
  });
});
