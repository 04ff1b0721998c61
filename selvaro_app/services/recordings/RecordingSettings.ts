import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { OpenPreferenceStore, PreferenceStore } from '../../state/preferences.js';
import { PlatformRecordingFormats, type RecordingFormatSupport } from '../platform/RecordingFormatSupport.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { RecordingAudio, RecordingFilter, RECORDING_FILTERS } from './recordingKinds.js';

const KEEP_KEY = 'keep_recordings';
/** Where older versions kept the keep-recordings choice; read only when the new key is missing. */
const LEGACY_KEEP_KEY = 'prayer_record';
const RACE_AUDIO_KEY = 'record_race_recitations';
const DAYS_KEY = 'recording_days';
const SPEED_KEY = 'recording_playback_speed';
const FILTER_KEY = 'recordings_shown';
const RECITATION_ONLY_KEY = 'recording_prayer_recitation_only';
const AUDIO_KEY = 'recording_audio';

/** The speeds recordings may be played at, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5, 3.0];
/** How many days recordings may be kept; 0 keeps them for ever. */
export const RETENTION_DAYS: readonly number[] = [0, 7, 30, 90, 365];

/** The app-wide recording preferences, each kept under its key and told to listeners when it changes. */
export class RecordingSettings extends ChangeNotifier {
  private static _instance: RecordingSettings | undefined;

  static get instance(): RecordingSettings {
    return (RecordingSettings._instance ??= new RecordingSettings(appPreferences));
  }

  private _keep = false;
  private _raceAudio = true;
  private _days = 0;
  private _speed = 1.0;
  private _filter = RecordingFilter.all;
  private _prayerRecitationOnly = true;
  private _audio = RecordingAudio.opus;
  private _loading: Promise<void> | undefined;

  constructor(
    private readonly _open: OpenPreferenceStore,
    private readonly _formats: () => RecordingFormatSupport = () => PlatformRecordingFormats.on(),
  ) {
    super();
  }

  /** Every recitation and prayer is recorded and kept. */
  get keep(): boolean {
    return this._keep;
  }
  /** A recitation during a race records the clips that races with shared audio need. */
  get raceAudio(): boolean {
    return this._raceAudio;
  }
  /** Recordings older than this many days are deleted; 0 keeps them. */
  get days(): number {
    return this._days;
  }
  /** The speed recordings are played back at, one of {@link PLAYBACK_SPEEDS}. */
  get speed(): number {
    return this._speed;
  }
  get filter(): RecordingFilter {
    return this._filter;
  }
  /** A prayer recording keeps only what follows al-Fatiha, each stretch led by its last 2 s. */
  get prayerRecitationOnly(): boolean {
    return this._prayerRecitationOnly;
  }
  /** The kind chosen for new recordings. */
  get audio(): RecordingAudio {
    return this._audio;
  }
  /** The kind a new recording uses: the chosen one where Opus can be recorded, else WAV. */
  get recordedAudio(): RecordingAudio {
    return this._formats().recordsOpus ? this._audio : RecordingAudio.wav;
  }

  /** Reads the store once; later calls, also while the first read runs, share it. */
  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  /** Reads the store again after a sync wrote it; the fields it may have changed fall back to their defaults first. */
  reload(): Promise<void> {
    this._days = 0;
    this._speed = 1.0;
    this._prayerRecitationOnly = true;
    this._audio = RecordingAudio.opus;
    this._raceAudio = true;
    this._loading = undefined;
    return this.load();
  }

