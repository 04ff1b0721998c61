// The engine's platform-free entry: everything here runs in a browser, a worker
// or Node alike. Platform pieces come from 'tarvilo/browser' and 'tarvilo/node',
// worker entry modules from 'tarvilo/workers/*', test doubles from 'tarvilo/testing'.

// Helpers shared with the app.
export { DebugLogger } from './utils/debugLogger.js';
export { describeValue } from './utils/mapReader.js';
export { Listeners } from './utils/listeners.js';
export { BroadcastStream, type BroadcastListenable } from './utils/broadcastStream.js';
export { ChangeNotifier, ValueNotifier, type Listenable, type ValueListenable } from './utils/observable.js';
export type { Unsubscribe } from './utils/unsubscribe.js';

// Indexes and units: a number says which index or unit it is in its type.
export * from './data/quranIndexes.js';
export * from './utils/units.js';
export * from './audio/pcmBuffers.js';

// The platform seams: assets and workers.
export { ENGINE_ASSET_PREFIX, type AssetBundle } from './platform/assetBundle.js';
export { AssetError } from './platform/assetError.js';
export type { WorkerEntry, WorkerScope } from './platform/workerPort.js';

// The Quran corpus.
export { PHONEME_CORPUS_ASSET, QuranMetadataService } from './data/quranMetadataService.js';
export { QuranRepository } from './data/quranRepository.js';

// Tracker settings.
export { TrackerConfig, type TrackerConfigChanges } from './config/trackerConfig.js';

// Microphone front end.
export { AudioProcessor, type CaptureListener, type ChunkListener } from './audio/audioProcessor.js';
export { BufferMicrophone } from './audio/bufferMicrophone.js';
export type { MicrophoneRecorder, PcmSubscription, RecorderSettings } from './audio/microphone.js';

// Recogniser.
export { MODEL_ASSET, TOKENS_ASSET } from './engine/modelInstaller.js';
export { RecogniserWorker } from './engine/recogniserWorker.js';
export { SherpaEngine, type TranscriptionStream } from './engine/sherpaEngine.js';
export type { SherpaEvent } from './engine/sherpaProtocol.js';
export { TranscriptionResult } from './engine/transcriptionResult.js';

// Voice search.
export { AnchorResult } from './tracking/ayah_search/anchorResult.js';
export { AyahSearchMatch } from './tracking/ayah_search/ayahSearchMatch.js';
export { findNearMatches } from './tracking/ayah_search/findNearMatches.js';
export { CORE_LETTERS, normalizeQuery } from './tracking/ayah_search/normalizeQuery.js';
export { readNpyUint16 } from './tracking/ayah_search/npyReader.js';
export { VoiceSearchController } from './tracking/ayah_search/voiceSearchController.js';
export { VoiceSearchResult } from './tracking/ayah_search/voiceSearchResult.js';

// Word tracking.
export { JumpToWordCommand } from './tracking/word/alignment/jumpToWordCommand.js';
export { UpdateTrackerConfigCommand } from './tracking/word/alignment/updateTrackerConfigCommand.js';
export { AlignmentWorker } from './tracking/word/alignmentWorker.js';
export { HighlightingController } from './tracking/word/highlightingController.js';
export { QuranLexicon } from './tracking/word/lexicon/quranLexicon.js';
export { SAME_WORDS_ASSET, SameWordList } from './tracking/word/lexicon/sameWordList.js';
export { matchWord } from './tracking/word/matcher/matchWord.js';
export { WordMatchInfo } from './tracking/word/alignment/wordMatchInfo.js';
export { WordMark, type WordMarkJson } from './tracking/word/alignment/wordMark.js';
export { OtherQuranWord, type OtherQuranWordMap } from './tracking/word/alignment/otherQuranWord.js';
