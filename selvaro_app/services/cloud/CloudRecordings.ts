import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { PreferenceStore } from '../../state/preferences.js';
import { OggOpus } from '../recordings/files/OggOpus.js';
import { RecordingFile } from '../recordings/files/RecordingFile.js';
import { parseRecording } from '../recordings/logParsing.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import type { RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingStore } from '../recordings/RecordingStore.js';
import { importRecording, recordingBytes } from '../recordings/recordingTransfer.js';
import type { CloudApi } from './CloudApi.js';
import { CloudApiException } from './CloudApiException.js';
import { CloudRecording } from './CloudRecording.js';
import { CLOUD_RECORDINGS_KEY, decodeSaved, emptySaved, encodeSaved } from './cloudRecordingsState.js';
import { type RecordingBacklog, RecordingPlace } from './RecordingPlace.js';
import { RecordingSyncSource } from './RecordingSyncSource.js';
import { sha256Hex } from './sha256.js';
import type { SyncUploads } from './SyncRegistry.js';

const TAG = 'CloudRecordings';
/** After the cloud was found full, uploads rest this long before trying again. */
export const SPACE_PAUSE_MS = 3_600_000;

export interface CloudRecordingsDeps {
  /** The device's own recordings (never race clips, never a store over this object). */
  readonly store: RecordingStore;
  readonly openPreferences: () => Promise<PreferenceStore>;
  readonly now?: () => number;
  readonly debug?: (line: string) => void;
}

/**
 * A failure that says nothing about the recording itself: the way to the
 * server, the server's own trouble, or an account it no longer knows. The
 * queue stops for this sync and the sync service hears of it.
 */
function stopsTheQueue(error: unknown): boolean {
  if (!(error instanceof CloudApiException)) return false;
  return error.status === undefined || error.status >= 500 || error.signedOut;
}

/**
 * The cloud side of the account's recordings: which lie on this device and
 * which in the cloud, the queue that uploads them oldest first (resting for
 * an hour once the cloud is full), downloads back to the device, and the
 * synced list of cloud recordings that the other devices learn from.
 */
export class CloudRecordings extends ChangeNotifier implements SyncUploads {
  readonly store: RecordingStore;
  private readonly _state = emptySaved();
  private readonly _local = new Map<string, RecordingLog>();
  private readonly _progress = new Map<string, number>();
  private readonly _downloading = new Set<string>();
  /** Recordings whose upload failed for a reason of their own: the queue passes them by until `retryUploads`. */
  private readonly _setAside = new Map<string, CloudApiException>();
  private _unreadable = false;
  private _loading: Promise<void> | undefined;
  private _spaceError: CloudApiException | undefined;
  private _spaceErrorAt: number | undefined;
  private _uploadError: unknown;
  private _source: RecordingSyncSource | undefined;
  private readonly _now: () => number;
  private readonly _debug: (line: string) => void;

  /** Asks the sync service for a sync a little later; set when the service starts. */
  requestSync: (() => void) | undefined;
  /** Tells the user, once, that the cloud is full (`spaceError` says how). */
  onSpaceFull: (() => void) | undefined;
  /** Tells the user, once per recording, that its upload failed and it was set aside (`uploadError` says why). */
  onSetAside: ((log: RecordingLog) => void) | undefined;

  constructor(private readonly _deps: CloudRecordingsDeps) {
    super();
    this.store = _deps.store;
    this._now = _deps.now ?? Date.now;
    this._debug = _deps.debug ?? ((line) => DebugLogger.logSimple(TAG, line));
  }

  // --- Queries

  /** The start of uploads, or null without an account. */
  get uploadAfter(): Date | null {
    return this._state.uploadAfter === null ? null : new Date(this._state.uploadAfter);
  }

  get ready(): boolean {
    return this._state.uploadAfter !== null;
  }

  get mobileData(): boolean {
    return this._state.mobileData;
  }

  get unreadable(): boolean {
    return this._unreadable;
  }

