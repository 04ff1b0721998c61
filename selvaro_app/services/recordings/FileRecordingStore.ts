import { DebugLogger } from 'tarvilo';
import type { FileStore } from '../platform/fileStore.js';
import type { RecordingFiles, StreamedFile } from '../platform/recordingFiles.js';
import { utf8Bytes, utf8Text } from './files/bytes.js';
import { OggOpus } from './files/OggOpus.js';
import { RecordingFile, WAV_HEADER_BYTES, wavMs } from './files/RecordingFile.js';
import { RecordingFormatError, shown } from './recordingFormatError.js';
import { commitDue } from './commitPolicy.js';
import { RecordingAudio } from './recordingKinds.js';
import { decodeLog } from './logParsing.js';
import { encodeWithinCap, withinLogCap } from './logCap.js';
import { MAX_LOG_BYTES, type RecordingLog } from './RecordingLog.js';
import type { RecordingSink, RecordingStore } from './RecordingStore.js';

export const RECORDINGS_FOLDER = 'prayer_recordings';
export const RACE_CLIPS_FOLDER = 'race_clips';

/** Refuses, before any file is touched, an id that could name a path or another file. */
function checkedId(id: string): string {
  if (!RecordingFile.isId(id)) throw new RecordingFormatError(`not a recording id: ${shown(id)}`);
  return id;
}

/**
 * The device's recordings in one folder: per recording a log file "<id>.json"
 * and an audio file "<id>.wav" or "<id>.opus". The log is stored first, so a
 * recording cut off is listed, unfinished, with its duration from the audio.
 */
export class FileRecordingStore implements RecordingStore {
  /** The ids of the recordings whose sinks are writing now. */
  private readonly _writing = new Set<string>();

  constructor(
    private readonly _files: FileStore,
    private readonly _streams: RecordingFiles,
    readonly folder: string = RECORDINGS_FOLDER,
    /** A monotonic clock in ms, for how long written audio has waited to be committed. */
    private readonly _nowMs: () => number = () => performance.now(),
  ) {}

  private _path(name: string): string {
    return `${this.folder}/${name}`;
  }

  private _audioPath(id: string, audio: RecordingAudio): string {
    return this._path(`${id}.${audio.extension}`);
  }

  /** The WAV file first, then the Opus file. */
  private async _audioOf(id: string): Promise<RecordingAudio | null> {
    if (!RecordingFile.isId(id)) return null;
    for (const audio of [RecordingAudio.wav, RecordingAudio.opus]) {
      if ((await this._files.size(this._audioPath(id, audio))) !== null) return audio;
    }
    return null;
  }

  async list(): Promise<RecordingLog[]> {
    const logs: RecordingLog[] = [];
    for (const name of await this._files.list(this.folder)) {
      if (!name.endsWith('.json')) continue;
      try {
        // A file past the cap could not be a log; it is not read into memory to find that out.
        if (((await this._files.size(this._path(name))) ?? 0) > MAX_LOG_BYTES) continue;
        const bytes = await this._files.read(this._path(name));
        if (bytes === null) continue;
        const log = await decodeLog(bytes);
        if (log === null) continue;
        const audio = await this._audioOf(log.id);
        if (audio === null) continue;
        // The kind is the file's: a log that names the other one would be played as audio it is not.
        const kept = log.audio === audio ? log : log.copyWith({ audio });
        if (kept.ended === null) logs.push(await this._repair(kept, audio));
        else logs.push(kept.durationMs === 0 ? await this._measured(kept, audio) : kept);
      } catch (error) {
        DebugLogger.logSimple('PRAYER', `unreadable recording ${this._path(name)}: ${String(error)}`);
      }
    }
    return logs.sort((a, b) => b.started.getTime() - a.started.getTime());
  }

  /**
   * The duration of a recording that was never finished, from its audio; a
   * WAV header is set right on the way. A recording this store is writing is
   * left to its sink, and a WAV whose log chunk was written was finished, its
   * log beside it only not yet (or never) rewritten: that log is the chunk's,
   * and the header is already right. Taking such a file for a cut-off one
   * would set its header over the log chunk, and the log would play as noise.
   */
  private async _repair(log: RecordingLog, audio: RecordingAudio): Promise<RecordingLog> {
    const path = this._audioPath(log.id, audio);
    if (this._writing.has(log.id)) {
      if (audio === RecordingAudio.opus) return log;
      const d = ((await this._files.size(path)) ?? 0) - WAV_HEADER_BYTES;
      return d <= 0 ? log : log.copyWith({ durationMs: wavMs(d - (d % 2)) });
    }
    const bytes = await this._files.read(path);
    if (bytes === null) return log;
    if (audio === RecordingAudio.opus) {
      const parsed = OggOpus.parse(bytes);
      return parsed === null ? log : log.copyWith({ durationMs: parsed.durationMs });
    }
    const layout = RecordingFile.layout(bytes);
    if (layout === null) return log;
    if (layout.logBytes !== null) {
      const finished = RecordingFile.parsedWith(layout, await decodeLog(layout.logBytes)).log;
      if (finished !== null && finished.id === log.id && finished.ended !== null) {
        await this._files.write(this._path(`${log.id}.json`), utf8Bytes(finished.encode()));
        return finished;
      }
    }
    if (layout.audioLength <= 0) return log;
    await this._streams.patch(path, 0, RecordingFile.header(layout.audioLength));
    return log.copyWith({ durationMs: layout.durationMs });
  }

