import type { Root } from 'react-dom/client';
import { browserOrchestratorDeps } from './browserOrchestratorDeps.js';
import { Orchestrator } from './Orchestrator.js';
import { OrchestratorState } from './OrchestratorState.js';
import type { FirstPageStart } from './startFirstPage.js';
import { startRest } from './startUp.js';
import { browserTimingsReader } from '../services/audio/browser/browserTimingsReader.js';
import { installBackgroundTimingsReader } from '../services/audio/timingsParsing.js';
import { browserLogReader } from '../services/recordings/browser/browserLogReader.js';
import { installBackgroundLogReader } from '../services/recordings/logParsing.js';
import { connectDeviceReviewRecordings } from '../ui/hifz/deviceReviewRecordings.js';
import { BrowserLiveAudio } from '../services/platform/browser/BrowserLiveAudio.js';
import { HtmlAudioPlayer } from '../services/platform/browser/HtmlAudioPlayer.js';
import { setLiveAudioPlatform } from '../services/platform/liveAudio.js';
import { LiveAudio } from '../services/live/LiveAudio.js';
import { LiveAudioSides } from '../services/live/LiveAudioSide.js';
import { platform } from '../services/platform/Platform.js';
import { installAppLiveServices } from '../ui/live/appLiveServices.js';
import { QuranApp } from '../ui/shell/QuranApp.js';

export interface AppRestDeps {
  root: Root;
  first: FirstPageStart;
  assetBase: string;
  /** Runs work once the first page is shown: at once, by the time this runs. */
  afterFirstPage: (task: () => void) => void;
}

/**
 * The app behind the first page, loaded once that page is shown: the
 * tracker, the sync service, live sessions, and every sheet and dialog. Its
 * home takes over from the page drawn while it loaded.
 */
export async function startAppRest({ root, first, assetBase, afterFirstPage }: AppRestDeps): Promise<void> {
  installBackgroundTimingsReader(browserTimingsReader);
  installBackgroundLogReader(browserLogReader);
  connectDeviceReviewRecordings();
  setLiveAudioPlatform(new BrowserLiveAudio());
  LiveAudioSides.install(LiveAudio.instance);
  const { repository } = await startRest(platform(), first, {
    createAudioPlayer: () => new HtmlAudioPlayer(platform().files),
  });
  installAppLiveServices();
  const orchestrator = new OrchestratorState(browserOrchestratorDeps(repository, assetBase, afterFirstPage));
  root.render(<QuranApp home={<Orchestrator state={orchestrator} />} />);
}
