import type { CaptureListener, ChunkListener, HighlightingController, QuranRepository, SherpaEngine, TrackerConfig, VoiceSearchController } from 'tarvilo';
import type { MushafProvider } from '../services/mushaf/MushafProvider.js';
import type { PrayerCorpus } from '../services/prayer/PrayerMode.js';
import type { PromptAudioOutput } from '../services/recitation/voice/PromptAudioOutput.js';
import type { TrackerControl } from '../services/recitation/trackerControl.js';
import type { AppState } from '../state/AppState.js';
import type { PermissionReason } from '../ui/dialogs/PermissionDialog.js';
import type { ProfileSettings } from './profileSettings.js';

/** What the orchestrator uses of the speech engine. */
export type OrchestratorEngine = Pick<SherpaEngine, 'initialize' | 'isInitialized' | 'transcribe' | 'resetBuffer' | 'currentSegment' | 'transcriptions'>;

/** The microphone as 16 kHz chunks, with optional 48 kHz capture blocks. */
export interface OrchestratorMicrophone {
  start(onData: ChunkListener, onCapture?: CaptureListener): Promise<void>;
  stop(): Promise<void>;
}

/** What the orchestrator needs of the Quran corpus; a recitation session reads its verses. */
export interface OrchestratorRepository extends PrayerCorpus {
  loadSurahAsync(surah: number): Promise<void>;
  readonly metadataService: { readonly data: unknown };
}

/** What the orchestrator uses of voice search. */
export type VoiceSearchControl<R> = Pick<VoiceSearchController, 'preloadIndex' | 'startSearch' | 'processRealtime' | 'stopSearch' | 'clear' | 'lastResult' | 'isLoading'> & {
  repository: R | null;
};

/** The page model's part in starting up and in Recite. */
export type MushafPages = Pick<MushafProvider, 'populateAllVerseWords' | 'preloadData' | 'ensureActiveAyahOnCurrentPage' | 'isAyahOnPage' | 'getPageForAyah' | 'getFirstAyahOnPage'>;

/** The orchestrator's view: whether it is shown, and what only a view can open. It redraws when the state notifies. */
export interface OrchestratorView {
  readonly mounted: boolean;
  showPermissionDialog(reason: PermissionReason): void;
  /** A floating message; a `held` one stays until `clearMessage` takes it down. */
  showMessage(text: string, held?: boolean): void;
  clearMessage?(text: string): void;
}

export interface OrchestratorDeps<R extends OrchestratorRepository = QuranRepository, C extends TrackerControl = HighlightingController> {
  readonly engine: OrchestratorEngine;
  readonly microphone: OrchestratorMicrophone;
  readonly appState: AppState;
  readonly repository: R;
  readonly createController: (config: TrackerConfig, tajweed: boolean, repository: R) => C;
  readonly voiceSearch: VoiceSearchControl<R>;
  readonly mushaf: MushafPages;
  readonly settings: ProfileSettings;
  readonly ensureMicrophonePermission: () => Promise<boolean>;
  readonly screenAwake: (on: boolean) => Promise<void>;
  /** The audio output of a prompt voice; without it auto-correct is only logged and shown. */
  readonly createPromptOutput?: () => PromptAudioOutput;
  /** The device has a network connection; without it the app assumes one. */
  readonly online?: () => boolean;
  /** Told when Recite or voice search has started the recogniser. */
  readonly onEngineReady?: () => void;
  /** Runs work that must not compete with the first page, once it is shown; without it, at once. */
  readonly afterFirstPage?: (task: () => void) => void;
}
