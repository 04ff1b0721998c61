import { FileAssetBundle } from '../../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../../services/platform/Platform.js';
import { AppState } from '../../../state/AppState.js';
import { appMessenger } from '../../shell/appMessenger.js';

/** The node platform and the app state, in English; the snack-bar messenger attached. */
export async function setUpUi(): Promise<void> {
  const prefs = new MemoryPreferenceStore();
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  appMessenger.mounted = true;
}

export async function useLanguage(arabic: boolean): Promise<void> {
  if (AppState.instance.isArabic !== arabic) await AppState.instance.toggleLanguage();
}
