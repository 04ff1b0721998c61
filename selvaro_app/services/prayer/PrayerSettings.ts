import { DebugLogger } from 'tarvilo';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { ChangeNotifier } from '../../state/observable.js';

const HIFZ_HISTORY_KEY = 'prayer_hifz_history';

/** The prayer's one setting: whether a prayer's recitation counts in the hifz review history. */
export class PrayerSettings extends ChangeNotifier {
  private static _instance: PrayerSettings | undefined;

  static get instance(): PrayerSettings {
    return (PrayerSettings._instance ??= new PrayerSettings(appPreferences));
  }

  private _hifzHistory = false;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _open: OpenPreferenceStore) {
    super();
  }

  get hifzHistory(): boolean {
    return this._hifzHistory;
  }

  /** Reads the flag once; later calls share the first read. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  async setHifzHistory(value: boolean): Promise<void> {
    await this.load();
    if (value === this._hifzHistory) return;
    this._hifzHistory = value;
    this.notifyListeners();
    await (await this._open()).setBool(HIFZ_HISTORY_KEY, value);
  }

  async reset(): Promise<void> {
    await this.setHifzHistory(false);
    await (await this._open()).remove(HIFZ_HISTORY_KEY);
  }

  /** After settings sync has written the key: read it afresh (a failed read keeps the flag as it was). */
  reload(): Promise<void> {
    this._loading = this._read();
    return this._loading;
  }

  /** A value that cannot be read keeps the flag as it was; listeners hear of the load either way. */
  private async _read(): Promise<void> {
    try {
      const prefs = await this._open();
      this._hifzHistory = prefs.getBool(HIFZ_HISTORY_KEY) ?? false;
    } catch (error) {
      DebugLogger.print(`PrayerSettings: could not read ${HIFZ_HISTORY_KEY}: ${String(error)}`);
    }
    this.notifyListeners();
  }
}
