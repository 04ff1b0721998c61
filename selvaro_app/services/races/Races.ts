import { RACE_PUT_MAX_KEYS } from '@selvaro/protocol';
import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import type { NewRace } from '../cloud/raceCalls.js';
import { reviewFromJson, type CompactReview } from '../hifz/compactReview.js';
import type { QuranWords } from '../hifz/HistoryFile.js';
import type { MushafLineIndex } from '../hifz/MushafLineIndex.js';
import type { Review } from '../hifz/Review.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { OggOpus } from '../recordings/files/OggOpus.js';
import { recordingBytes } from '../recordings/recordingTransfer.js';
import type { RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingStore } from '../recordings/RecordingStore.js';
import { countClip, restoreClip } from './clipCounting.js';
import { countLive } from './liveCounting.js';
import type { ProgressChange } from './progressChanges.js';
import { RacesState, type Race, type RaceDetail, type RaceMember, type RaceProgressReply } from './Race.js';
import { RaceProgressCache } from './RaceProgressCache.js';
import { RaceProgressState } from './RaceProgressState.js';

export const RACES_STATE_KEY = 'races_state_v2';
export const RACES_PROGRESS_KEY = `${RACES_STATE_KEY}_progress`;
const OLD_KEYS = ['races_state_v1', 'races_state_v1_progress'];
export const SEND_DELAY_MS = 3_000;
export const SIGNED_OUT_MESSAGE = 'Sign in (Settings > Sync) to race with others.';

/** Refusals the server will never take back: the keys are dropped, the pieces stay on the device. */
const FINAL_REFUSALS = new Set(['closed', 'not_member', 'not_found', 'bad_review']);

export interface RacesDeps {
  /** A fresh client for the signed-in account, or none; the caller closes it. */
  readonly api: () => CloudApi | undefined;
  /** The signed-in username, or none. */
  readonly me: () => string | null | undefined;
  readonly openPreferences: OpenPreferenceStore;
  /** The 1405 print's line index: all race counting uses its words, whatever print is read. */
  readonly lineIndex: () => Promise<MushafLineIndex>;
  /** The device's race-clip store. */
  readonly clips: () => RecordingStore;
  readonly log?: (line: string) => void;
}

/**
 * The app's one controller of races: the user's and the public races, cached
 * across restarts; every race call through one wrapper that keeps the last
 * failure; the progress the device counts for the user (cut into pieces per
 * race, saved at once, sent 3 s after the last change, one race at a time);
 * and the clips given to races that share audio.
 */
