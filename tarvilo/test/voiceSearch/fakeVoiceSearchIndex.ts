import type { PhonemesSearchResult } from '../../tracking/ayah_search/phonemesSearchResult.js';
import type { VoiceSearchIndex } from '../../tracking/ayah_search/voiceSearchController.js';

/** One search the index was asked for. */
export interface IndexRequest {
  readonly query: string;
  readonly ratio: number;
  /** Answers a held request with what `answer` gives (or throws). */
  settle(): void;
}

/**
 * A phonetic index in memory whose answers the test writes. With `hold` set,
 * each search waits until the test settles it, so that the test chooses what
 * arrives while a search runs.
 */
export class FakeVoiceSearchIndex implements VoiceSearchIndex {
  isLoaded = false;
  hold = false;
  loads = 0;
  readonly requests: IndexRequest[] = [];
  /** What a search answers; none by default. */
  answer: (query: string, ratio: number) => PhonemesSearchResult[] = () => [];
  /** What a load fails with, if anything. */
  loadError: Error | null = null;

  async load(): Promise<void> {
    this.loads++;
    await Promise.resolve();
    if (this.loadError !== null) throw this.loadError;
    this.isLoaded = true;
  }

  searchIsolated(query: string, ratio: number): Promise<PhonemesSearchResult[]> {
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        try {
          resolve(this.answer(query, ratio));
        } catch (error) {
          reject(error as Error);
        }
      };
      this.requests.push({ query, ratio, settle });
      if (!this.hold) settle();
    });
  }

  get queries(): string[] {
    return this.requests.map((request) => request.query);
  }
}

/** Lets everything already resolved run its continuations. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