  get spaceError(): CloudApiException | undefined {
    return this._spaceError;
  }

  /** The latest upload failure that was told to the user: a full cloud or a recording set aside. */
  get uploadError(): unknown {
    return this._spaceError ?? this._uploadError;
  }

  /**
   * Why the latest recording set aside was refused, while one is set aside:
   * the sync's own error until the user retries or removes it, so that a run
   * which uploaded everything else still says that one did not go up.
   */
  get refusal(): CloudApiException | undefined {
    return [...this._setAside.values()].at(-1);
  }

  /** Whether the recording's audio is on this device. */
  isLocal(id: string): boolean {
    return this._local.has(id);
  }

  cloudRecording(id: string): CloudRecording | undefined {
    return this._state.cloud.get(id);
  }

  placeOf(id: string): RecordingPlace {
    if (!this.ready) return RecordingPlace.device;
    const log = this._local.get(id);
    if (log === undefined) return this._downloading.has(id) ? RecordingPlace.downloading : RecordingPlace.cloud;
    if (this._state.cloud.has(id)) return RecordingPlace.both;
    if (this._progress.has(id)) return RecordingPlace.uploading;
    return this._uploads(log) ? RecordingPlace.waiting : RecordingPlace.device;
  }

  /** Spares a recording from the age pruning while it waits for the cloud. */
  waitingToUpload(id: string): boolean {
    const place = this.placeOf(id);
    return place === RecordingPlace.waiting || place === RecordingPlace.uploading;
  }

  canUpload(id: string): boolean {
    const log = this._local.get(id);
    return this.ready && log !== undefined && log.ended !== null && this.placeOf(id) === RecordingPlace.device;
  }

  progressOf(id: string): number | undefined {
    return this._progress.get(id);
  }

  /** The uploaded size when in the cloud, else the estimate from its duration and audio kind. */
  sizeOf(log: RecordingLog): number {
    return this._state.cloud.get(log.id)?.size ?? estimatedBytes(log);
  }

  get backlog(): RecordingBacklog {
    let count = 0;
    let bytes = 0;
    const after = this._state.uploadAfter;
    if (after === null) return { count, bytes };
    for (const log of this._local.values()) {
      if (log.ended === null || this._state.cloud.has(log.id) || log.started.getTime() >= after || this._state.chosen.has(log.id)) continue;
      count++;
      bytes += estimatedBytes(log);
    }
    return { count, bytes };
  }

  /** The cloud recordings not on this device, newest first. */
  get cloudOnly(): RecordingLog[] {
    return [...this._state.cloud.values()]
      .map((recording) => recording.log)
      .filter((log) => !this._local.has(log.id))
      .sort((a, b) => b.started.getTime() - a.started.getTime());
  }

  /** A recording still being made, or started before uploads began and not chosen, stays on the device. */
  private _uploads(log: RecordingLog): boolean {
    const after = this._state.uploadAfter;
    if (after === null || log.ended === null) return false;
    return log.started.getTime() < after ? this._state.chosen.has(log.id) : true;
  }

  // --- Operations

  /** Reads the saved state once; every caller shares that one read. */
  load(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    const text = (await this._deps.openPreferences()).getString(CLOUD_RECORDINGS_KEY);
    if (text !== undefined) {
      try {
        decodeSaved(text, this._state, this._debug);
      } catch (error) {
        this._debug(`CloudRecordings: could not read the saved state: ${error instanceof Error ? error.message : String(error)}`);
        this._unreadable = true;
      }
    }
    await this.refreshLocal();
  }

  /** Takes the device's list afresh from the store. */
  async refreshLocal(): Promise<void> {
    const logs = await this.store.list();
    this._local.clear();
    for (const log of logs) this._local.set(log.id, log);
    this.notifyListeners();
  }

  async signedIn(at: Date): Promise<void> {
    await this.load();
    this._state.uploadAfter = at.getTime();
    await this._save();
    this.notifyListeners();
  }

