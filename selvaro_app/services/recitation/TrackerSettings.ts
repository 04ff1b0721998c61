import type { TrackerConfig } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import type { OpenPreferenceStore, PreferenceStore } from '../../state/preferences.js';
import { ChangeNotifier } from '../../state/observable.js';
import { AutoCorrectRows, type AutoCorrectSettings } from './AutoCorrectSettings.js';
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

type MaddLength = TrackerConfig['maddLength'];

/** Madd lengths in the order their stored positions count them. */
const MADD_LENGTHS: readonly MaddLength[] = ['ignore', 'lenient', 'strict'];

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
  private _catchOtherWords: boolean;
  private _maddLength: MaddLength = 'ignore';
  private _loading: Promise<void> | undefined;

  constructor(
    readonly profile: VoiceProfile,
    private readonly _open: OpenPreferenceStore,
  ) {
    super();
    this._tolerances = { ...this._defaultTolerances() };
    this._catchOtherWords = this._catchOtherWordsDefault;
  }

  /** The flag and integer keys settings sync carries for a profile, as that profile's keys. */
  static savedKeys(profile: VoiceProfile): { flags: string[]; integers: string[] } {
    const key = (base: string) => profileKey(profile, base);
    return {
      flags: [KEYS.confirmMatches, KEYS.catchOtherWords, KEYS.reprimeBetweenAyahs, KEYS.followHighlights].map(key),
      integers: [...WORD_LENGTHS.map((length) => KEYS.tolerancePrefix + length), KEYS.maddLength, KEYS.reprimePauseMs].map(key),
    };
  }

  /** Other-word flagging is for recitation; in prayer a slip to another ayah's word is not a mistake to point at. */
  private get _catchOtherWordsDefault(): boolean {
    return this.profile !== VoiceProfile.prayer;
  }

  /** Whether a word heard as another word of the Quran counts as a mistake. */
  get catchOtherWords(): boolean {
    return this._catchOtherWords;
  }

  get maddLength(): MaddLength {
    return this._maddLength;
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
   * values back. While auto-correct is on it sets the stall threshold, and
   * with re-anchoring limited it allows only going back, at most its number
   * of ayahs.
   */
  applyTo(config: TrackerConfig, autoCorrect?: AutoCorrectSettings, { base = config }: { base?: TrackerConfig } = {}): TrackerConfig {
    const autoCorrectOn = autoCorrect?.enabled === true;
    const limited = autoCorrectOn && autoCorrect.limitReanchor;
    return config.copyWith({
      confirmUncertainMatches: this.confirmMatches,
      reprimeBetweenAyahs: this.reprimeBetweenAyahs,
      followHints: this.followHighlights,
      reprimeQuietSeconds: this.reprimePauseMs / 1000,
      flagOtherQuranWords: this.catchOtherWords,
      maddLength: this.maddLength,
      maxPathCostOverride: this.tolerance(WordLength.long) / 100,
      mediumWordPathCostOverride: this.tolerance(WordLength.medium) / 100,
      shortWordPathCostOverride: this.tolerance(WordLength.short) / 100,
      reanchorAllowForward: limited ? false : base.reanchorAllowForward,
      reanchorMaxBackAyahs: limited ? autoCorrect.value(AutoCorrectRows.reanchorBackAyahs) : base.reanchorMaxBackAyahs,
      reanchorStallThreshold: autoCorrectOn ? autoCorrect.value(AutoCorrectRows.reanchorAfter) : base.reanchorStallThreshold,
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

  /** Back to the profile defaults of what sync carries, then a fresh read of the store. */
  reload(): Promise<void> {
    this._tolerances = { ...this._defaultTolerances() };
    this._catchOtherWords = this._catchOtherWordsDefault;
    this._maddLength = 'ignore';
    this._reprimePauseMs = TrackerSettings.defaultReprimePauseMs;
    this._loading = undefined;
    return this.load();
  }

  async setCatchOtherWords(on: boolean): Promise<void> {
    await this.load();
    if (on === this._catchOtherWords) return;
    this._catchOtherWords = on;
    this.notifyListeners();
    await (await this._open()).setBool(this._key(KEYS.catchOtherWords), on);
  }

  async setMaddLength(length: MaddLength): Promise<void> {
    await this.load();
    if (length === this._maddLength) return;
    this._maddLength = length;
    this.notifyListeners();
    await (await this._open()).setInt(this._key(KEYS.maddLength), MADD_LENGTHS.indexOf(length));
  }

  async setShowMatchDetails(on: boolean): Promise<void> {
    await this.load();
    if (on === this._showMatchDetails) return;
    this._showMatchDetails = on;
    this.notifyListeners();
    await (await this._open()).setBool(KEYS.showMatchDetails, on);
  }

  async setSaveHeard(on: boolean): Promise<void> {
    await this.load();
    if (on === this._saveHeard) return;
    this._saveHeard = on;
    this.notifyListeners();
    await (await this._open()).setBool(KEYS.saveHeard, on);
  }

  /** Sets one tolerance (clamped to 0..40 percent) and writes all three, long to short. */
  async setTolerance(length: WordLength, percent: number): Promise<void> {
    await this.load();
    const clamped = clamp(Math.round(percent), 0, MAX_TOLERANCE);
    if (clamped === this._tolerances[length]) return;
    this._tolerances[length] = clamped;
    this.notifyListeners();
    const prefs = await this._open();
    for (const each of WORD_LENGTHS) await prefs.setInt(this._key(KEYS.tolerancePrefix + each), this._tolerances[each]);
  }

  async resetTolerances(): Promise<void> {
    await this.load();
    this._tolerances = { ...this._defaultTolerances() };
    this.notifyListeners();
    const prefs = await this._open();
    for (const length of WORD_LENGTHS) await prefs.remove(this._key(KEYS.tolerancePrefix + length));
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
    this._catchOtherWords = this._catchOtherWordsDefault;
    this._maddLength = 'ignore';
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
    this._catchOtherWords = this._readValue(prefs, KEYS.catchOtherWords, (key) => prefs.getBool(key)) ?? this._catchOtherWordsDefault;
    this._showMatchDetails = this._readValue(prefs, KEYS.showMatchDetails, (key) => prefs.getBool(key), false) ?? false;
    this._saveHeard = this._readValue(prefs, KEYS.saveHeard, (key) => prefs.getBool(key), false) ?? false;
    const madd = this._readValue(prefs, KEYS.maddLength, (key) => prefs.getInt(key));
    if (madd !== undefined && MADD_LENGTHS[madd] !== undefined) this._maddLength = MADD_LENGTHS[madd];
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
