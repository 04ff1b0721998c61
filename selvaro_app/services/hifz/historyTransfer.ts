import type { FileDialogs, PickedFile } from '../platform/fileDialogs.js';
import { HistoryFile, HistoryFormatError, NOT_AN_EXPORT, type HistoryImport, type QuranWords } from './HistoryFile.js';
import type { EpochMs } from './Review.js';
import type { ReviewLog } from './ReviewLog.js';

/** A history file larger than this is refused before it is read. */
export const MAX_HISTORY_FILE_BYTES = 16 * 1024 * 1024;

/** Writes every review of the log to an export file; the count and name, or none when the dialog was cancelled. */
export async function exportHistory(log: ReviewLog, dialogs: FileDialogs, now: EpochMs): Promise<{ count: number; name: string } | null> {
  const reviews = await log.snapshot();
  const text = HistoryFile.encode(reviews, now);
  const name = HistoryFile.fileName(now);
  const saved = await dialogs.save(new TextEncoder().encode(text), name, 'application/json');
  return saved === null ? null : { count: reviews.length, name };
}

/** Reads a picked export file, checking its words against `words`; too large, not UTF-8 or not an export is a format error. */
export async function readHistoryFile(file: PickedFile, words: QuranWords): Promise<HistoryImport> {
  if (file.size !== null && file.size > MAX_HISTORY_FILE_BYTES) throw new HistoryFormatError(NOT_AN_EXPORT);
  const bytes = await file.bytes();
  if (bytes.length > MAX_HISTORY_FILE_BYTES) throw new HistoryFormatError(NOT_AN_EXPORT);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HistoryFormatError(NOT_AN_EXPORT);
  }
  return HistoryFile.decode(text, words);
}
