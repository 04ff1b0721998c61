// The whole app as the classes browser test drives it: the real start-up,
// orchestrator and screens, with the classes sheet reachable from the test
// page, since the row that opens it in the app belongs to the community hub.
import { createRoot } from 'react-dom/client';
import { browserOrchestratorDeps } from '../../main/browserOrchestratorDeps.js';
import { Orchestrator } from '../../main/Orchestrator.js';
import { OrchestratorState } from '../../main/OrchestratorState.js';
import { startUp } from '../../main/startUp.js';
import { browserTimingsReader } from '../../services/audio/browser/browserTimingsReader.js';
import { installBackgroundTimingsReader } from '../../services/audio/timingsParsing.js';
import { parseLayoutsInWorker } from '../../services/mushaf/browser/parseLayoutsInWorker.js';
import { PageFontService } from '../../services/mushaf/PageFontService.js';
import { createBrowserPlatform, mountPoint } from '../../services/platform/browser/BrowserPlatform.js';
import { HtmlAudioPlayer } from '../../services/platform/browser/HtmlAudioPlayer.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { connectDeviceReviewRecordings } from '../../ui/hifz/deviceReviewRecordings.js';
import { showLessonsSheet } from '../../ui/lessons/LessonsSheet.js';
import { QuranApp } from '../../ui/shell/QuranApp.js';
import { surahName } from '../../ui/tracking/trackingScreenModel.js';
import '../../ui/styles/fonts.css';

export interface ClassesHarnessApi {
  openClasses(): void;
}

installBackgroundTimingsReader(browserTimingsReader);
PageFontService.useLayoutParser(parseLayoutsInWorker);
connectDeviceReviewRecordings();
const { repository } = await startUp(createBrowserPlatform(new URL('../', location.href).href), {
  createAudioPlayer: () => new HtmlAudioPlayer(platform().files),
});
const orchestrator = new OrchestratorState(browserOrchestratorDeps(repository, new URL('../', location.href).href));
const api: ClassesHarnessApi = {
  openClasses: () => void showLessonsSheet({ surahName: (surah) => surahName(repository, surah, AppState.instance.isArabic), repository }),
};
(window as unknown as { selvaro: ClassesHarnessApi }).selvaro = api;
createRoot(mountPoint()).render(<QuranApp home={<Orchestrator state={orchestrator} />} />);
