import { asSeconds, DebugLogger, type Seconds } from 'tarvilo';
import type { OpenPreferenceStore, PreferenceStore } from '../platform/preferences.js';
import { ChangeNotifier } from '../../state/observable.js';
import { appPreferences } from './recitationPreferences.js';
import { profileKey, VoiceProfile } from './VoiceProfile.js';

const ENABLED_KEY = 'auto_correct';

/**
 * Every base key auto-correct stores per profile. The object below keeps only
 * the on/off flag so far, but a reset must still leave none of the profile's
 * auto-correct keys behind.
 */
export const AUTO_CORRECT_KEYS: readonly string[] = [
  ENABLED_KEY,
  'auto_correct_prompts',
  'prayer_beep',
  'prompt_end_beep',
  'auto_correct_find_restart',
  'auto_correct_limit_reanchor',
  'auto_correct_catch_up',
  'prayer_pause_mid_ayah',
  'prayer_pause_between_ayahs',
  'prayer_correction_time',
  'prayer_prompt_words',
  'prayer_lead_in_words',
  'auto_correct_prompt_speed',
  'auto_correct_reanchor_back_ayahs',
  'auto_correct_reanchor_after',
  'auto_correct_catch_up_after',
];

/**
 * One voice profile's auto-correct settings. Setters wait for the first load,
 * so a change made while it runs is not overwritten by it, and they notify
 * before the store is written.
 */
export class AutoCorrectSettings extends ChangeNotifier {
  private static _recitation: AutoCorrectSettings | undefined;
  private static _prayer: AutoCorrectSettings | undefined;

  /** The recitation profile's settings. */
  static get instance(): AutoCorrectSettings {
    return (AutoCorrectSettings._recitation ??= new AutoCorrectSettings(VoiceProfile.recitation, appPreferences));
  }

  static get prayer(): AutoCorrectSettings {
    return (AutoCorrectSettings._prayer ??= new AutoCorrectSettings(VoiceProfile.prayer, appPreferences));
  }

  static of(profile: VoiceProfile): AutoCorrectSettings {
    return profile === VoiceProfile.prayer ? AutoCorrectSettings.prayer : AutoCorrectSettings.instance;
  }

  private _enabled = false;
  private _loading: Promise<void> | undefined;

  constructor(
    readonly profile: VoiceProfile,
    private readonly _open: OpenPreferenceStore,
  ) {
    super();
  }

  /** Whether auto-correct is on for this profile. */
  get enabled(): boolean {
    return this._enabled;
  }

  // The values auto-correct reads while it runs, at their profile defaults.
  get prompts(): boolean {
    return true;
  }

  get effectiveBeep(): boolean {
    return true;
  }

  get endBeep(): boolean {
    return true;
  }

  get findRestart(): boolean {
    return false;
  }

  get catchUp(): boolean {
    return true;
  }

  get pauseMidAyahDuration(): Seconds {
    return asSeconds(this.profile === VoiceProfile.prayer ? 6 : 4);
  }

  get pauseBetweenAyahsDuration(): Seconds {
    return asSeconds(this.profile === VoiceProfile.prayer ? 10 : 8);
  }

  get correctionDuration(): Seconds {
    return asSeconds(this.profile === VoiceProfile.prayer ? 2 : 1);
  }

  get catchUpDuration(): Seconds {
    return asSeconds(8);
  }

  get promptWordCount(): number {
    return 1;
  }

  get leadInWordCount(): number {
    return 3;
  }

  get promptSpeed(): number {
    return 1;
  }

  /** Reads the stored settings once; every later call shares the first read. */
  load(): Promise<void> {
    if (this._loading === undefined) {
      const loading = this._read();
      // A store that could not be opened is tried again by the next caller.
      loading.catch(() => {
        if (this._loading === loading) this._loading = undefined;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.load();
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this.notifyListeners();
    await (await this._open()).setBool(profileKey(this.profile, ENABLED_KEY), enabled);
  }

  /** Every value back to its default (auto-correct off) and the profile's keys removed. */
  async reset(): Promise<void> {
    await this.setEnabled(false);
    const prefs = await this._open();
    for (const base of AUTO_CORRECT_KEYS) await prefs.remove(profileKey(this.profile, base));
  }

  private async _read(): Promise<void> {
    const prefs = await this._open();
    this._enabled = readBool(prefs, profileKey(this.profile, ENABLED_KEY)) ?? false;
    this.notifyListeners();
  }
}

function readBool(prefs: PreferenceStore, key: string): boolean | undefined {
  try {
    return prefs.getBool(key);
  } catch (error) {
    DebugLogger.logSimple('AutoCorrectSettings', `could not read ${key}: ${String(error)}`);
    return undefined;
  }
}
