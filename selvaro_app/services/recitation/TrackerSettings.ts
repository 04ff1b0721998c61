import type { TrackerConfig } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import type { OpenPreferenceStore, PreferenceStore } from '../platform/preferences.js';
import { ChangeNotifier } from '../../state/observable.js';
import type { AutoCorrectSettings } from './AutoCorrectSettings.js';
import { appPreferences } from './recitationPreferences.js';
import { profileKey, VoiceProfile } from './VoiceProfile.js';
import { MAX_TOLERANCE, PRAYER_TOLERANCES, RECITATION_TOLERANCES, WORD_LENGTHS, WordLength } from './WordLength.js';

const KEYS = {
  confirmMatches: 'tracker_confirm_matches',
  followHighlights: 'tracker_follow_highlights',
  reprimeBetweenAyahs: 'tracker_reprime_between_ayahs',
  reprimePauseMs: 'tracker_reprime_pause_ms',
  catchOtherWords: 'tracker_catch_other_words',
  maddLength: 'tracker_madd_length',
  tolerancePrefix: 'tracker_word_tolerance_',
  // App-wide: the same unprefixed key for both profiles.
  showMatchDetails: 'tracker_show_match_details',
  saveHeard: 'tracker_save_heard',
} as const;

type Flag = 'confirmMatches' | 'followHighlights' | 'reprimeBetweenAyahs';

const MIN_PAUSE_MS = 200;
const MAX_PAUSE_MS = 3000;

/**
 * One voice profile's word-matching settings. Setters wait for the first
 * load, change nothing when the value is unchanged, and otherwise notify
 * before they write the store.
 */
export class TrackerSettings extends ChangeNotifier {
  static readonly defaultReprimePauseMs = 900;
  static readonly minReprimePauseMs = MIN_PAUSE_MS;
  static readonly maxReprimePauseMs = MAX_PAUSE_MS;

  private static _recitation: TrackerSettings | undefined;
  private static _prayer: TrackerSettings | undefined;

  static get instance(): TrackerSettings {
    return (TrackerSettings._recitation ??= new TrackerSettings(VoiceProfile.recitation, appPreferences));
  }

  static get prayer(): TrackerSettings {
    return (TrackerSettings._prayer ??= new TrackerSettings(VoiceProfile.prayer, appPreferences));
  }

  static of(profile: VoiceProfile): TrackerSettings {
    return profile === VoiceProfile.prayer ? TrackerSettings.prayer : TrackerSettings.instance;
  }

  private readonly _flags: Record<Flag, boolean> = { confirmMatches: false, followHighlights: true, reprimeBetweenAyahs: false };
  private _reprimePauseMs = TrackerSettings.defaultReprimePauseMs;
  private _tolerances: Record<WordLength, number>;
  private _showMatchDetails = false;
  private _saveHeard = false;
  private _loading: Promise<void> | undefined;

  constructor(
    readonly profile: VoiceProfile,
    private readonly _open: OpenPreferenceStore,
  ) {
    super();
    this._tolerances = { ...this._defaultTolerances() };
  }

  get confirmMatches(): boolean {
    return this._flags.confirmMatches;
  }

  get followHighlights(): boolean {
    return this._flags.followHighlights;
  }

  get reprimeBetweenAyahs(): boolean {
    return this._flags.reprimeBetweenAyahs;
  }

  /** The quiet between ayahs after which the recogniser re-primes, 200..3000 ms. */
  get reprimePauseMs(): number {
    return this._reprimePauseMs;
  }

  get showMatchDetails(): boolean {
    return this._showMatchDetails;
  }

  get saveHeard(): boolean {
    return this._saveHeard;
  }

  /** The share of a word's sounds, in percent, that may differ for the word to count as said. */
  tolerance(length: WordLength): number {
    return this._tolerances[length];
  }

  /**
   * A copy of `config` carrying this profile's word-matching values, the
   * tolerances as fractions and the pause in seconds. The re-anchor fields
   * come from `base` (default `config`), never from `config`, so that a
   * configuration that once carried auto-correct's limits gets the base
   * values back. Auto-correct's own re-anchor limits are not kept by
   * `AutoCorrectSettings` yet, so `autoCorrect` does not change them; nor
   * are other-word flagging and madd length kept here yet, so those stay as
   * in `config`.
   */
  applyTo(config: TrackerConfig, _autoCorrect?: AutoCorrectSettings, { base = config }: { base?: TrackerConfig } = {}): TrackerConfig {
    return config.copyWith({
      confirmUncertainMatches: this.confirmMatches,
      reprimeBetweenAyahs: this.reprimeBetweenAyahs,
      followHints: this.followHighlights,
      reprimeQuietSeconds: this.reprimePauseMs / 1000,
      maxPathCostOverride: this.tolerance(WordLength.long) / 100,
      mediumWordPathCostOverride: this.tolerance(WordLength.medium) / 100,
      shortWordPathCostOverride: this.tolerance(WordLength.short) / 100,
      reanchorAllowForward: base.reanchorAllowForward,
      reanchorMaxBackAyahs: base.reanchorMaxBackAyahs,
      reanchorStallThreshold: base.reanchorStallThreshold,
    });
  }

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

