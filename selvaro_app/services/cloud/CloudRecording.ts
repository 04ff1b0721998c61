import { RecordingLog } from '../recordings/RecordingLog.js';
import { errorExcerpt, excerpt } from './receivedRecord.js';

/**
 * The most a cloud recording's JSON may take: it travels as one sync record
 * and is kept in one preference, so the bulky lists go before the rest.
 */
export const CLOUD_RECORDING_MAX_BYTES = 61_440;

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const utf8Length = (value: unknown): number => new TextEncoder().encode(JSON.stringify(value)).length;

/** A recording known to be in the account's cloud: its log and the bytes that were uploaded. */
export class CloudRecording {
  constructor(
    readonly log: RecordingLog,
    /** Bytes uploaded. */
    readonly size: number,
    /** SHA-256 of those bytes, 64 lower-case hexadecimal digits. */
    readonly sha256: string,
  ) {}

  /**
   * The saved and synced form. Too large, it loses the heard words, then the
   * events; nothing else is trimmed, so a larger object is still given.
   */
  toJson(): JsonMap {
    const log = this.log.toJson() as JsonMap;
    const out: JsonMap = { log, size: this.size, sha256: this.sha256 };
    for (const bulky of ['heard', 'events']) {
      if (utf8Length(out) <= CLOUD_RECORDING_MAX_BYTES) break;
      delete log[bulky];
    }
    return out;
  }

  /**
   * The cloud recording of a saved or received object, or null. A log of
   * another format or version is passed over quietly; any other fault is
   * told to `debug`.
   */
  static fromJson(value: unknown, debug: (line: string) => void): CloudRecording | null {
    try {
      if (!isMap(value)) throw new Error('not an object');
      const log = RecordingLog.decode(JSON.stringify(value.log ?? null));
      if (log === null) return null;
      const { size, sha256 } = value;
      if (typeof size !== 'number' || !Number.isSafeInteger(size)) throw new Error('"size" is not an integer');
      if (typeof sha256 !== 'string') throw new Error('"sha256" is not a string');
      return new CloudRecording(log, size, sha256);
    } catch (error) {
      debug(`CloudRecording: could not read ${excerpt(value)}: ${errorExcerpt(error)}`);
      return null;
    }
  }
}
