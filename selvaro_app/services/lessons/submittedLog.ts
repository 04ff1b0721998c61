import { HAND_IN_RECORD_BYTES, utf8Length } from '@selvaro/protocol';
import type { RecordingLog } from '../recordings/RecordingLog.js';

/** The log and its reviews are held to this many characters where possible. */
export const SUBMITTED_LOG_CHARS = 51_200;

/**
 * The take's log as it is handed in: without its homework record (the
 * reviews travel beside it), and shortened while log and reviews together
 * are over {@link SUBMITTED_LOG_CHARS}: first the heard words go, then the
 * events. The ayah timeline and the reviews are what the teacher's review
 * page is made of, so they stay, unless the hand-in would then be more than
 * the server puts into a teacher's account: a hand-in it refuses could never
 * be handed in, so the timeline goes too.
 */
export function submittedLog(take: RecordingLog, reviews: readonly unknown[]): Record<string, unknown> {
  const log: Record<string, unknown> = take.toJson();
  delete log.homework;
  const reviewChars = JSON.stringify(reviews).length;
  const chars = () => JSON.stringify(log).length + reviewChars;
  if (chars() > SUBMITTED_LOG_CHARS) delete log.heard;
  if (chars() > SUBMITTED_LOG_CHARS) log.events = [];
  if (bodyBytes(log, reviews) > HAND_IN_RECORD_BYTES - MARGIN_BYTES) delete log.ayahs;
  return log;
}

/** Room for the teacher's record's other keys (the student, the time of the hand-in). */
const MARGIN_BYTES = 4_096;

function bodyBytes(log: Record<string, unknown>, reviews: readonly unknown[]): number {
  return utf8Length(JSON.stringify(log)) + utf8Length(JSON.stringify(reviews));
}
