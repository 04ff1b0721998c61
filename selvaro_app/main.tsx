import { createRoot } from 'react-dom/client';
import { DebugLogger } from 'tarvilo';
import { browserOrchestratorDeps } from './main/browserOrchestratorDeps.js';
import { Orchestrator } from './main/Orchestrator.js';
import { OrchestratorState } from './main/OrchestratorState.js';
import { FirstPageTasks } from './main/FirstPageTasks.js';
import { startUp } from './main/startUp.js';
import { browserTimingsReader } from './services/audio/browser/browserTimingsReader.js';
import { installBackgroundTimingsReader } from './services/audio/timingsParsing.js';
import { browserLogReader } from './services/recordings/browser/browserLogReader.js';
import { installBackgroundLogReader } from './services/recordings/logParsing.js';
import { connectDeviceReviewRecordings } from './ui/hifz/deviceReviewRecordings.js';
import { MushafProvider } from './services/mushaf/MushafProvider.js';
import { PageFontService } from './services/mushaf/PageFontService.js';
import { parseLayoutsInWorker } from './services/mushaf/browser/parseLayoutsInWorker.js';
import { createBrowserPlatform, mountPoint } from './services/platform/browser/BrowserPlatform.js';
import { BrowserLiveAudio } from './services/platform/browser/BrowserLiveAudio.js';
import { HtmlAudioPlayer } from './services/platform/browser/HtmlAudioPlayer.js';
import { setLiveAudioPlatform } from './services/platform/liveAudio.js';
import { LiveAudio } from './services/live/LiveAudio.js';
import { LiveAudioSides } from './services/live/LiveAudioSide.js';
import { platform } from './services/platform/Platform.js';
import { registerOfflineCache } from './services/platform/browser/offlineCache.js';
import { installAppLiveServices } from './ui/live/appLiveServices.js';
import { QuranApp } from './ui/shell/QuranApp.js';
import './ui/styles/fonts.css';
import './ui/styles/page.css';

// Log lines are built in full but printed only while developing.
if (!import.meta.env.DEV) DebugLogger.debugPrint = () => undefined;

installBackgroundTimingsReader(browserTimingsReader);
installBackgroundLogReader(browserLogReader);
PageFontService.useLayoutParser(parseLayoutsInWorker);
connectDeviceReviewRecordings();
setLiveAudioPlatform(new BrowserLiveAudio());
LiveAudioSides.install(LiveAudio.instance);
const { repository } = await startUp(createBrowserPlatform(import.meta.env.BASE_URL), {
  createAudioPlayer: () => new HtmlAudioPlayer(platform().files),
});
installAppLiveServices();
// Work that would share the link with the first page waits until it is shown: the rest of the
// print's layout, the offline cache's install, and the review recorder's reading of both prints' layouts.
const afterFirstPage = new FirstPageTasks();
afterFirstPage.add(() => MushafProvider.instance.preloadData());
afterFirstPage.add(registerOfflineCache);
const orchestrator = new OrchestratorState(browserOrchestratorDeps(repository, import.meta.env.BASE_URL, (task) => afterFirstPage.add(task)));
createRoot(mountPoint()).render(<QuranApp home={<Orchestrator state={orchestrator} />} />);

const FIRST_PAGE_POLL_MS = 100;
// Shown once the page model's load has ended (a failed one shows its retry) and, a poll later,
// so that the page has been drawn and has asked for its font, no font is loading.
let settledPolls = 0;
const waitingForFirstPage = setInterval(() => {
  const settled = !MushafProvider.instance.isLoading && document.fonts.status !== 'loading';
  settledPolls = settled ? settledPolls + 1 : 0;
  if (settledPolls < 2) return;
  clearInterval(waitingForFirstPage);
  afterFirstPage.shown();
}, FIRST_PAGE_POLL_MS);
