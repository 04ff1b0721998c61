import { utf8Length } from '@selvaro/protocol';
import { DebugLogger } from 'tarvilo';
import { MAX_LOG_BYTES, type RecordingLog } from './RecordingLog.js';

/** Drops entries from the end of `list` until `over` bytes of their text are gone; what is still over. */
function dropFromEnd<T extends { toJson(): unknown }>(list: T[], over: number): number {
  let left = over;
  // Each entry's text and the comma before it.
  while (left > 0 && list.length > 0) left -= utf8Length(JSON.stringify(list.pop()!.toJson())) + 1;
  return left;
}

/** The log's JSON text, cut to the cap when it is past it; the text is made once when it fits. */
export function encodeWithinCap(log: RecordingLog, maxBytes: number = MAX_LOG_BYTES): string {
  const text = log.encode();
  return utf8Length(text) <= maxBytes ? text : withinLogCap(log, maxBytes).encode();
}

/**
 * The log as a reader takes it: within the cap, which a recording's own log
 * reaches only after hours (see `MAX_LOG_BYTES`). What goes is the newest of
 * the long lists, heard words first (they only explain a colour), then
 * events, then ayahs; the head of the log, which says what the recording is,
 * always stays. A log already within the cap is returned as it is.
 */
export function withinLogCap(log: RecordingLog, maxBytes: number = MAX_LOG_BYTES): RecordingLog {
  let over = utf8Length(log.encode()) - maxBytes;
  if (over <= 0) return log;
  const heard = [...log.heard];
  const events = [...log.events];
  const ayahs = [...log.ayahs];
  over = dropFromEnd(heard, over);
  over = dropFromEnd(events, over);
  dropFromEnd(ayahs, over);
  DebugLogger.logSimple(
    'RECORDING',
    `the log of ${log.id} is past ${maxBytes} bytes: kept ${heard.length} of ${log.heard.length} heard words, ${events.length} of ${log.events.length} events, ${ayahs.length} of ${log.ayahs.length} ayahs`,
  );
  return log.copyWith({ heard, events, ayahs });
}
