import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/AppState.js';
import { FileAssetBundle } from '../platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../platform/node/NodePlatform.js';
import { NodeFileStore } from '../platform/node/NodeFileStore.js';
import { setPlatform } from '../platform/Platform.js';
import { PrayerSettings } from '../prayer/PrayerSettings.js';
import { RecordingSettings } from '../recordings/RecordingSettings.js';
import { reloadAppSettings } from './reloadAppSettings.js';

describe('a settings download', () => {
  it('reaches every owner of a synced setting, the prayer settings too', async () => {
    const prefs = new MemoryPreferenceStore();
    setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
    AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
    await PrayerSettings.instance.load();
    await RecordingSettings.instance.load();
    const seen = () => [PrayerSettings.instance.hifzHistory, RecordingSettings.instance.speed];
    expect(seen()).toEqual([false, 1]);

    // What the settings source does with received values: straight into the store, then the reload.
    for (const [flag, speed] of [
      [true, 1.5],
      [false, 0.75],
    ] as const) {
      await prefs.setBool('prayer_hifz_history', flag);
      await prefs.setDouble('recording_playback_speed', speed);
      await reloadAppSettings();
      expect(seen()).toEqual([flag, speed]);
    }
  });
});
