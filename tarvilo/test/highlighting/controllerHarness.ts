import { PHONEME_CORPUS_ASSET, QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { HighlightingController } from '../../tracking/word/highlightingController.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { fixtureAssetBundle, loadFixtureCorpus } from '../fixtures/loadFixtureCorpus.js';
import type { MemoryAssetBundle } from '../fixtures/memoryAssetBundle.js';
import { FakeRecognitionEngine } from './fakeRecognitionEngine.js';
import { MemoryAlignmentLauncher } from './memoryAlignmentLauncher.js';

export interface ControllerUnderTest {
  readonly controller: HighlightingController;
  readonly engine: FakeRecognitionEngine;
  readonly worker: MemoryAlignmentLauncher;
  readonly repository: QuranRepository;
  readonly assets: MemoryAssetBundle;
  /** How often the controller notified, and how often each observable did. */
  readonly notified: { controller: number; revision: number };
}

export interface ControllerOptions {
  readonly config?: TrackerConfig;
  readonly tajweed?: boolean;
  readonly repository?: QuranRepository;
  readonly assets?: MemoryAssetBundle;
  /** Whether the worker announces its port; without it the handshake times out after 20 ms. */
  readonly workerAnswers?: boolean;
}

/** Lets the worker's handshake and the controller's start-up run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A controller over the fixture corpus (surahs 1, 108, 112) with an engine and
 * an alignment worker in memory, its worker started and the start-up
 * commands already sent.
 */
export async function startController(options: ControllerOptions = {}): Promise<ControllerUnderTest> {
  const repository = options.repository ?? (await loadFixtureCorpus());
  const assets = options.assets ?? fixtureAssetBundle();
  const engine = new FakeRecognitionEngine();
  const worker = new MemoryAlignmentLauncher(options.workerAnswers ?? true);
  const controller = new HighlightingController(options.config ?? TrackerConfig.normal(), engine, options.tajweed ?? false, repository, {
    launcher: worker,
    alignmentEntry: 'memory:alignment',
    assets,
    handshakeTimeoutMs: 20,
  });
  const notified = { controller: 0, revision: 0 };
  controller.subscribe(() => notified.controller++);
  controller.highlightRevision.subscribe(() => notified.revision++);
  await settle(options.workerAnswers === false ? 30 : 0);
  return { controller, engine, worker, repository, assets, notified };
}

/** A repository over the fixture corpus without its tajweed rule names, so it has no tajweed rules. */
export async function corpusWithoutTajweed(): Promise<QuranRepository> {
  const bundle = fixtureAssetBundle();
  const key = ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET;
  const corpus = JSON.parse(await bundle.loadString(key)) as Record<string, unknown>;
  delete corpus['rule_names'];
  bundle.set(key, JSON.stringify(corpus));
  const repository = new QuranRepository(new QuranMetadataService(bundle));
  await repository.loadSurahAsync(1);
  return repository;
}