  setKeep(value: boolean): Promise<void> {
    return this._set(() => this._keep, value, (v) => (this._keep = v), (p) => p.setBool(KEEP_KEY, value));
  }
  setRaceAudio(value: boolean): Promise<void> {
    return this._set(() => this._raceAudio, value, (v) => (this._raceAudio = v), (p) => p.setBool(RACE_AUDIO_KEY, value));
  }
  setPrayerRecitationOnly(value: boolean): Promise<void> {
    return this._set(() => this._prayerRecitationOnly, value, (v) => (this._prayerRecitationOnly = v), (p) => p.setBool(RECITATION_ONLY_KEY, value));
  }
  setFilter(value: RecordingFilter): Promise<void> {
    return this._set(() => this._filter, value, (v) => (this._filter = v), (p) => p.setString(FILTER_KEY, value));
  }
  setAudio(value: RecordingAudio): Promise<void> {
    return this._set(() => this._audio, value, (v) => (this._audio = v), (p) => p.setString(AUDIO_KEY, value.name));
  }
  /** A number of days that is not offered changes and writes nothing. */
  setDays(value: number): Promise<void> {
    return this._set(() => this._days, value, (v) => (this._days = v), (p) => p.setInt(DAYS_KEY, value), RETENTION_DAYS);
  }
  /** A speed that is not allowed, or the one already set, changes and writes nothing. */
  setSpeed(value: number): Promise<void> {
    return this._set(() => this._speed, value, (v) => (this._speed = v), (p) => p.setDouble(SPEED_KEY, value), PLAYBACK_SPEEDS);
  }

  /** Every field back to its default through the setters, then the stored keys (and the legacy one) removed. */
  async reset(): Promise<void> {
    await this.setKeep(false);
    await this.setDays(0);
    await this.setSpeed(1.0);
    await this.setFilter(RecordingFilter.all);
    await this.setPrayerRecitationOnly(true);
    await this.setAudio(RecordingAudio.opus);
    await this.setRaceAudio(true);
    const prefs = await this._open();
    for (const key of [KEEP_KEY, DAYS_KEY, SPEED_KEY, LEGACY_KEEP_KEY, FILTER_KEY, RECITATION_ONLY_KEY, AUDIO_KEY, RACE_AUDIO_KEY]) await prefs.remove(key);
  }

  /** `get` is read after the load, so a setter called before it compares with the stored value. */
  private async _set<T>(get: () => T, next: T, apply: (v: T) => void, write: (p: PreferenceStore) => Promise<void>, allowed?: readonly T[]): Promise<void> {
    await this.load();
    if ((allowed !== undefined && !allowed.includes(next)) || get() === next) return;
    apply(next);
    this.notifyListeners();
    await write(await this._open());
  }

  private async _read(): Promise<void> {
    const prefs = await this._open();
    const keep = guarded(KEEP_KEY, () => prefs.getBool(KEEP_KEY) ?? prefs.getBool(LEGACY_KEEP_KEY) ?? false);
    if (keep !== undefined) this._keep = keep;
    const race = guarded(RACE_AUDIO_KEY, () => prefs.getBool(RACE_AUDIO_KEY));
    if (race !== undefined) this._raceAudio = race;
    const days = guarded(DAYS_KEY, () => prefs.getInt(DAYS_KEY));
    if (days !== undefined && RETENTION_DAYS.includes(days)) this._days = days;
    const speed = guarded(SPEED_KEY, () => prefs.getDouble(SPEED_KEY));
    if (speed !== undefined && PLAYBACK_SPEEDS.includes(speed)) this._speed = speed;
    const only = guarded(RECITATION_ONLY_KEY, () => prefs.getBool(RECITATION_ONLY_KEY));
    if (only !== undefined) this._prayerRecitationOnly = only;
    const audio = guarded(AUDIO_KEY, () => prefs.getString(AUDIO_KEY));
    if (audio !== undefined) this._audio = RecordingAudio.named(audio);
    const filter = guarded(FILTER_KEY, () => prefs.getString(FILTER_KEY));
    const named = RECORDING_FILTERS.find((f) => f === filter);
    if (named !== undefined) this._filter = named;
    this.notifyListeners();
  }
}

/** A value of the wrong type is logged and read as missing, so one bad key spoils no other. */
function guarded<T>(key: string, read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    DebugLogger.logSimple('RecordingSettings', `could not read ${key}: ${String(error)}`);
    return undefined;
  }
}
