import { asSeconds, DebugLogger, type Seconds } from 'tarvilo';
import type { OpenPreferenceStore, PreferenceStore } from '../../state/preferences.js';
import { ChangeNotifier } from '../../state/observable.js';
import { appPreferences } from './recitationPreferences.js';
import { profileKey, VoiceProfile } from './VoiceProfile.js';

/** One bounded integer setting of auto-correct. */
export interface AutoCorrectSetting {
  /** The base preference key; also the setting's name in a snapshot. */
  readonly key: string;
  /** The recitation default, and the prayer default unless `prayerDefault` is given. */
  readonly defaultValue: number;
  readonly min: number;
  readonly max: number;
  /** How far one press of a sheet's − or + moves the value. */
  readonly step: number;
  readonly prayerDefault?: number;
}

const row = (key: string, defaultValue: number, min: number, max: number, step: number, prayerDefault?: number): AutoCorrectSetting =>
  Object.freeze(prayerDefault === undefined ? { key, defaultValue, min, max, step } : { key, defaultValue, min, max, step, prayerDefault });

/** The integer settings by name; the prayer profile waits longer before it interrupts. */
export const AutoCorrectRows = {
  /** Seconds of silence inside an ayah before a prompt. */
  pauseMidAyah: row('prayer_pause_mid_ayah', 4, 2, 15, 1, 6),
  /** Seconds of silence at an ayah's start before a prompt. */
  pauseBetweenAyahs: row('prayer_pause_between_ayahs', 8, 3, 30, 1, 10),
  /** Seconds the reciter has to put a reported mistake right before it is prompted. */
  correctionTime: row('prayer_correction_time', 1, 0, 10, 1, 2),
  /** Words read aloud in one prompt. */
  promptWords: row('prayer_prompt_words', 1, 1, 3, 1),
  /** Words before a mistake that a prompt starts with. */
  leadInWords: row('prayer_lead_in_words', 3, 0, 10, 1),
  /** Prompt playback speed, in percent. */
  promptSpeed: row('auto_correct_prompt_speed', 100, 50, 200, 25),
  /** Ayahs back the tracker may re-anchor when re-anchoring is limited. */
  reanchorBackAyahs: row('auto_correct_reanchor_back_ayahs', 1, 0, 3, 1),
  /** Sounds of unplaceable speech before the tracker re-anchors. */
  reanchorAfter: row('auto_correct_reanchor_after', 50, 20, 150, 10),
  /** Seconds after which auto-correct catches up with a reciter who is clearly further on. */
  catchUpAfter: row('auto_correct_catch_up_after', 8, 3, 30, 1),
} as const;

type Flag = 'enabled' | 'prompts' | 'beep' | 'endBeep' | 'findRestart' | 'limitReanchor' | 'catchUp';

/** The flags in their stored order, with base keys and defaults. */
const FLAGS: readonly { readonly flag: Flag; readonly key: string; readonly defaultValue: boolean }[] = [
  { flag: 'enabled', key: 'auto_correct', defaultValue: false },
  { flag: 'prompts', key: 'auto_correct_prompts', defaultValue: true },
  { flag: 'beep', key: 'prayer_beep', defaultValue: true },
  { flag: 'endBeep', key: 'prompt_end_beep', defaultValue: true },
  { flag: 'findRestart', key: 'auto_correct_find_restart', defaultValue: false },
  { flag: 'limitReanchor', key: 'auto_correct_limit_reanchor', defaultValue: true },
  { flag: 'catchUp', key: 'auto_correct_catch_up', defaultValue: true },
];

const defaultFlags = (): Record<Flag, boolean> =>
  Object.fromEntries(FLAGS.map(({ flag, defaultValue }) => [flag, defaultValue])) as Record<Flag, boolean>;

/** A value a recording log keeps of the settings. */
export type SnapshotValue = string | number | boolean;

/**
 * One voice profile's auto-correct settings: nine bounded integers and seven
 * flags. Setters wait for the first load, so a change made while it runs is
 * not overwritten by it; they notify before the store is written, and a
 * failed write does not undo the change.
 */
