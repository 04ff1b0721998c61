import { AudioProcessor, HighlightingController } from 'tarvilo';
import type { QuranRepository } from 'tarvilo';
import { browserHighlightingPlatform, createBrowserSherpaEngine, createBrowserVoiceSearchController, SHERPA_WASM_FILES } from 'tarvilo/browser';
import alignmentWorkerUrl from 'tarvilo/workers/alignment?worker&url';
import recogniserWorkerUrl from 'tarvilo/workers/recogniser?worker&url';
import searchWorkerUrl from 'tarvilo/workers/phoneticSearch?worker&url';
import { createAyahAudioSource, ensureAyahDownloaded } from '../services/audio/ayahAudioSource.js';
import { QuranTimingService } from '../services/audio/QuranTimingService.js';
import { MushafProvider } from '../services/mushaf/MushafProvider.js';
import { HtmlAudioPlayer } from '../services/platform/browser/HtmlAudioPlayer.js';
import { keepFilesForOffline } from '../services/platform/browser/keepForOffline.js';
import { platform } from '../services/platform/Platform.js';
import { WebAudioRecorder } from '../services/platform/browser/WebAudioRecorder.js';
import { ScreenAwake, ensureMicrophonePermission } from '../services/platform/platformWrappers.js';
import { PlayerPromptOutput } from '../services/recitation/voice/PlayerPromptOutput.js';
import { AppState } from '../state/AppState.js';
import type { OrchestratorDeps } from './orchestratorPorts.js';
import { RecitationProfileSettings } from './profileSettings.js';

/** Where the engine keeps its model copies in the origin-private file system. */
const ENGINE_SUPPORT_DIRECTORY = 'engine';

/**
 * The orchestrator's engine, microphone and tracker in a browser. The
 * workers are bundled as their own modules; the recogniser worker fetches the
 * WebAssembly build from "sherpa-onnx/" beside the app.
 */
export function browserOrchestratorDeps(repository: QuranRepository, assetBase: string, afterFirstPage?: (task: () => void) => void): OrchestratorDeps {
  const assets = platform().assets;
  const sherpaFolder = new URL('sherpa-onnx/', new URL(assetBase, location.href)).href;
  const recogniserUrl = new URL(recogniserWorkerUrl, location.href);
  recogniserUrl.searchParams.set('sherpa', sherpaFolder);
  const engine = createBrowserSherpaEngine(assets, ENGINE_SUPPORT_DIRECTORY, recogniserUrl);
  const trackerPlatform = browserHighlightingPlatform(assets, new URL(alignmentWorkerUrl, location.href));
  return {
    engine,
    microphone: new AudioProcessor(() => new WebAudioRecorder()),
    appState: AppState.instance,
    repository,
    createController: (config, tajweed, repo) => new HighlightingController(config, engine, tajweed, repo, trackerPlatform),
    voiceSearch: createBrowserVoiceSearchController(engine, assets, new URL(searchWorkerUrl, location.href)),
    mushaf: MushafProvider.instance,
    settings: new RecitationProfileSettings(),
    ensureMicrophonePermission,
    screenAwake: (on) => ScreenAwake.set(on),
    online: () => platform().connectivity.online,
    ...(afterFirstPage ? { afterFirstPage } : {}),
    // Recite works offline once it has worked online: the worker's files stay with the app.
    onEngineReady: () => void keepFilesForOffline([recogniserUrl.href, ...SHERPA_WASM_FILES.map((name) => new URL(name, sherpaFolder).href)]),
    createPromptOutput: () =>
      new PlayerPromptOutput({
        createPlayer: () => new HtmlAudioPlayer(platform().files, { testId: 'prompt-audio' }),
        ensureSurahTimings: (surah) => QuranTimingService.instance.ensureSurahLoaded(surah),
        createSource: createAyahAudioSource,
        prefetch: (surah, ayah) => void ensureAyahDownloaded(surah, ayah),
        mediaSession: () => platform().audioSession.configureForSpeech().catch(() => undefined),
        assetSource: (path) => ({ kind: 'url', url: new URL(path, document.baseURI).href }),
      }),
  };
}