  /** Forgets the account's cloud; the device's recordings and the mobile-data choice stay. */
  async signedOut(): Promise<void> {
    await this.load();
    this._state.uploadAfter = null;
    this._state.chosen.clear();
    this._state.cloud.clear();
    this._state.unreadable.clear();
    this._progress.clear();
    this._setAside.clear();
    this._uploadError = undefined;
    this._roomMade();
    await this._save();
    this.notifyListeners();
  }

  async setUploadOnMobileData(value: boolean): Promise<void> {
    await this.load();
    this._state.mobileData = value;
    await this._save();
    this.notifyListeners();
  }

  /** From now on every finished recording on the device uploads, however old. */
  async uploadBacklog(): Promise<void> {
    await this.load();
    if (!this.ready) return;
    this._state.uploadAfter = 0;
    await this._save();
    this.notifyListeners();
    this.requestSync?.();
  }

  async uploadThese(ids: Iterable<string>): Promise<void> {
    await this.load();
    if (!this.ready) return;
    const before = this._state.chosen.size;
    for (const id of ids) this._state.chosen.add(id);
    if (this._state.chosen.size === before) return;
    await this._save();
    this.notifyListeners();
    this.requestSync?.();
  }

  /** Ends the rest after a full cloud and gives the recordings set aside another try. */
  retryUploads(): void {
    this._roomMade();
    this._setAside.clear();
    this._uploadError = undefined;
    this.notifyListeners();
    this.requestSync?.();
  }

  /** A recording just finished on this device. */
  recorded(log: RecordingLog): void {
    this._local.set(log.id, log);
    this.notifyListeners();
    if (this.ready) this.requestSync?.();
  }

  /** Deletes the device's files only; a cloud copy stays. */
  async removeFromDevice(id: string): Promise<void> {
    await this.store.delete(id);
    this._local.delete(id);
    this._setAside.delete(id);
    this.notifyListeners();
  }

  /** Deletes the device's files and the cloud copy; the next sync tells the server and the other devices. */
  async deleteEverywhere(id: string): Promise<void> {
    await this.load();
    await this.store.delete(id);
    this._local.delete(id);
    this._setAside.delete(id);
    if (this._state.cloud.delete(id)) {
      this._roomMade();
      await this._save();
      this.notifyListeners();
      this.requestSync?.();
    } else {
      this.notifyListeners();
    }
  }

  /**
   * Brings a cloud-only recording to the device. The file's log is outside
   * input: it must name this very recording, in the app's own id form, before
   * anything is written; else it is "not a recording" and nothing is stored.
   */
  async download(id: string, api: CloudApi): Promise<void> {
    await this.load();
    if (this._local.has(id) || !this._state.cloud.has(id)) return;
    this._downloading.add(id);
    this._progress.set(id, 0);
    this.notifyListeners();
    try {
      const bytes = await api.downloadFile(id, (received, total) => {
        if (total <= 0) return;
        this._progress.set(id, received / total);
        this.notifyListeners();
      });
      const named = (await parseRecording(bytes))?.log?.id;
      if (named !== id || !RecordingFile.isId(named)) throw new Error('not a recording');
      const log = await importRecording(this.store, bytes);
      if (log === null) throw new Error('not a recording');
      this._local.set(id, log);
    } finally {
      this._downloading.delete(id);
      this._progress.delete(id);
      this.notifyListeners();
    }
  }

  /** A playable address of the cloud copy, or null when there is none. */
  async streamUri(id: string, api: CloudApi): Promise<URL | null> {
    await this.load();
    return this._state.cloud.has(id) ? api.fileLink('recording', id) : null;
  }