export class AutoCorrectSettings extends ChangeNotifier {
  /** The integer settings in their stored order (loading, saved keys, snapshot, sheet). */
  static readonly integerSettings: readonly AutoCorrectSetting[] = Object.values(AutoCorrectRows);
  /** The base keys of the flags in their stored order. */
  static readonly flagKeys: readonly string[] = FLAGS.map(({ key }) => key);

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

  /** The stored flag keys and integer keys settings sync carries for a profile. */
  static savedKeys(profile: VoiceProfile): { flags: string[]; integers: string[] } {
    return {
      flags: AutoCorrectSettings.flagKeys.map((key) => profileKey(profile, key)),
      integers: AutoCorrectSettings.integerSettings.map(({ key }) => profileKey(profile, key)),
    };
  }

  /** Only values read from the store or set; a row without one has its profile default. */
  private readonly _stored = new Map<string, number>();
  private _flags = defaultFlags();
  private _loading: Promise<void> | undefined;

  constructor(
    readonly profile: VoiceProfile,
    private readonly _open: OpenPreferenceStore,
  ) {
    super();
  }

  /** The effective value of an integer setting: stored, else the profile default. */
  value(setting: AutoCorrectSetting): number {
    return this._stored.get(setting.key) ?? this.defaultOf(setting);
  }

  /** The profile's default of an integer setting. */
  defaultOf(setting: AutoCorrectSetting): number {
    return this.profile === VoiceProfile.prayer && setting.prayerDefault !== undefined ? setting.prayerDefault : setting.defaultValue;
  }

  /** Auto-correct is on for this profile. */
  get enabled(): boolean {
    return this._flags.enabled;
  }

  /** Prompts read the right words aloud; off means beep only. */
  get prompts(): boolean {
    return this._flags.prompts;
  }

  /** The stored beep flag; what sounds is {@link effectiveBeep}. */
  get beep(): boolean {
    return this._flags.beep;
  }

  get endBeep(): boolean {
    return this._flags.endBeep;
  }

  get findRestart(): boolean {
    return this._flags.findRestart;
  }

  get limitReanchor(): boolean {
    return this._flags.limitReanchor;
  }

  get catchUp(): boolean {
    return this._flags.catchUp;
  }

  /** Beep only (prompts off) always beeps, whatever the beep flag holds. */
  get effectiveBeep(): boolean {
    return this._flags.beep || !this._flags.prompts;
  }

  get pauseMidAyahDuration(): Seconds {
    return asSeconds(this.value(AutoCorrectRows.pauseMidAyah));
  }

  get pauseBetweenAyahsDuration(): Seconds {
    return asSeconds(this.value(AutoCorrectRows.pauseBetweenAyahs));
  }

  get correctionDuration(): Seconds {
    return asSeconds(this.value(AutoCorrectRows.correctionTime));
  }

  get catchUpDuration(): Seconds {
    return asSeconds(this.value(AutoCorrectRows.catchUpAfter));
  }

  get promptWordCount(): number {
    return this.value(AutoCorrectRows.promptWords);
  }

  get leadInWordCount(): number {
    return this.value(AutoCorrectRows.leadInWords);
  }

