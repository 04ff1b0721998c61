import { AudioProcessor, HighlightingController } from 'tarvilo';
import type { QuranRepository } from 'tarvilo';
import { browserHighlightingPlatform, createBrowserSherpaEngine, createBrowserVoiceSearchController } from 'tarvilo/browser';
import alignmentWorkerUrl from 'tarvilo/workers/alignment?worker&url';
import recogniserWorkerUrl from 'tarvilo/workers/recogniser?worker&url';
import searchWorkerUrl from 'tarvilo/workers/phoneticSearch?worker&url';
import { MushafProvider } from '../services/mushaf/MushafProvider.js';
import { platform } from '../services/platform/Platform.js';
import { WebAudioRecorder } from '../services/platform/browser/WebAudioRecorder.js';
import { ScreenAwake, ensureMicrophonePermission } from '../services/platform/platformWrappers.js';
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
export function browserOrchestratorDeps(repository: QuranRepository, assetBase: string): OrchestratorDeps {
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
  };
}
