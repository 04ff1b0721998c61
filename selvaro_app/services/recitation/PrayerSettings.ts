import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { OpenPreferenceStore } from '../platform/preferences.js';
import { appPreferences } from './recitationPreferences.js';

const HIFZ_HISTORY_KEY = 'prayer_hifz_history';

/** The prayer settings: whether a followed prayer counts in the review history. */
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

  /** A followed prayer counts in the review history; off until loaded. */
  get hifzHistory(): boolean {
    return this._hifzHistory;
  }

  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  reload(): Promise<void> {
    this._hifzHistory = false;
    this._loading = undefined;
    return this.load();
  }

  private async _read(): Promise<void> {
    const prefs = await this._open();
    try {
      this._hifzHistory = prefs.getBool(HIFZ_HISTORY_KEY) ?? false;
    } catch (error) {
      DebugLogger.logSimple('PrayerSettings', `could not read ${HIFZ_HISTORY_KEY}: ${String(error)}`);
    }
    this.notifyListeners();
  }
}
