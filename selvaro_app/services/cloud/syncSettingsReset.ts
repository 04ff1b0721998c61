import { addSettingsResetStep } from '../../state/resetSettingsKeepingData.js';
import { ReciterSettings } from '../audio/ReciterSettings.js';
import { RecordingSettings } from '../recordings/RecordingSettings.js';
import { SyncService } from './SyncService.js';

let installed = false;

/**
 * Makes the settings reset leave the other owners of synced settings with
 * what the cleared store holds, and then ask for a sync soon: the removed
 * settings go to the account as deletions, so its other devices are reset
 * too. Safe to call more than once.
 */
export function installSyncedSettingsReset(): void {
  if (installed) return;
  installed = true;
  addSettingsResetStep(() => ReciterSettings.instance.reload());
  addSettingsResetStep(() => RecordingSettings.instance.reload());
  addSettingsResetStep(() => {
    if (SyncService.configured) SyncService.instance.syncSoon();
    return Promise.resolve();
  });
}
