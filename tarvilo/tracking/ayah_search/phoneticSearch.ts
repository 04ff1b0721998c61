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
import { prefixDistance } from './voiceSearchRanking.js';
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
  private _ayahStarts: Map<number, number> | undefined;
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
    this._ayahStarts = undefined;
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

  /**
   * The query aligned to begin on the first letter of an ayah, with its end
   * free (running on into the ayahs after, but not past the surah's end);
   * null for an ayah the index does not hold or an empty query. The first
   * call finds where every ayah starts.
   */
  alignAtAyahStart(query: string, surah: number, ayah: number): PhonemesSearchResult | null {
    if (!this._loaded) return null;
    const q = normalizeQuery(query);
    this._ayahStarts ??= ayahStartPositions(this._indexArray, this._refPhNorm.length);
    const at = this._ayahStarts.get(surah * AYAH_KEY + ayah);
    if (q === '' || at === undefined) return null;
    const text = this._refPhNorm.slice(at, Math.min(this._refPhNorm.length, at + Math.ceil(q.length * ALIGN_SLACK) + 2));
    const { distance, length } = prefixDistance(q, text);
    const end = at + Math.max(length, 1) - 1;
    return new PhonemesSearchResult(this._refIdxToSpan(at, false), this._refIdxToSpan(Math.floor((at + end) / 2), false), this._refIdxToSpan(end, true), distance);
  }

  /**
   * The ayahs whose start is closest to the query, at most `limit` of them
   * and none more than `maxErrors` edits away, closest first (equal ones in
   * Quran order): a scan of every ayah's start, for a query the matcher
   * found nowhere.
   */
  nearestAyahStarts(query: string, limit: number, maxErrors: number): PhonemesSearchResult[] {
    if (!this._loaded) return [];
    this._ayahStarts ??= ayahStartPositions(this._indexArray, this._refPhNorm.length);
    const found: PhonemesSearchResult[] = [];
    for (const key of this._ayahStarts.keys()) {
      const hit = this.alignAtAyahStart(query, Math.floor(key / AYAH_KEY), key % AYAH_KEY);
      if (hit !== null && hit.dist <= maxErrors) found.push(hit);
    }
    return found.sort((a, b) => a.dist - b.dist).slice(0, limit);
  }

  private _searchOnce(args: SearchArgs): Promise<FuzzyMatch[]> {
    const workers = this._workers;
    if (workers === undefined) return Promise.resolve(runSearchIsolated(args));
    return searchInOneShotWorker(workers.launcher, workers.entry, args);
  }
}

/** How far past the query's length an aligned ayah start may run, for a query heard with letters dropped. */
const ALIGN_SLACK = 1.5;

/** Ayah keys are surah × this + ayah; no surah has a thousand ayahs. */
const AYAH_KEY = 1_000;

/** The reference position of each ayah's first letter, by ayah key. */
function ayahStartPositions(index: Uint16Array, rows: number): Map<number, number> {
  const starts = new Map<number, number>();
  for (let i = 0; i < rows; i++) {
    const key = index[i * COLUMNS + SURAH]! * AYAH_KEY + index[i * COLUMNS + AYAH]!;
    if (!starts.has(key)) starts.set(key, i);
  }
  return starts;
}

/** An engine asset from the engine package's folder, else from the plain key; the second failure is the caller's. */
async function engineAsset<T>(load: (key: string) => Promise<T>, key: string): Promise<T> {
  try {
    return await load(ENGINE_ASSET_PREFIX + key);
  } catch {
    return await load(key);
  }
}
