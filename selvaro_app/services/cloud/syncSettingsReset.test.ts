import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../state/AppState.js';
import { resetSettingsKeepingData } from '../../state/resetSettingsKeepingData.js';
import { Reciter } from '../audio/Reciter.js';
import { ReciterSettings } from '../audio/ReciterSettings.js';
import { FileAssetBundle } from '../platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../platform/node/NodePlatform.js';
import { NodeFileStore } from '../platform/node/NodeFileStore.js';
import { setPlatform } from '../platform/Platform.js';
import { RecordingSettings } from '../recordings/RecordingSettings.js';
import { makeAppSyncService } from './appSyncService.js';
import { installSyncedSettingsReset } from './syncSettingsReset.js';
import { SyncService } from './SyncService.js';

describe('the settings reset and sync', () => {
  it('leaves the reciter and recording settings at their defaults in memory too, then asks for a sync', async () => {
    const prefs = new MemoryPreferenceStore();
    setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
    AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
    SyncService.configure(makeAppSyncService);
    const other = Reciter.all.find((reciter) => reciter !== Reciter.defaultReciter)!;
    await ReciterSettings.instance.set(other);
    await RecordingSettings.instance.setSpeed(1.5);
    const syncSoon = vi.spyOn(SyncService.instance, 'syncSoon');

    installSyncedSettingsReset();
    await resetSettingsKeepingData(prefs);
    expect(ReciterSettings.instance.reciter).toBe(Reciter.defaultReciter);
    expect(RecordingSettings.instance.speed).toBe(1);
    expect(syncSoon).toHaveBeenCalledOnce();
  });
});
