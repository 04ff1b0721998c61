import type { AssetBundle } from 'tarvilo';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { addSettingsResetStep } from '../../state/resetSettingsKeepingData.js';
import { addSyncedSettingsReload } from '../cloud/reloadAppSettings.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { MushafLineIndex, type LineIndexParse } from './MushafLineIndex.js';
import { DEFAULT_FADE_DAYS, ReviewLog } from './ReviewLog.js';

let loadIndex: ((print: MushafPrint) => Promise<MushafLineIndex>) | undefined;
let resetAdded = false;

/** Start-up: the review log's store and the line indexes' assets; a settings reset or download puts the grid's settings back or reads them again. */
export function configureHifz(open: OpenPreferenceStore, assets: AssetBundle, parse?: LineIndexParse): void {
  loadIndex = (print) => MushafLineIndex.load(print, assets, parse);
  ReviewLog.configure({ open, loadIndex });
  if (resetAdded) return;
  resetAdded = true;
  // The fade period travels with the synced settings; a download is read again here.
  addSyncedSettingsReload(() => ReviewLog.instance.reloadFadeDays());
  addSettingsResetStep(async () => {
    await ReviewLog.instance.setFadeDays(DEFAULT_FADE_DAYS);
    await ReviewLog.instance.setShowMistakes(true);
  });
}

/** The line index of a print, once {@link configureHifz} has run. */
export function loadLineIndex(print: MushafPrint): Promise<MushafLineIndex> {
  if (loadIndex === undefined) return Promise.reject(new Error('configureHifz must run first'));
  return loadIndex(print);
}
