import { DebugLogger, QuranMetadataService, QuranRepository } from 'tarvilo';
import { LayoutSurahIndex } from '../services/mushaf/LayoutSurahIndex.js';
import { MushafProvider } from '../services/mushaf/MushafProvider.js';
import { parseLineIndexInWorker } from '../services/hifz/browser/parseInWorker.js';
import { configureHifz } from '../services/hifz/configureHifz.js';
import type { MushafCorpus } from '../services/mushaf/MushafTracker.js';
import type { Platform } from '../services/platform/Platform.js';
import { QuranAudioService } from '../services/audio/QuranAudioService.js';
import { ReciterSettings } from '../services/audio/ReciterSettings.js';
import { AppCloudRecordings } from '../services/cloud/appCloudRecordings.js';
import { makeAppSyncService } from '../services/cloud/appSyncService.js';
import { SyncService } from '../services/cloud/SyncService.js';
import type { AudioPlayer } from '../services/platform/audioPlayer.js';
import type { AppState } from '../state/AppState.js';
import { appLessonsServices } from '../ui/lessons/appLessonsServices.js';
import { configureLessonsServices } from '../ui/lessons/lessonsPorts.js';
import { showAppMessage } from '../ui/shell/appMessenger.js';
import { startFirstPage, type FirstPageStart } from './startFirstPage.js';
import { showUploadFailures } from './uploadFailureMessages.js';

export interface StartedApp {
  appState: AppState;
  repository: QuranRepository;
  /** Surah names and verses for the screens, with the layout's names until the corpus is there. */
  corpus: MushafCorpus;
}

/**
 * Everything before the first frame ({@link startFirstPage}), then the rest
 * of the start-up ({@link startRest}): for pages that need the whole app at once.
 */
export async function startUp(platform: Platform, options: RestOptions = {}): Promise<StartedApp> {
  return startRest(platform, await startFirstPage(platform), options);
}

export interface RestOptions {
  createAudioPlayer?: () => AudioPlayer;
}

/**
 * The start-up after the first page: the verse audio, the reciter, the
 * review log, the sync service, lessons and the corpus's repository. The sync
 * service and the corpus start in the background.
 */
export async function startRest(platform: Platform, { appState, appDeps }: FirstPageStart, options: RestOptions = {}): Promise<StartedApp> {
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
  return { appState, repository, corpus: new LayoutSurahIndex(repository, MushafProvider.instance) };
}
