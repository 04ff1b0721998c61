import { AutoCorrectSettings } from '../recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../recitation/TrackerSettings.js';
import { VOICE_PROFILES } from '../recitation/VoiceProfile.js';
import { SettingType, type SyncedSetting } from './SyncedSetting.js';

const of = (type: SettingType) => (key: string): SyncedSetting => ({ key, type });

/**
 * Every preference that settings sync carries, in the order records are
 * sent. The per-profile keys are taken from the settings objects' own lists
 * of what they save, so a key one of them adds is carried with its kind.
 */
export function buildAppSyncedSettings(): readonly SyncedSetting[] {
  const list: SyncedSetting[] = [
    of(SettingType.text)('lang'),
    of(SettingType.text)('theme'),
    of(SettingType.integer)('accent_color'),
    of(SettingType.text)('mushaf_print'),
    of(SettingType.text)('reciter'),
    of(SettingType.integer)('hifz_fade_days'),
  ];
  for (const profile of VOICE_PROFILES) {
    const autoCorrect = AutoCorrectSettings.savedKeys(profile);
    const matching = TrackerSettings.savedKeys(profile);
    list.push(
      ...autoCorrect.integers.map(of(SettingType.integer)),
      ...autoCorrect.flags.map(of(SettingType.boolean)),
      ...matching.integers.map(of(SettingType.integer)),
      ...matching.flags.map(of(SettingType.boolean)),
    );
  }
  list.push(
    of(SettingType.boolean)('tracker_show_match_details'),
    of(SettingType.decimal)('recording_playback_speed'),
    of(SettingType.boolean)('recording_prayer_recitation_only'),
    of(SettingType.boolean)('prayer_hifz_history'),
  );
  return Object.freeze(list);
}
