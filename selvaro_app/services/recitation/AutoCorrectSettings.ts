import { DebugLogger } from 'tarvilo';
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
const FLAG_KEYS: readonly string[] = [
  ENABLED_KEY,
  'auto_correct_prompts',
  'prayer_beep',
  'prompt_end_beep',
  'auto_correct_find_restart',
  'auto_correct_limit_reanchor',
  'auto_correct_catch_up',
];

const INTEGER_KEYS: readonly string[] = [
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

export const AUTO_CORRECT_KEYS: readonly string[] = [...FLAG_KEYS, ...INTEGER_KEYS];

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

  /** The flag and integer keys settings sync carries for a profile, as that profile's keys. */
  static savedKeys(profile: VoiceProfile): { flags: string[]; integers: string[] } {
    return { flags: FLAG_KEYS.map((base) => profileKey(profile, base)), integers: INTEGER_KEYS.map((base) => profileKey(profile, base)) };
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

  /** Forgets the loaded values and reads the store again, after a settings sync wrote it. */
  reload(): Promise<void> {
    this._enabled = false;
    this._loading = undefined;
    return this.load();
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
