import type { TrackerConfig } from 'tarvilo';
import { AutoCorrectSettings } from '../services/recitation/AutoCorrectSettings.js';
import { fixedAutoCorrectValues, type AutoCorrectValues } from '../services/recitation/session/AutoCorrectValues.js';
import { TrackerSettings } from '../services/recitation/TrackerSettings.js';
import { VOICE_PROFILES, VoiceProfile } from '../services/recitation/VoiceProfile.js';
import { ChangeNotifier, type Listenable } from '../state/observable.js';

export { VoiceProfile };

/**
 * What the orchestrator reads of the per-profile auto-correct and
 * word-matching settings. It notifies whenever either profile's settings change.
 */
export interface ProfileSettings extends Listenable {
  /** Loads both profiles once; later calls share the load. */
  load(): Promise<void>;
  autoCorrectOn(profile: VoiceProfile): boolean;
  /** The values a profile's auto-correct reads while it runs. */
  autoCorrectValues(profile: VoiceProfile): AutoCorrectValues;
  /**
   * `config` with the profile's word-matching values and `base`'s re-anchor
   * values. `withAutoCorrect` is false while the teacher does the correcting,
   * so the profile's auto-correct settings must then not shape the tracking.
   */
  applyTo(config: TrackerConfig, profile: VoiceProfile, withAutoCorrect: boolean, base: TrackerConfig): TrackerConfig;
}

/** Both voice profiles' stored settings. */
export class RecitationProfileSettings extends ChangeNotifier implements ProfileSettings {
  private _loading: Promise<void> | undefined;

  constructor() {
    super();
    for (const profile of VOICE_PROFILES) {
      AutoCorrectSettings.of(profile).subscribe(() => this.notifyListeners());
      TrackerSettings.of(profile).subscribe(() => this.notifyListeners());
    }
  }

  load(): Promise<void> {
    this._loading ??= Promise.all(
      VOICE_PROFILES.flatMap((profile) => [TrackerSettings.of(profile).load(), AutoCorrectSettings.of(profile).load()]),
    ).then(() => undefined);
    return this._loading;
  }

  autoCorrectOn(profile: VoiceProfile): boolean {
    return AutoCorrectSettings.of(profile).enabled;
  }

  autoCorrectValues(profile: VoiceProfile): AutoCorrectValues {
    return AutoCorrectSettings.of(profile);
  }

  applyTo(config: TrackerConfig, profile: VoiceProfile, withAutoCorrect: boolean, base: TrackerConfig): TrackerConfig {
    return TrackerSettings.of(profile).applyTo(config, withAutoCorrect ? AutoCorrectSettings.of(profile) : undefined, { base });
  }
}

/** A fixed stand-in for tests and hosts without stored settings. */
export class FixedProfileSettings extends ChangeNotifier implements ProfileSettings {
  constructor(private _autoCorrect: Readonly<Record<VoiceProfile, boolean>> = { recitation: false, prayer: false }) {
    super();
  }

  set(autoCorrect: Readonly<Record<VoiceProfile, boolean>>): void {
    this._autoCorrect = autoCorrect;
    this.notifyListeners();
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  autoCorrectOn(profile: VoiceProfile): boolean {
    return this._autoCorrect[profile];
  }

  /** The recitation profile's defaults, for both profiles. */
  autoCorrectValues(): AutoCorrectValues {
    return fixedAutoCorrectValues();
  }

  applyTo(_config: TrackerConfig, _profile: VoiceProfile, _withAutoCorrect: boolean, base: TrackerConfig): TrackerConfig {
    return base;
  }
}