  setConfirmMatches(on: boolean): Promise<void> {
    return this._setFlag('confirmMatches', on);
  }

  setFollowHighlights(on: boolean): Promise<void> {
    return this._setFlag('followHighlights', on);
  }

  setReprimeBetweenAyahs(on: boolean): Promise<void> {
    return this._setFlag('reprimeBetweenAyahs', on);
  }

  async setReprimePauseMs(ms: number): Promise<void> {
    await this.load();
    const clamped = clamp(Math.round(ms), MIN_PAUSE_MS, MAX_PAUSE_MS);
    if (clamped === this._reprimePauseMs) return;
    this._reprimePauseMs = clamped;
    this.notifyListeners();
    await (await this._open()).setInt(this._key(KEYS.reprimePauseMs), clamped);
  }

  /**
   * The word-matching values back to their defaults and their keys removed,
   * the two app-wide keys included. Only the values this object keeps are
   * reset in memory; the keys of the others go with them.
   */
  async reset(): Promise<void> {
    await this.load();
    this._flags.confirmMatches = false;
    this._flags.reprimeBetweenAyahs = false;
    this._flags.followHighlights = true;
    this._reprimePauseMs = TrackerSettings.defaultReprimePauseMs;
    this._tolerances = { ...this._defaultTolerances() };
    this._showMatchDetails = false;
    this._saveHeard = false;
    this.notifyListeners();
    const prefs = await this._open();
    const profileKeys = [
      KEYS.confirmMatches,
      KEYS.reprimeBetweenAyahs,
      KEYS.followHighlights,
      KEYS.reprimePauseMs,
      KEYS.catchOtherWords,
      KEYS.maddLength,
      ...WORD_LENGTHS.map((length) => KEYS.tolerancePrefix + length),
    ];
    for (const base of profileKeys) await prefs.remove(this._key(base));
    await prefs.remove(KEYS.showMatchDetails);
    await prefs.remove(KEYS.saveHeard);
  }

  private async _setFlag(flag: Flag, on: boolean): Promise<void> {
    await this.load();
    if (this._flags[flag] === on) return;
    this._flags[flag] = on;
    this.notifyListeners();
    await (await this._open()).setBool(this._key(KEYS[flag]), on);
  }

  private async _read(): Promise<void> {
    const prefs = await this._open();
    for (const flag of ['confirmMatches', 'followHighlights', 'reprimeBetweenAyahs'] as const) {
      const stored = this._readValue(prefs, KEYS[flag], (key) => prefs.getBool(key));
      if (stored !== undefined) this._flags[flag] = stored;
    }
    const pause = this._readValue(prefs, KEYS.reprimePauseMs, (key) => prefs.getInt(key));
    if (pause !== undefined) this._reprimePauseMs = clamp(pause, MIN_PAUSE_MS, MAX_PAUSE_MS);
    this._showMatchDetails = this._readValue(prefs, KEYS.showMatchDetails, (key) => prefs.getBool(key), false) ?? false;
    this._saveHeard = this._readValue(prefs, KEYS.saveHeard, (key) => prefs.getBool(key), false) ?? false;
    for (const length of WORD_LENGTHS) {
      const stored = this._readValue(prefs, KEYS.tolerancePrefix + length, (key) => prefs.getInt(key));
      if (stored !== undefined) this._tolerances[length] = clamp(stored, 0, MAX_TOLERANCE);
    }
    this.notifyListeners();
  }

  /** A stored value, or undefined when absent or of another type (which is logged and skipped). */
  private _readValue<T>(prefs: PreferenceStore, base: string, read: (key: string) => T | undefined, perProfile = true): T | undefined {
    try {
      return read(perProfile ? this._key(base) : base);
    } catch (error) {
      DebugLogger.logSimple('TrackerSettings', `could not read ${base}: ${String(error)}`);
      return undefined;
    }
  }

  private _key(base: string): string {
    return profileKey(this.profile, base);
  }

  private _defaultTolerances(): Readonly<Record<WordLength, number>> {
    return this.profile === VoiceProfile.prayer ? PRAYER_TOLERANCES : RECITATION_TOLERANCES;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
