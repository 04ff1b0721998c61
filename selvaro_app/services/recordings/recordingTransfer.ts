import { OggOpus } from './files/OggOpus.js';
import { RecordingFile } from './files/RecordingFile.js';
import { parseRecording } from './logParsing.js';
import { RecordingFormatError, shown } from './recordingFormatError.js';
import type { RecordingLog } from './RecordingLog.js';
import type { RecordingStore } from './RecordingStore.js';

/** Imported audio is written in pieces of this size, each awaited before the next. */
export const IMPORT_PIECE_BYTES = 65_536;

/** The bytes of a stored recording as one file that carries its log (to upload or hand in); null without audio. */
export async function recordingBytes(store: RecordingStore, id: string): Promise<Uint8Array | null> {
  const bytes = await store.audioBytes(id);
  if (bytes === null) return null;
  if (!OggOpus.isOgg(bytes)) return bytes;
  const log = (await store.list()).filter((l) => l.id === id).at(-1);
  return OggOpus.withLog(bytes, id, log === undefined ? null : log.encode());
}

/**
 * Stores the bytes of a recording file as a device recording under the id its
 * log names (replacing a recording of that id). Null when the bytes are not a
 * recording with a log; an id not of the app's own form is refused before any
 * file is written. All or nothing: a failure part-way removes what was written.
 */
export async function importRecording(store: RecordingStore, bytes: Uint8Array): Promise<RecordingLog | null> {
  const parsed = await parseRecording(bytes);
  if (parsed?.log == null) return null;
  const log = parsed.log;
  if (!RecordingFile.isId(log.id)) throw new RecordingFormatError(`not a recording id: ${shown(log.id)}`);
  const audio = RecordingFile.storedAudio(parsed, bytes, log.id);
  const sink = await store.create(log);
  try {
    for (let at = 0; at < audio.length; at += IMPORT_PIECE_BYTES) await sink.add(audio.subarray(at, at + IMPORT_PIECE_BYTES));
    await sink.finish(log);
  } catch (error) {
    await sink.abandon();
    throw error;
  }
  return log;
}
