import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { SyncService } from '../../services/cloud/SyncService.js';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';
import { SettingsCard, SettingsMenuRow } from '../settings/SettingsCard.js';
import { showSyncSheet } from './syncSheetRequest.js';

/** The settings sheet's sync row: who is signed in, or off; a tap opens the sync sheet. */
export function SyncSettingsCard() {
  const state = AppState.instance;
  const service = SyncService.instance;
  useListenable(state, service);
  const arabic = state.isArabic;
  return (
    <div data-testid="sync-settings-card">
      <SettingsCard shadow={false}>
        <SettingsMenuRow
          icon={<CloudSyncRounded />}
          title={arabic ? 'المزامنة' : 'Sync'}
          subtitle={service.account?.username ?? (arabic ? 'متوقفة' : 'Off')}
          onTap={() => void showSyncSheet()}
        />
      </SettingsCard>
    </div>
  );
}
