import { DebugLogger } from 'tarvilo';
import { MushafProvider } from '../services/mushaf/MushafProvider.js';
import { setPlatform, type Platform } from '../services/platform/Platform.js';
import { DesktopAudio } from '../services/platform/platformWrappers.js';
import { AppState, type AppStateDeps } from '../state/AppState.js';
import { FONT_WAIT_MS } from './FirstPageWatch.js';

export interface FirstPageStart {
  appState: AppState;
  /** The app state's dependencies, which the rest of the start-up completes. */
  appDeps: AppStateDeps;
}

/**
 * Everything the first page needs, in order: the error guard, the audio
 * session, the system bars, the app preferences and the page model, which
 * starts reading the pages in the background. The rest of the app is not
 * loaded here: its code would share the link with the first page.
 */
export async function startFirstPage(platform: Platform): Promise<FirstPageStart> {
  setPlatform(platform);
  platform.onUncaughtError((error) => DebugLogger.logSimple('Error', `Uncaught Error: ${String(error)}`));
  DesktopAudio.start();
  try {
    await platform.audioSession.configureForSpeech();
  } catch (error) {
    DebugLogger.logSimple('AudioSession', `Failed to configure AudioSession: ${String(error)}`);
  }
  await platform.systemUi.setTransparentBars().catch(() => undefined);
  await platform.systemUi.setImmersiveSticky().catch(() => undefined);

  const appDeps: AppStateDeps = {
    openPreferences: platform.openPreferences,
    deviceLanguageCode: () => platform.deviceLocale(),
  };
  AppState.configure(appDeps);
  const appState = AppState.instance;
  await appState.load();
  MushafProvider.configure({ assets: platform.assets, appState });
  // The opening pages' small file, or the whole print's layout for a page past them. The whole
  // layout for the opening pages is left to the caller, to be read once the first page is shown.
  MushafProvider.instance.preloadOpening();

  await Promise.race([platform.fontsReady().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
  return { appState, appDeps };
}
