import { AppUpdater } from '../../services/updates/AppUpdater.js';
import { AppUpdates } from '../../services/updates/AppUpdates.js';
import { offerUpdateAtStart as offer } from '../../services/updates/startUpOffer.js';
import { showUpdateDialog } from './updateDialogRequests.js';

/**
 * The app shell's start-up offer: once, some time after the main screen
 * starts, a newer release in the update dialog, or the app store's own flow.
 */
export function offerUpdateAtStart(busy: () => boolean, mainShown: () => boolean): Promise<void> {
  return offer({
    source: () => AppUpdates.source(),
    updateFromPlayStore: () => AppUpdates.updateFromPlayStore(),
    updater: AppUpdater.instance,
    busy,
    mainShown,
    show: (installed, release) => showUpdateDialog(installed, release),
  });
}
