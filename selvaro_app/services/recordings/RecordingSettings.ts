import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { OpenPreferenceStore } from '../platform/preferences.js';
import { appPreferences } from '../recitation/recitationPreferences.js';

const KEEP_KEY = 'keep_recordings';
/** Where older versions kept the keep-recordings choice; read only when the new key is missing. */
const LEGACY_KEEP_KEY = 'prayer_record';
const SPEED_KEY = 'recording_playback_speed';

/** The speeds recordings may be played at, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5, 3.0];

/**
 * The app-wide recording preferences. For now it keeps what the recitation
 * sheets need: whether recordings are kept (read, not yet set here) and the
 * playback speed.
 */
export class RecordingSettings extends ChangeNotifier {
  private static _instance: RecordingSettings | undefined;

  static get instance(): RecordingSettings {
    return (RecordingSettings._instance ??= new RecordingSettings(appPreferences));
  }

  private _keep = false;
  private _speed = 1.0;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _open: OpenPreferenceStore) {
    super();
  }

  /** Every recitation and prayer is recorded and kept. */
  get keep(): boolean {
    return this._keep;
  }

  /** The speed recordings are played back at, one of {@link PLAYBACK_SPEEDS}. */
  get speed(): number {
    return this._speed;
  }

  /** Reads the store once; later calls, also while the first read runs, share it. */
  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  /** Reads the store again after a sync wrote it; the speed falls back to its default first. */
  reload(): Promise<void> {
    this._speed = 1.0;
    this._loading = undefined;
    return this.load();
  }

  /** A speed that is not allowed, or the one already set, changes and writes nothing. */
  async setSpeed(speed: number): Promise<void> {
    await this.load();
    if (speed === this._speed || !PLAYBACK_SPEEDS.includes(speed)) return;
    this._speed = speed;
    this.notifyListeners();
    await (await this._open()).setDouble(SPEED_KEY, speed);
  }

  private async _read(): Promise<void> {
    const prefs = await this._open();
    this._keep = guarded(KEEP_KEY, () => prefs.getBool(KEEP_KEY) ?? prefs.getBool(LEGACY_KEEP_KEY)) ?? false;
    const speed = guarded(SPEED_KEY, () => prefs.getDouble(SPEED_KEY));
    if (speed !== undefined && PLAYBACK_SPEEDS.includes(speed)) this._speed = speed;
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
