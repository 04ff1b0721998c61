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

  /** The duration of a recording that was never finished, from its audio; a WAV header is set right on the way. */
  private async _repair(log: RecordingLog, audio: RecordingAudio): Promise<RecordingLog> {
    const path = this._audioPath(log.id, audio);
    if (audio === RecordingAudio.opus) {
      const bytes = await this._files.read(path);
      const parsed = bytes === null ? null : OggOpus.parse(bytes);
      return parsed === null ? log : log.copyWith({ durationMs: parsed.durationMs });
    }
    const d = ((await this._files.size(path)) ?? 0) - WAV_HEADER_BYTES;
    if (d <= 0) return log;
    await this._streams.patch(path, 0, RecordingFile.header(d - (d % 2)));
    return log.copyWith({ durationMs: wavMs(d) });
  }

  /** A finished recording whose log does not know its duration (or has none) gets it from its audio. */
  private async _measured(log: RecordingLog, audio: RecordingAudio): Promise<RecordingLog> {
    const bytes = await this._files.read(this._audioPath(log.id, audio));
    const layout = bytes === null ? null : RecordingFile.layout(bytes);
    return layout === null ? log : log.copyWith({ durationMs: layout.durationMs });
  }

  async create(log: RecordingLog): Promise<RecordingSink> {
    const id = checkedId(log.id);
    await this._files.write(this._path(`${id}.json`), utf8Bytes(log.encode()));
    const audioPath = this._audioPath(id, log.audio);
    // The header lands whole first, so a recording cut off later is a valid, empty file.
    await this._files.write(audioPath, RecordingFile.storedHeader(log));
    const file = await this._streams.open(audioPath);
    return new FileSink(file, (text) => this._files.write(this._path(`${id}.json`), utf8Bytes(text)), log.audio, () => this.delete(id), this._nowMs);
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
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _file: StreamedFile,
    private readonly _writeLog: (text: string) => Promise<void>,
    private readonly _audio: RecordingAudio,
    private readonly _remove: () => Promise<void>,
    private readonly _nowMs: () => number,
  ) {
    this._committedAt = _nowMs();
  }

  private _then(step: () => Promise<void>): Promise<void> {
    const next = this._chain.then(step);
    this._chain = next.catch(() => undefined);
    return next;
  }

  add(bytes: Uint8Array): Promise<void> {
    return this._then(async () => {
      await this._file.append(bytes);
      this._bytes += bytes.length;
      const now = this._nowMs();
      if (commitDue({ bytes: this._bytes, committedBytes: this._committedBytes, msSinceCommit: now - this._committedAt })) {
        await this._file.commit();
        this._committedBytes = this._bytes;
        this._committedAt = now;
      }
    });
  }

  finish(log: RecordingLog): Promise<void> {
    return this._then(async () => {
      try {
        if (this._audio === RecordingAudio.wav) {
          const chunk = RecordingFile.logChunk(log);
          await this._file.append(chunk);
          await this._file.writeAt(0, RecordingFile.header(this._bytes, chunk.length));
        }
        await this._file.close();
      } catch (error) {
        await this._file.abort().catch(() => undefined);
        throw error;
      }
      await this._writeLog(log.encode());
    });
  }

  abandon(): Promise<void> {
    return this._then(async () => {
      await this._file.abort().catch(() => undefined);
      await this._remove();
    });
  }
}
