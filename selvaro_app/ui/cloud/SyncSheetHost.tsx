import { SyncService } from '../../services/cloud/SyncService.js';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { closeSyncSheet, syncSheetRequest } from './syncSheetRequest.js';
import { SyncSheet } from './SyncSheet.js';

/** Draws the sync sheet when it is asked for; mounted once at the app's root. */
export function SyncSheetHost() {
  useListenable(syncSheetRequest);
  const open = syncSheetRequest.value !== null;
  return (
    <ModalSheet open={open} onClose={closeSyncSheet}>
      {open && <SyncSheet service={SyncService.instance} />}
    </ModalSheet>
  );
}