  /** A finished recording whose log does not know its duration (or has none) gets it from its audio. */
  private async _measured(log: RecordingLog, audio: RecordingAudio): Promise<RecordingLog> {
    const bytes = await this._files.read(this._audioPath(log.id, audio));
    const layout = bytes === null ? null : RecordingFile.layout(bytes);
    return layout === null ? log : log.copyWith({ durationMs: layout.durationMs });
  }

  async create(log: RecordingLog): Promise<RecordingSink> {
    const id = checkedId(log.id);
    this._writing.add(id);
    await this._files.write(this._path(`${id}.json`), utf8Bytes(log.encode()));
    const audioPath = this._audioPath(id, log.audio);
    // The header lands whole first, so a recording cut off later is a valid, empty file.
    await this._files.write(audioPath, RecordingFile.storedHeader(log));
    const file = await this._streams.open(audioPath);
    const done = () => this._writing.delete(id);
    return new FileSink(file, (text) => this._files.write(this._path(`${id}.json`), text), log.audio, () => this.delete(id), this._nowMs, done);
  }

  async playable(id: string): Promise<string | null> {
    const audio = await this._audioOf(id);
    return audio === null ? null : this._streams.playable(this._audioPath(id, audio));
  }

  async audioBytes(id: string): Promise<Uint8Array | null> {
    const audio = await this._audioOf(id);
    return audio === null ? null : this._files.read(this._audioPath(id, audio));
  }

  async delete(id: string): Promise<void> {
    if (!RecordingFile.isId(id)) return;
    for (const name of [`${id}.wav`, `${id}.opus`, `${id}.json`]) await this._files.delete(this._path(name));
  }

  async saveCopy(id: string, fileName: string): Promise<boolean> {
    const audio = await this._audioOf(id);
    if (audio === null) return false;
    let bytes = await this._files.read(this._audioPath(id, audio));
    if (bytes === null) return false;
    if (audio === RecordingAudio.opus) {
      const logFile = await this._files.read(this._path(`${id}.json`));
      bytes = OggOpus.withLog(bytes, id, logFile === null ? null : utf8Text(logFile));
    }
    return this._streams.saveAs(fileName, OggOpus.isOgg(bytes) ? 'audio/ogg' : 'audio/wav', bytes);
  }
}

/** The audio of one recording as it is being written; its writes are chained, so they land in order. */
class FileSink implements RecordingSink {
  private _bytes = 0;
  private _committedBytes = 0;
  private _committedAt: number;
  /** The length of the log last written with a commit. */
  private _logBytes = 0;
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _file: StreamedFile,
    private readonly _writeLog: (text: Uint8Array) => Promise<void>,
    private readonly _audio: RecordingAudio,
    private readonly _remove: () => Promise<void>,
    private readonly _nowMs: () => number,
    /** Told once the recording is finished or abandoned, whichever way that went. */
    private readonly _done: () => void,
  ) {
    this._committedAt = _nowMs();
  }

  private _then(step: () => Promise<void>): Promise<void> {
    const next = this._chain.then(step);
    this._chain = next.catch(() => undefined);
    return next;
  }

  add(bytes: Uint8Array, logSoFar?: () => RecordingLog): Promise<void> {
    return this._then(async () => {
      await this._file.append(bytes);
      this._bytes += bytes.length;
      const now = this._nowMs();
      if (commitDue({ bytes: this._bytes, committedBytes: this._committedBytes, msSinceCommit: now - this._committedAt, logBytes: this._logBytes })) {
        await this._file.commit();
        this._committedBytes = this._bytes;
        this._committedAt = now;
        // After the audio: a log written first could name ayahs the file does not hold yet.
        if (logSoFar !== undefined) {
          const text = utf8Bytes(encodeWithinCap(logSoFar()));
          await this._writeLog(text);
          this._logBytes = text.length;
        }
      }
    });
  }

  finish(final: RecordingLog): Promise<void> {
    return this._then(async () => {
      // The store writes no log its own reader would refuse.
      const log = withinLogCap(final);
      try {
        if (this._audio === RecordingAudio.wav) {
          const chunk = RecordingFile.logChunk(log);
          await this._file.append(chunk);
          await this._file.writeAt(0, RecordingFile.header(this._bytes, chunk.length));
        }
        await this._file.close();
      } catch (error) {
        await this._file.abort().catch(() => undefined);
        this._done();
        throw error;
      }
      try {
        await this._writeLog(utf8Bytes(log.encode()));
      } finally {
        this._done();
      }
    });
  }

  abandon(): Promise<void> {
    return this._then(async () => {
      await this._file.abort().catch(() => undefined);
      try {
        await this._remove();
      } finally {
        this._done();
      }
    });
  }
}
