import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import type { AssetBundle } from '../../platform/assetBundle.js';
import type { WorkerEntry, WorkerLauncher } from '../../platform/workerPort.js';
import type { FuzzyMatch } from './fuzzyMatch.js';
import { CORE_CODES, normalizeQuery } from './normalizeQuery.js';
import { readNpyUint16 } from './npyReader.js';
import { searchInOneShotWorker } from './oneShotSearch.js';
import { PhonemesSearchResult } from './phonemesSearchResult.js';
import { PhonemesSearchSpan } from './phonemesSearchSpan.js';
import { PhoneticIsolateWorker } from './phoneticIsolateWorker.js';
import type { PhoneticIsolateWorkerOptions } from './phoneticIsolateWorker.js';
import { runSearchIsolated } from './searchArgs.js';
import type { SearchArgs } from './searchArgs.js';

/** The whole Quran's phonemes in the search alphabet, one character per reference position. */
export const REFERENCE_ASSET = 'assets/model/ref_norm_ph.txt';
/** Seven unsigned 16-bit columns per reference position, as an NPY file. */
export const INDEX_ASSET = 'assets/model/ph_index.npy';

const COLUMNS = 7;
const SURAH = 0;
const AYAH = 1;
const WORD = 2;
const CHAR_START = 3;
const CHAR_END = 4;
const PH_START = 5;
const PH_END = 6;

/** Where searches run off the caller's thread: the platform's launcher and the search worker's entry module. */
export interface PhoneticSearchWorkers extends PhoneticIsolateWorkerOptions {
  readonly launcher: WorkerLauncher;
  readonly entry: WorkerEntry;
}

export interface PhoneticSearchOptions {
  readonly assets: AssetBundle;
  /** Without workers every search runs on the caller's thread. */
  readonly workers?: PhoneticSearchWorkers;
}

/**
 * The phonetic search index of voice search: the reference text of the whole
 * Quran, the position index that places each reference character in a surah,
 * ayah and word, and the long-lived worker that searches the reference.
 */
export class PhoneticSearch {
  /** The core-letter flags by UTF-16 code unit. */
  static readonly _isCoreCode: Uint8Array = CORE_CODES;

  private _refPhNorm = '';
  private _indexArray: Uint16Array = new Uint16Array(0);
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  private readonly _assets: AssetBundle;
  private readonly _workers: PhoneticSearchWorkers | undefined;
  readonly _worker: PhoneticIsolateWorker | undefined;

  constructor(options: PhoneticSearchOptions) {
    this._assets = options.assets;
    this._workers = options.workers;
    this._worker = options.workers && new PhoneticIsolateWorker(options.workers.launcher, options.workers.entry, options.workers);
  }

  /** True once both assets were read and agree. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** The reference length: the number of searchable positions. */
  get referenceLength(): number {
    return this._refPhNorm.length;
  }

  /** Any text in the search alphabet: core letters only, runs of one letter collapsed. */
  static normalizeQuery(text: string): string {
    return normalizeQuery(text);
  }

  /**
   * Loads both assets once and starts the search worker; callers during a
   * load share it. A worker that fails to start leaves the index loaded and
   * searches on one-shot computations. A failed load may be tried again.
   */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const text = await engineAsset((key) => this._assets.loadString(key), REFERENCE_ASSET);
    const bytes = await engineAsset((key) => this._assets.loadBytes(key), INDEX_ASSET);
    this.loadFromData(text, bytes);
    await this._worker?.start(this._refPhNorm);
  }

  /**
   * Takes the reference file's text and the index file's bytes. Fails, and
   * keeps the object unloaded, on a bad NPY file or when the index has not
   * one row per reference character.
   */
  loadFromData(text: string, bytes: Uint8Array): void {
    const reference = text.trim();
    const index = readNpyUint16(bytes);
    const rows = Math.floor(index.length / COLUMNS);
    if (rows !== reference.length) {
      throw new Error(`Reference length (${reference.length}) does not match index length (${rows})`);
    }
    this._refPhNorm = reference;
    this._indexArray = index;
    this._loaded = true;
  }

  /** The place of reference position `index`; `isEnd` picks the columns for a span's end. */
  _refIdxToSpan(index: number, isEnd: boolean): PhonemesSearchSpan {
    if (!Number.isInteger(index) || index < 0 || index >= this._refPhNorm.length) {
      throw new RangeError(`Reference index ${index} out of range`);
    }
    const row = index * COLUMNS;
    const column = (c: number): number => this._indexArray[row + c]!;
    return new PhonemesSearchSpan(
      column(SURAH),
      column(AYAH),
      column(WORD),
      column(isEnd ? CHAR_END : CHAR_START),
      column(isEnd ? PH_END : PH_START),
    );
  }

  /**
   * Every stretch of the Quran the query matches with at most
   * ⌊normalised length × ratio⌋ edits, resolved to places and ordered by
   * distance; equal distances stay in reference order.
   */
  async searchIsolated(query: string, ratio: number): Promise<PhonemesSearchResult[]> {
    if (!this._loaded) throw new Error('PhoneticSearch must be loaded before searching');
    const q = normalizeQuery(query);
    if (q === '') return [];
    const maxErrors = Math.trunc(q.length * ratio);
    const matches = this._worker?.isReady
      ? await this._worker.search(q, maxErrors)
      : await this._searchOnce({ query: q, reference: this._refPhNorm, maxErrors });
    const results = matches.map(
      (match) =>
        new PhonemesSearchResult(
          this._refIdxToSpan(match.start, false),
          this._refIdxToSpan(Math.floor((match.start + match.end - 1) / 2), false),
          this._refIdxToSpan(match.end - 1, true),
          match.dist,
        ),
    );
    // The sort is stable: equal distances keep their reference order.
    return results.sort((a, b) => a.dist - b.dist);
  }

  private _searchOnce(args: SearchArgs): Promise<FuzzyMatch[]> {
    const workers = this._workers;
    if (workers === undefined) return Promise.resolve(runSearchIsolated(args));
    return searchInOneShotWorker(workers.launcher, workers.entry, args);
  }
}

/** An engine asset from the engine package's folder, else from the plain key; the second failure is the caller's. */
async function engineAsset<T>(load: (key: string) => Promise<T>, key: string): Promise<T> {
  try {
    return await load(ENGINE_ASSET_PREFIX + key);
  } catch {
    return await load(key);
  }
}
