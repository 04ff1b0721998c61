import { DebugLogger, QuranMetadataService, QuranRepository } from 'tarvilo';
import { LayoutSurahIndex } from '../services/mushaf/LayoutSurahIndex.js';
import { MushafProvider } from '../services/mushaf/MushafProvider.js';
import { parseLineIndexInWorker } from '../services/hifz/browser/parseInWorker.js';
import { configureHifz } from '../services/hifz/configureHifz.js';
import type { MushafCorpus } from '../services/mushaf/MushafTracker.js';
import { setPlatform, type Platform } from '../services/platform/Platform.js';
import { DesktopAudio } from '../services/platform/platformWrappers.js';
import { QuranAudioService } from '../services/audio/QuranAudioService.js';
import { ReciterSettings } from '../services/audio/ReciterSettings.js';
import { AppCloudRecordings } from '../services/cloud/appCloudRecordings.js';
import { makeAppSyncService } from '../services/cloud/appSyncService.js';
import { SyncService } from '../services/cloud/SyncService.js';
import type { AudioPlayer } from '../services/platform/audioPlayer.js';
import { AppState, type AppStateDeps } from '../state/AppState.js';
import { appLessonsServices } from '../ui/lessons/appLessonsServices.js';
import { configureLessonsServices } from '../ui/lessons/lessonsPorts.js';
import { showAppMessage } from '../ui/shell/appMessenger.js';
import { showUploadFailures } from './uploadFailureMessages.js';

export interface StartedApp {
  appState: AppState;
  repository: QuranRepository;
  /** Surah names and verses for the screens, with the layout's names until the corpus is there. */
  corpus: MushafCorpus;
}

/** Fonts that are still loading after this long do not hold the first frame back. */
const FONT_WAIT_MS = 1500;

/**
 * Everything before the first frame, in order: the error guard, the audio
 * session, the system bars and the app preferences. The sync service, the
 * corpus and the page model start in the background.
 */
export async function startUp(platform: Platform, options: { createAudioPlayer?: () => AudioPlayer } = {}): Promise<StartedApp> {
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
  if (options.createAudioPlayer !== undefined) appDeps.quranAudio = QuranAudioService.configure(options.createAudioPlayer);
  await ReciterSettings.instance.load().catch((error: unknown) => DebugLogger.logSimple('Reciter', `Could not read the reciter: ${String(error)}`));
  // The review log is one of the synced collections: it is configured before the sync service starts.
  configureHifz(() => appState._getPrefs(), platform.assets, parseLineIndexInWorker);
  // Sync starts in the background: the first frame never waits for the server.
  SyncService.configure(makeAppSyncService);
  configureLessonsServices(appLessonsServices());
  showUploadFailures(AppCloudRecordings.instance, () => appState.isArabic, showAppMessage);
  SyncService.instance.start().catch((error: unknown) => DebugLogger.logSimple('SyncService', `SyncService: could not start: ${String(error)}`));
  SyncService.instance.streams.follow();

  const metadata = new QuranMetadataService(platform.assets);
  const repository = new QuranRepository(metadata);
  MushafProvider.configure({ assets: platform.assets, appState });
  // The opening pages' small file, or the whole print's layout for a page past them. The whole
  // layout for the opening pages is left to the caller, to be read once the first page is shown.
  MushafProvider.instance.preloadOpening();

  await Promise.race([platform.fontsReady().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
  return { appState, repository, corpus: new LayoutSurahIndex(repository, MushafProvider.instance) };
}