  /** The prompt playback rate, 1.0 for normal speed. */
  get promptSpeed(): number {
    return this.value(AutoCorrectRows.promptSpeed) / 100;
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

  /** Forgets the integers and reads the store again (after settings sync wrote it). */
  reload(): Promise<void> {
    this._stored.clear();
    this._loading = undefined;
    return this.load();
  }

  /** Sets one integer setting, clamped into its range; an unchanged value writes nothing. */
  async set(setting: AutoCorrectSetting, value: number): Promise<void> {
    await this.load();
    const clamped = clamp(Math.round(value), setting.min, setting.max);
    if (clamped === this.value(setting)) return;
    this._stored.set(setting.key, clamped);
    this.notifyListeners();
    await (await this._open()).setInt(profileKey(this.profile, setting.key), clamped);
  }

  setEnabled(value: boolean): Promise<void> {
    return this._setBool('enabled', value);
  }

  setPrompts(value: boolean): Promise<void> {
    return this._setBool('prompts', value);
  }

  setBeep(value: boolean): Promise<void> {
    return this._setBool('beep', value);
  }

  setEndBeep(value: boolean): Promise<void> {
    return this._setBool('endBeep', value);
  }

  setFindRestart(value: boolean): Promise<void> {
    return this._setBool('findRestart', value);
  }

  setLimitReanchor(value: boolean): Promise<void> {
    return this._setBool('limitReanchor', value);
  }

  setCatchUp(value: boolean): Promise<void> {
    return this._setBool('catchUp', value);
  }

  /** The integer settings back to their profile defaults; the flags stay. */
  async resetTimings(): Promise<void> {
    await this.load();
    this._stored.clear();
    this.notifyListeners();
    const prefs = await this._open();
    for (const { key } of AutoCorrectSettings.integerSettings) await prefs.remove(profileKey(this.profile, key));
  }

  /** Every setting back to its default and every key of the profile removed. */
  async reset(): Promise<void> {
    await this.resetTimings();
    for (const { flag, defaultValue } of FLAGS) await this._setBool(flag, defaultValue);
    const prefs = await this._open();
    for (const key of AutoCorrectSettings.flagKeys) await prefs.remove(profileKey(this.profile, key));
  }

  /** The settings as they stand, for a recording log: integers under their base keys for either profile. */
  snapshot(): Record<string, SnapshotValue> {
    const snapshot: Record<string, SnapshotValue> = {
      voice_profile: this.profile,
      auto_correct: this.enabled,
      auto_correct_prompts: this.prompts,
    };
    for (const setting of AutoCorrectSettings.integerSettings) snapshot[setting.key] = this.value(setting);
    snapshot['prayer_beep'] = this.effectiveBeep;
    snapshot['prompt_end_beep'] = this.endBeep;
    snapshot['auto_correct_find_restart'] = this.findRestart;
    snapshot['auto_correct_limit_reanchor'] = this.limitReanchor;
    snapshot['auto_correct_catch_up'] = this.catchUp;
    return snapshot;
  }

  private async _setBool(flag: Flag, value: boolean): Promise<void> {
    await this.load();
    if (this._flags[flag] === value) return;
    this._flags[flag] = value;
    this.notifyListeners();
    const key = FLAGS.find((each) => each.flag === flag)!.key;
    await (await this._open()).setBool(profileKey(this.profile, key), value);
  }

  private async _read(): Promise<void> {
    const prefs = await this._open();
    for (const setting of AutoCorrectSettings.integerSettings) {
      const stored = readInt(prefs, profileKey(this.profile, setting.key), setting.key);
      if (stored !== undefined) this._stored.set(setting.key, clamp(stored, setting.min, setting.max));
    }
    // Every flag is assigned, so keys removed by a reset or a sync come back as defaults.
    for (const { flag, key, defaultValue } of FLAGS) this._flags[flag] = readBool(prefs, profileKey(this.profile, key)) ?? defaultValue;
    this.notifyListeners();
  }
}

/** A stored integer; a value of another type is reported under its base key and skipped. */
function readInt(prefs: PreferenceStore, key: string, base: string): number | undefined {
  try {
    return prefs.getInt(key);
  } catch (error) {
    DebugLogger.logSimple('AutoCorrectSettings', `could not read ${base}: ${String(error)}`);
    return undefined;
  }
}

/** A stored flag; a value of another type is reported under its stored key and counts as absent. */
function readBool(prefs: PreferenceStore, key: string): boolean | undefined {
  try {
    return prefs.getBool(key);
  } catch (error) {
    DebugLogger.logSimple('AutoCorrectSettings', `could not read ${key}: ${String(error)}`);
    return undefined;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
