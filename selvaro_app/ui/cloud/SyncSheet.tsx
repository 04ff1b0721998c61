import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { existingCloudRecordings } from '../../services/cloud/appCloudRecordings.js';
import { CloudApi } from '../../services/cloud/CloudApi.js';
import type { SyncService } from '../../services/cloud/SyncService.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { SignedInView } from './SignedInView.js';
import { SignInForm } from './SignInForm.js';

/** The sync sheet: the sign-in form while signed out, the signed-in view once an account exists. */
export function SyncSheet({ service }: { service: SyncService }) {
  const state = AppState.instance;
  useListenable(state, service);
  const colors = state.colors;
  const arabic = state.isArabic;
  return (
    <SheetFrame colors={colors} testId="sync-sheet">
      <div dir={arabic ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <SheetTitle icon={<CloudSyncRounded />} title={arabic ? 'المزامنة' : 'Sync'} colors={colors} />
        {service.account === undefined ? (
          <SignInForm
            colors={colors}
            arabic={arabic}
            defaultServer={CloudApi.defaultServer}
            signIn={(request) => service.signIn(request)}
            signedOutBy={service.lastError}
            defaultDeviceName={platform().deviceName}
          />
        ) : (
          <SignedInView service={service} recordings={existingCloudRecordings()} colors={colors} arabic={arabic} />
        )}
      </div>
    </SheetFrame>
  );
}
