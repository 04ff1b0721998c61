import { closeSyncSheet } from '../cloud/syncSheetRequest.js';
import { closeCommunitySheet } from '../community/communitySheetRequest.js';
import { closeAllLayers } from '../lessons/lessonsStack.js';
import { closeLiveSheet, closeLivestreamSheet } from '../live/liveSheetRequests.js';
import { closeRacesSheet } from '../races/racesSheetRequest.js';
import { closeRecordingsSheet } from '../recordings/recordingsSheetRequest.js';
import { ChangeNotifier } from '../../state/observable.js';

/** Notifies when something asks for the bare main screen; the main screen then closes its own sheets. */
class MainScreenRequests extends ChangeNotifier {
  ask(): void {
    this.notifyListeners();
  }
}

export const mainScreenRequests = new MainScreenRequests();

/**
 * Back to the main screen with nothing over it: every sheet and screen the
 * app's hosts draw closes, and so do the main screen's own (settings, surahs,
 * review history). A recitation started from a sheet must not leave that
 * sheet, or the one it was opened from, covering the mushaf.
 */
export function backToMainScreen(): void {
  closeAllLayers();
  closeRacesSheet();
  closeLiveSheet();
  closeLivestreamSheet();
  closeSyncSheet();
  closeRecordingsSheet();
  closeCommunitySheet();
  mainScreenRequests.ask();
}