  /**
   * Uploads what waits, oldest first; gives how many went up. A full cloud
   * stops the queue and rests it for an hour; trouble with the server or the
   * way to it stops the queue and reaches the caller; any other failure sets
   * that one recording aside, says so once, and the queue goes on.
   */
  async uploadWaiting(api: CloudApi): Promise<number> {
    await this.load();
    if (this._spaceErrorAt !== undefined && this._now() < this._spaceErrorAt + SPACE_PAUSE_MS) return 0;
    const queue = [...this._local.values()]
      .filter((log) => this.placeOf(log.id) === RecordingPlace.waiting && !this._setAside.has(log.id))
      .sort((a, b) => a.started.getTime() - b.started.getTime());
    let uploaded = 0;
    for (const log of queue) {
      const id = log.id;
      let bytes: Uint8Array | null;
      try {
        bytes = await recordingBytes(this.store, id);
        if (bytes === null) continue;
        this._progress.set(id, 0);
        this.notifyListeners();
        const contentType = bytes.length >= 4 && OggOpus.isOgg(bytes) ? 'audio/ogg' : 'audio/wav';
        const total = bytes.length;
        await api.uploadFile(id, bytes, contentType, (held) => {
          this._progress.set(id, held / total);
          this.notifyListeners();
        });
        this._progress.delete(id);
        this.notifyListeners();
        this._roomMade();
        this._state.cloud.set(id, new CloudRecording(log, total, await sha256Hex(bytes)));
        this._state.unreadable.delete(id);
        this._state.chosen.delete(id);
        await this._save();
        this.notifyListeners();
        uploaded++;
      } catch (error) {
        this._progress.delete(id);
        this.notifyListeners();
        if (error instanceof CloudApiException && error.spaceFull) {
          const told = this._spaceError !== undefined;
          this._spaceError = error;
          this._spaceErrorAt = this._now();
          if (!told) this.onSpaceFull?.();
          break;
        }
        if (stopsTheQueue(error)) throw error;
        this._debug(`CloudRecordings: set ${id} aside: ${String(error)}`);
        this._setAside.set(id, error instanceof CloudApiException ? error : new CloudApiException('failed', String(error)));
        this._uploadError = error;
        this.onSetAside?.(log);
      }
    }
    return uploaded;
  }

  /** The source of the synced collection "recording". */
  get source(): RecordingSyncSource {
    return (this._source ??= new RecordingSyncSource(this));
  }

  /** Some saved cloud entries did not read: the synced records lack them, though nobody removed them. */
  get partial(): boolean {
    return this._state.unreadable.size > 0;
  }

  /** The synced records: each cloud recording's trimmed JSON. Refused when the saved list could not be read. */
  async records(): Promise<Map<string, unknown>> {
    await this.load();
    if (this._unreadable) throw new Error("the cloud's recordings, as saved here, can't be read");
    return new Map([...this._state.cloud].map(([id, recording]) => [id, recording.toJson()]));
  }

  /**
   * Takes in the cloud list as other devices changed it. A received entry
   * whose id is not the app's own form, or not its log's, is skipped: the id
   * later names files here. A deletion also removes the device's files.
   */
  async applySynced(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void> {
    await this.load();
    for (const [id, body] of upserts) {
      const recording = CloudRecording.fromJson(body, this._debug);
      if (recording === null) continue;
      if (recording.log.id !== id || !RecordingFile.isId(id)) {
        this._debug(`CloudRecordings: skipped a received recording under the id ${JSON.stringify(id)}`);
        continue;
      }
      this._state.cloud.set(id, recording);
      this._state.unreadable.delete(id);
    }
    for (const id of deletions) {
      this._state.unreadable.delete(id);
      if (this._state.cloud.delete(id)) this._roomMade();
      if (this._local.delete(id)) await this.store.delete(id);
    }
    await this._save();
    this.notifyListeners();
  }

  private _roomMade(): void {
    this._spaceError = undefined;
    this._spaceErrorAt = undefined;
  }

  private async _save(): Promise<void> {
    await (await this._deps.openPreferences()).setString(CLOUD_RECORDINGS_KEY, encodeSaved(this._state));
  }
}

/** Duration × the audio kind's byte rate, plus its header. */
export function estimatedBytes(log: RecordingLog): number {
  const header = log.audio === RecordingAudio.wav ? 44 : 200;
  return Math.floor((log.durationMs * log.audio.bytesPerSecond) / 1000) + header;
}