export class Races extends ChangeNotifier {
  state: RacesState = RacesState.empty;
  refreshing = false;
  lastError: CloudApiException | null = null;
  private _loaded: Promise<void> | undefined;
  private readonly _progress = new RaceProgressState();
  private readonly _progressCache = new RaceProgressCache(RACES_PROGRESS_KEY);
  private readonly _submitting = new Map<string, number>();
  private _sendTimer: ReturnType<typeof setTimeout> | undefined;
  private _sendChain: Promise<void> = Promise.resolve();
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: RacesDeps) {
    super();
    this._log = _deps.log ?? ((line) => DebugLogger.print(line));
  }

  /** The progress state, for tests and the screens' own reading; change it only through this class. */
  get progressState(): RaceProgressState {
    return this._progress;
  }

  /** A fresh client for the signed-in account, or none; the caller closes it. */
  api(): CloudApi | undefined {
    return this._deps.api();
  }

  /** The words of the Quran, to check reviews from the server by. */
  quranWords(): Promise<QuranWords> {
    return this._deps.lineIndex();
  }

  // ---- The cache ----

  load(): Promise<void> {
    return (this._loaded ??= this._load());
  }

  /**
   * Reads the race lists and the progress each on its own, so that damage to
   * one never costs the other: the lists come back at the next refresh, the
   * unsent progress would be lost for good.
   */
  private async _load(): Promise<void> {
    try {
      const prefs = await this._deps.openPreferences();
      for (const key of OLD_KEYS) if (prefs.has(key)) await prefs.remove(key);
      try {
        const kept = prefs.getString(RACES_STATE_KEY);
        if (kept !== undefined) this.state = RacesState.fromJson(JSON.parse(kept));
      } catch (error) {
        this._log(`Races: could not read what was kept: ${String(error)}`);
      }
      const skipped = this._progressCache.read(prefs, this._progress);
      if (skipped.length > 0) this._log(`Races: could not read what was kept: ${skipped.length} progress values skipped, the first: ${skipped[0]!}`);
    } catch (error) {
      this._log(`Races: could not read what was kept: ${String(error)}`);
    }
    this.notifyListeners();
  }

  private _set(next: RacesState): void {
    this.state = next;
    const ids = new Set(next.mine.map((race) => race.id));
    for (const race of [...this._progress.mine.keys()]) {
      // A race with keys still to send stays until they are sent or dropped.
      if (!ids.has(race) && (this._progress.unsent.get(race)?.size ?? 0) === 0) {
        this._progress.forgetRace(race);
        this._progressCache.changedWhole();
      }
    }
    this.notifyListeners();
    void this._deps
      .openPreferences()
      .then((prefs) => prefs.setString(RACES_STATE_KEY, JSON.stringify(next.toJson())))
      .catch(() => undefined);
  }

  /** Saves the progress: only `changes` when they are all that changed since the last save, else the whole state. */
  private async _saveProgress(changes?: readonly ProgressChange[]): Promise<void> {
    try {
      // Made before the first wait: a save holds the state of its own moment.
      const write = changes === undefined ? this._progressCache.whole(this._progress) : this._progressCache.changed(this._progress, changes);
      await this._progressCache.write(await this._deps.openPreferences(), write);
    } catch (error) {
      this._log(`Races: could not keep progress: ${String(error)}`);
    }
  }

  // ---- Server calls ----

  /** One call with a fresh client: a server failure is kept as `lastError`; the client is closed either way. */
  private async _call<T>(action: (api: CloudApi) => Promise<T>): Promise<T> {
    const api = this._deps.api();
    if (api === undefined) throw new CloudApiException('signed_out', SIGNED_OUT_MESSAGE);
    try {
      const result = await action(api);
      this.lastError = null;
      return result;
    } catch (error) {
      if (error instanceof CloudApiException) {
        this.lastError = error;
        this.notifyListeners();
      }
      throw error;
    } finally {
      api.close();
    }
  }

  /** Fetches the race lists; false when the request failed (the old lists stay). */
  async refresh(): Promise<boolean> {
    await this.load();
    if (this.refreshing) return true;
    this.refreshing = true;
    this.notifyListeners();
    try {
      this._set(await this._call((api) => api.races()));
      void this.send();
      void this.pruneClips();
      return true;
    } catch (error) {
      if (error instanceof CloudApiException) return false;
      throw error;
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  async join(code: string): Promise<Race> {
    const race = await this._call((api) => api.joinRace(code));
    await this.refresh();
    return race;
  }

  find(code: string): Promise<Race> {
    return this._call((api) => api.findRace(code));
  }

  async make(race: NewRace): Promise<Race> {
    const made = await this._call((api) => api.makeRace(race));
    await this.refresh();
    return made;
  }

  async joinPublic(id: number): Promise<Race> {
    const race = await this._call((api) => api.joinPublicRace(id));
    await this.refresh();
    return race;
  }

  async leave(id: number): Promise<void> {
    await this._call((api) => api.leaveRace(id));
    await this.load();
    this._progress.forgetRace(id);
    await this._saveProgress();
    await this.refresh();
  }

  detail(id: number): Promise<RaceDetail> {
    return this._call((api) => api.race(id));
  }

  progress(id: number, since: number | null): Promise<RaceProgressReply> {
    return this._call((api) => api.raceProgress(id, since));
  }

  // ---- Lookups ----

  /** The user's races on at `t`, in the cached order. */
  onAt(t: Date | number): Race[] {
    return this.state.mine.filter((race) => race.onAt(t));
  }

  /** The member who is the signed-in user, names compared without regard to case. */
  meIn(detail: RaceDetail): RaceMember | null {
    const me = this._deps.me();
    if (me == null) return null;
    const name = me.toLowerCase();
    return detail.members.find((member) => member.person.username.toLowerCase() === name) ?? null;
  }

  /** The user's counted pieces of a race, in the order they were first saved. */
  myReviews(id: number): Review[] {
    return [...this.myPieces(id).values()];
  }

  /** The same pieces under their keys, the keys the server lists them by. */
  myPieces(id: number): Map<string, Review> {
    const pieces = new Map<string, Review>();
    for (const [key, piece] of this._progress.mine.get(id) ?? []) {
      try {
        pieces.set(key, reviewFromJson(piece));
      } catch (error) {
        this._log(`Races: a piece that can't be read: ${String(error)}`);
      }
    }
    return pieces;
  }

  // ---- Live progress ----

  /** Counts a review of a race recitation (or its corrected form); the send follows 3 s after the last change. */
  async recitedLive(session: string, review: Review, { replacing }: { replacing?: Review | null } = {}): Promise<void> {
    await this.load();
    const index = await this._deps.lineIndex();
    const changes = countLive(this._progress, this.state.mine, index, session, review, replacing);
    this.notifyListeners();
    await this._saveProgress(changes);
    this._sendSoon();
  }

  private _sendSoon(): void {
    if (this._sendTimer !== undefined) clearTimeout(this._sendTimer);
    this._sendTimer = setTimeout(() => {
      this._sendTimer = undefined;
      void this.send();
    }, SEND_DELAY_MS);
  }

  /** Appends one sending pass to the chain; never fails. */
  send(): Promise<void> {
    this._sendChain = this._sendChain
      .then(() => this._sendPass())
      .catch((error: unknown) => this._log(`Races: sending failed: ${String(error)}`));
    return this._sendChain;
  }

  private async _sendPass(): Promise<void> {
    await this.load();
    const probe = this._deps.api();
    if (probe === undefined) return;
    probe.close();
    for (const race of [...this._progress.unsent.keys()]) {
      const unsent = this._progress.unsent.get(race);
      // Left or forgotten meanwhile: the other races are still sent.
      if (unsent === undefined) continue;
      const keys = [...unsent];
      for (let at = 0; at < keys.length; at += RACE_PUT_MAX_KEYS) {
        if (!(await this._sendKeys(race, keys.slice(at, at + RACE_PUT_MAX_KEYS)))) break;
      }
    }
    this.notifyListeners();
    await this._saveProgress();
  }

  /** Sends one batch of a race's keys; false when the rest of the race must wait for a later pass. */
  private async _sendKeys(race: number, keys: readonly string[]): Promise<boolean> {
    const sent = new Map<string, CompactReview | undefined>(keys.map((key) => [key, this._progress.mine.get(race)?.get(key)]));
    const body: Record<string, unknown[] | null> = {};
    for (const [key, piece] of sent) body[key] = piece ?? null;
    try {
      await this._call((api) => api.putRaceProgress(race, body));
    } catch (error) {
      if (!(error instanceof CloudApiException)) throw error;
      if (!FINAL_REFUSALS.has(error.code)) return false;
      this._log(`Races: race ${race} refused progress: ${String(error)}`);
    }
    const unsent = this._progress.unsent.get(race);
    if (unsent === undefined) return false;
    // A piece stored again while the request was under way stays unsent for a later pass.
    for (const [key, piece] of sent) if (this._progress.mine.get(race)?.get(key) === piece) unsent.delete(key);
    // A count saved before this pass ends must not save its own change alone.
    this._progressCache.changedWhole();
    return true;
  }

  // ---- Clips ----

  /** The upload fraction of a clip while it uploads, else null. */
  submitting(recording: string): number | null {
    return this._submitting.get(recording) ?? null;
  }

  /** The race a clip was given to, or null. */
  givenTo(recording: string): number | null {
    return this._progress.given.get(recording) ?? null;
  }

  /** The finished clips on the device recorded for the race, newest first. */
  async clipsFor(race: Race): Promise<RecordingLog[]> {
    return (await this._deps.clips().list()).filter((log) => log.ended !== null && (log.raceClip?.races.some((r) => r.id === race.id) ?? false));
  }

  /**
   * Gives a clip to a race: uploads it, counts its reviews for the race and
   * moves its words out of the other races' live pieces of the same
   * recitation. A clip that is still uploading, or a recording without a
   * race-clip record, fails with its own code rather than seeming submitted.
   */
  async submitClip(race: Race, log: RecordingLog): Promise<void> {
    const clip = log.raceClip;
    if (clip === null) throw new CloudApiException('not_race_clip', 'That recording was not made for a race.');
    if (this._submitting.has(log.id)) throw new CloudApiException('already_submitting', 'That recitation is still being submitted.');
    // Marked before the first wait, so a second submission that comes meanwhile is refused, not run alongside.
    this._submitting.set(log.id, 0);
    this.notifyListeners();
    try {
      await this.load();
      const given = this._progress.given.get(log.id);
      if (given !== undefined && given !== race.id) {
        throw new CloudApiException('given_elsewhere', 'That recitation was given to another race: it counts for one.');
      }
      await this._call(async (api) => {
        const bytes = await recordingBytes(this._deps.clips(), log.id);
        if (bytes === null) throw new CloudApiException('no_recording', 'That recitation is no longer on this device.');
        await api.uploadRaceAudio(race.id, log.id, {
          bytes,
          contentType: OggOpus.isOgg(bytes) ? 'audio/ogg' : 'audio/wav',
          session: clip.session,
          fromMs: clip.fromMs,
          toMs: clip.toMs,
          progress: (held) => {
            this._submitting.set(log.id, bytes.length === 0 ? 1 : held / bytes.length);
            this.notifyListeners();
          },
        });
      });
    } finally {
      this._submitting.delete(log.id);
      this.notifyListeners();
    }
    this._progress.given.set(log.id, race.id);
    countClip(this._progress, race, log.id, clip, await this._deps.lineIndex());
    this.notifyListeners();
    await this._saveProgress();
    await this.send();
  }

  /** Withdraws a clip from its race and puts back the live pieces it had moved. */
  async takeBackClip(race: Race, recording: string): Promise<void> {
    await this._call((api) => api.takeBackRaceAudio(race.id, recording));
    await this.load();
    restoreClip(this._progress, race.id, recording);
    this.notifyListeners();
    await this._saveProgress();
    await this.send();
  }

  /** Deletes the finished clips whose races have all left the user's list; never fails. */
  async pruneClips(): Promise<void> {
    try {
      const ids = new Set(this.state.mine.map((race) => race.id));
      const store = this._deps.clips();
      for (const log of await store.list()) {
        if (log.ended === null) continue;
        if ((log.raceClip?.races ?? []).some((r) => ids.has(r.id))) continue;
        await store.delete(log.id);
        this._progress.given.delete(log.id);
        this._progress.moved.delete(log.id);
        this._progressCache.changedWhole();
      }
    } catch (error) {
      this._log(`Races: could not clear old race clips: ${String(error)}`);
    }
  }

  // ---- Sign-out and tear-down ----

  /**
   * Sign-out: everything is forgotten. The two cache keys are removed rather
   * than written empty, so a signed-out device keeps nothing of the account's
   * races; reading a missing key gives the same empty state.
   */
  async clear(): Promise<void> {
    await this.load();
    this._cancelSend();
    this._progress.clear();
    this.state = RacesState.empty;
    this.lastError = null;
    try {
      const prefs = await this._deps.openPreferences();
      await this._progressCache.remove(prefs);
      await prefs.remove(RACES_STATE_KEY);
    } catch (error) {
      this._log(`Races: could not keep progress: ${String(error)}`);
    }
    this.notifyListeners();
  }

  dispose(): void {
    this._cancelSend();
    this.clearListeners();
  }

  private _cancelSend(): void {
    if (this._sendTimer !== undefined) clearTimeout(this._sendTimer);
    this._sendTimer = undefined;
  }
}
