import type { CloudApi } from '../cloud/CloudApi.js';
import { parseRecording } from '../recordings/logParsing.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import { RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingSink, RecordingStore } from '../recordings/RecordingStore.js';
import type { Race, RaceAudio } from './Race.js';

/** Downloads the bytes at an address. */
export type FetchBytes = (url: string) => Promise<Uint8Array>;

/** The logs read from shared recordings, for the whole process: a recording's log is downloaded once. */
const logs = new Map<string, RecordingLog>();

/**
 * One runner's shared recordings in one race that shares audio, as a
 * recording store the recordings list and player can read: listing, a
 * playable link to each, and each recording's log read from its audio.
 * It makes, deletes and saves nothing on the device.
 */
export class RaceAudioStore implements RecordingStore {
  private readonly _mine: readonly RaceAudio[];

  constructor(
    /** The races service, for a fresh client of the signed-in account (none when signed out). */
    private readonly _races: { api(): CloudApi | undefined },
    readonly race: Race,
    /** The runner's user id. */
    readonly user: number,
    recordings: readonly RaceAudio[],
    private readonly _fetch: FetchBytes,
  ) {
    this._mine = recordings.filter((r) => r.user === user);
  }

  /** For tests: forgets the logs read so far. */
  static resetForTests(): void {
    logs.clear();
  }

  private _key(recording: string): string {
    return `${this.race.id}/${this.user}/${recording}`;
  }

  /** The runner's recordings in the detail's order; a log not yet read shows as a placeholder. */
  list(): Promise<RecordingLog[]> {
    return Promise.resolve(this._mine.map((audio) => logs.get(this._key(audio.recording)) ?? placeholder(audio)));
  }

  /** A link that plays the recording; null for another runner's recording or when signed out. */
  async playable(id: string): Promise<string | null> {
    if (!this._mine.some((audio) => audio.recording === id)) return null;
    const api = this._races.api();
    if (api === undefined) return null;
    try {
      return (await api.raceAudioLink(this.race.id, this.user, id)).href;
    } finally {
      api.close();
    }
  }

  /** The recording's own log, read from its audio once; null when it has none for this id. */
  async logOf(id: string): Promise<RecordingLog | null> {
    const kept = logs.get(this._key(id));
    if (kept !== undefined) return kept;
    const link = await this.playable(id);
    if (link === null) return null;
    const log = (await parseRecording(await this._fetch(link)))?.log ?? null;
    if (log === null || log.id !== id) return null;
    logs.set(this._key(id), log);
    return log;
  }

  async audioBytes(id: string): Promise<Uint8Array | null> {
    const link = await this.playable(id);
    return link === null ? null : this._fetch(link);
  }

  create(_log: RecordingLog): Promise<RecordingSink> {
    return Promise.reject(new Error("A race's shared recordings are not made here"));
  }

  delete(_id: string): Promise<void> {
    return Promise.reject(new Error("A race's shared recordings are taken back from the race screen"));
  }

  saveCopy(_id: string, _fileName: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}

function placeholder(audio: RaceAudio): RecordingLog {
  const type = audio.contentType;
  return new RecordingLog({
    id: audio.recording,
    started: audio.submittedAt,
    ended: audio.submittedAt,
    durationMs: 0,
    prayer: false,
    silent: false,
    settings: {},
    events: [],
    ayahs: [],
    audio: type.includes('ogg') || type.includes('opus') ? RecordingAudio.opus : RecordingAudio.wav,
    heard: [],
  });
}
