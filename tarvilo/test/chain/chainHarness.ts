import { AudioProcessor } from '../../audio/audioProcessor.js';
import { BufferMicrophone } from '../../audio/bufferMicrophone.js';
import type { QuranRepository } from '../../data/quranRepository.js';
import { HighlightingController } from '../../tracking/word/highlightingController.js';
import { nodeHighlightingPlatform } from '../../tracking/word/node/nodeHighlightingPlatform.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { fixtureAssetBundle, loadFixtureCorpus } from '../fixtures/loadFixtureCorpus.js';
import { reciteTones, toPcm16, type ToneRecitationOptions } from '../model/toneReciter.js';
import { EngineHarness } from '../recogniser/engineHarness.js';
import { asPcm16k, type Pcm16k } from '../../audio/pcmBuffers.js';
import type { SurahNumber } from '../../data/quranIndexes.js';

export type WordState = 'green' | 'red' | 'yellow' | 'neutral' | 'unspoken';

export interface ChainOptions {
  readonly config?: TrackerConfig;
  readonly targetSurah?: SurahNumber;
}

/**
 * The whole engine on real audio: a microphone playing a tone recitation,
 * the front end, the recogniser in its worker over the test model, the
 * highlighting controller and the alignment worker in its own worker thread.
 */
export class ChainHarness {
  private constructor(
    readonly recogniser: EngineHarness,
    readonly repository: QuranRepository,
    readonly controller: HighlightingController,
  ) {}

  static async create(options: ChainOptions = {}): Promise<ChainHarness> {
    const recogniser = await EngineHarness.create();
    await recogniser.engine.initialize();
    const repository = await loadFixtureCorpus();
    const controller = new HighlightingController(
      options.config ?? TrackerConfig.normal(),
      recogniser.engine,
      false,
      repository,
      nodeHighlightingPlatform(fixtureAssetBundle()),
    );
    const chain = new ChainHarness(recogniser, repository, controller);
    // The alignment worker is ready once it has been sent the surah: wait for the start-up to end.
    await chain.waitUntil(() => controller.alignmentReady, 20_000);
    if (options.targetSurah !== undefined && options.targetSurah !== 1) await controller.setTargetSurah(options.targetSurah);
    return chain;
  }

  /** The phoneme text of the given words of a surah (worker word indexes), ayahs apart by a pause. */
  phonemes(surah: number, include: (index: number) => boolean = () => true): string {
    const words = this.repository.getSurahWords(surah);
    let text = '';
    words.forEach((word, index) => {
      if (!include(index)) return;
      if (text !== '' && index > 0 && words[index - 1]!.ayah !== word.ayah) text += ' ';
      text += word.phoneme;
    });
    return text;
  }

  /**
   * Plays a tone recitation of `phonemes` through the microphone front end
   * into the controller, as the app's audio loop does; resolves with the
   * number of 16 kHz chunks fed once the microphone has run dry.
   */
  async recite(phonemes: string, sampleRate: 16_000 | 48_000 = 16_000, tones: ToneRecitationOptions = {}): Promise<number> {
    const { samples } = reciteTones(phonemes, { toneSeconds: 0.1, gapSeconds: 0.1, trailingSilenceSeconds: 1.5, ...tones, sampleRate });
    const microphone = new BufferMicrophone(toPcm16(samples), sampleRate, { blockBytes: 8_192 });
    const processor = new AudioProcessor(() => microphone);
    let chunks = 0;
    const onData = (chunk: Pcm16k): void => {
      chunks++;
      this.controller.feed(chunk);
    };
    if (sampleRate === 16_000) await processor.start(onData);
    else await processor.start(onData, () => undefined);
    await microphone.drained;
    await processor.stop();
    return chunks;
  }

  /**
   * Feeds a tone recitation chunk by chunk, each only once the recogniser has
   * answered the one before and the alignment worker has had time to decide:
   * the pace of a live microphone, where decisions come back between chunks.
   */
  async reciteInStep(phonemes: string, tones: ToneRecitationOptions = {}): Promise<void> {
    const { samples } = reciteTones(phonemes, { toneSeconds: 0.1, gapSeconds: 0.1, trailingSilenceSeconds: 1.5, ...tones });
    for (let offset = 0; offset < samples.length && this.controller.state === 'tracking'; offset += 7_680) {
      const chunk = new Float32Array(7_680);
      chunk.set(samples.subarray(offset, offset + 7_680));
      const answered = this.recogniser.results.length + 1;
      this.controller.feed(asPcm16k(chunk));
      await this.recogniser.waitForResults(answered);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Feeds `seconds` of silence in app-sized chunks. */
  silence(seconds: number): number {
    const count = Math.ceil((seconds * 16_000) / 7_680);
    for (let i = 0; i < count; i++) this.controller.feed(asPcm16k(new Float32Array(7_680)));
    return count;
  }

  /**
   * Each word's state in the surah, by worker word index. Read from the store,
   * which counts phoneme words as the worker's list does; the controller's
   * word questions take displayed words.
   */
  states(surah: number): WordState[] {
    const store = this.controller.highlights;
    return this.repository.getSurahWords(surah).map((word) => {
      const at = [word.surah, word.ayah, word.wordIndex] as const;
      if (store.isRed(...at)) return 'red';
      if (store.isYellow(...at)) return 'yellow';
      if (store.isNeutral(...at)) return 'neutral';
      if (store.isGreen(...at)) return 'green';
      return 'unspoken';
    });
  }

  /** Resolves once `condition` holds, checked after every change the controller announces and every 20 ms. */
  async waitUntil(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async dispose(): Promise<void> {
    this.controller.dispose();
    await this.recogniser.dispose();
  }
}
