import { DebugLogger } from 'tarvilo';
import { utf8Text } from './files/bytes.js';
import { RecordingFile, type ParsedRecording } from './files/RecordingFile.js';
import { MAX_LOG_BYTES, RecordingLog } from './RecordingLog.js';

/**
 * Log texts longer than this (UTF-8 bytes) are read off the UI thread, where
 * a long parse would stall the screen; a shorter one reads in about the time
 * a worker takes to start.
 */
export const BACKGROUND_LOG_BYTES = 262_144;

/**
 * Reads one log's UTF-8 text in a one-shot background computation that
 * shares nothing with the caller; the bytes are its own to keep.
 */
export type BackgroundLogReader = (text: Uint8Array<ArrayBuffer>) => Promise<RecordingLog | null>;

let installed: BackgroundLogReader | undefined;

/** Start-up installs the platform's background reader; without one every log is read on the calling thread. */
export function installBackgroundLogReader(reader: BackgroundLogReader | undefined): void {
  installed = reader;
}

/**
 * A log's UTF-8 text read as {@link RecordingLog.decode} reads it: a long
 * text in the background, a short one at once. Should the background
 * computation fail, the text is read here, so a log is never lost to a
 * platform fault.
 */
export async function decodeLog(text: Uint8Array, reader: BackgroundLogReader | undefined = installed): Promise<RecordingLog | null> {
  // Past the cap it could not be a log: it is neither copied nor read.
  if (text.length > MAX_LOG_BYTES) return null;
  if (text.length <= BACKGROUND_LOG_BYTES || reader === undefined) return RecordingLog.decode(utf8Text(text));
  try {
    return await reader(text.slice());
  } catch (error) {
    DebugLogger.logSimple('RECORDING', `background read of a recording log failed, reading it here: ${String(error)}`);
    return RecordingLog.decode(utf8Text(text));
  }
}

/** {@link RecordingFile.parse}, with a long log read in the background. */
export async function parseRecording(bytes: Uint8Array, reader: BackgroundLogReader | undefined = installed): Promise<ParsedRecording | null> {
  const layout = RecordingFile.layout(bytes);
  if (layout === null) return null;
  return RecordingFile.parsedWith(layout, layout.logBytes === null ? null : await decodeLog(layout.logBytes, reader));
}
