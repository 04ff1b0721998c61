import type { SherpaEngine } from '../../engine/sherpaEngine.js';
import type { AssetBundle } from '../../platform/assetBundle.js';
import type { WorkerEntry, WorkerLauncher } from '../../platform/workerPort.js';

/** What the highlighting controller uses of the speech engine. */
export type RecognitionEngine = Pick<SherpaEngine, 'transcribe' | 'resetBuffer' | 'currentSegment' | 'transcriptions'>;

/** The platform pieces the highlighting controller needs besides the engine and the corpus. */
export interface HighlightingPlatform {
  /** Starts the alignment worker. */
  readonly launcher: WorkerLauncher;
  /** The alignment worker's entry module on this platform. */
  readonly alignmentEntry: WorkerEntry;
  /** The app's assets, where the same-word list is read. */
  readonly assets: AssetBundle;
  /** How long to wait for the alignment worker's handshake; 10 s unless a test needs less. */
  readonly handshakeTimeoutMs?: number;
}
