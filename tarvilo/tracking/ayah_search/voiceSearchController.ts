import type { QuranRepository } from '../../data/quranRepository.js';
import type { SherpaEngine } from '../../engine/sherpaEngine.js';
import { BroadcastStream, type BroadcastListenable } from '../../utils/broadcastStream.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { ValueNotifier, type ValueListenable } from '../../utils/observable.js';
import type { AnchorResult } from './anchorResult.js';
import { AyahSearchMatch } from './ayahSearchMatch.js';
import { normalizeQuery } from './normalizeQuery.js';
import type { PhonemesSearchResult } from './phonemesSearchResult.js';
import type { PhoneticSearch } from './phoneticSearch.js';
import { isOpeningFormulaStart, stripRecitationPrefixes } from './recitationPrefixes.js';
import {
  adaptiveErrorRatio,
  bestHitPerAyah,
  byAyahStart,
  FINAL_RATIO,
  isUniqueMatch,
  REALTIME_RATIO,
  suffixWindows,
  WIDE_RATIO,
} from './voiceSearchRanking.js';
import { MAX_CANDIDATES, VoiceSearchResult } from './voiceSearchResult.js';

const TAG = 'VoiceSearch';
/** The share of a query's letters that may be wrong against the start of the ayah that the last try offers. */
const NEAREST_START_RATIO = 0.5;

/** Realtime text this short or shorter names no ayah yet; it is not searched. */
const REALTIME_MIN_EXCLUSIVE = 5;
/** Final text this short or shorter is not searched at all. */
const FINAL_MIN_EXCLUSIVE = 3;

/** What voice search uses of the speech engine: a new segment for each search. */
export type VoiceSearchEngine = Pick<SherpaEngine, 'resetBuffer'>;

/** What voice search uses of the phonetic index. */
export type VoiceSearchIndex = Pick<PhoneticSearch, 'isLoaded' | 'load' | 'searchIsolated'> & Partial<Pick<PhoneticSearch, 'alignAtAyahStart' | 'nearestAyahStarts'>>;

/**
 * Finds the ayah a user is reciting. The app hands it the recogniser's text
 * after every result (realtime search, which answers only when one ayah is
 * certain) and the last heard text when listening ends (final search). Every
 * published result goes to {@link lastResult} and {@link results}.
 *
 * Everything runs on the caller's thread; the matching runs in the phonetic
 * search's worker. A generation counter, raised by every start and clear,
 * makes a search that finishes after them give up without publishing.
 */
export class VoiceSearchController {
  /** Supplies surah names and ayah texts of candidates; set by the app before {@link preloadIndex}. */
  repository: QuranRepository | null = null;

  private readonly _isLoading = new ValueNotifier(false);
  private readonly _lastResult = new ValueNotifier<VoiceSearchResult | null>(null);
  private readonly _results = new BroadcastStream<VoiceSearchResult>();
  private _search: VoiceSearchIndex | null = null;
  private _loading: Promise<void> | null = null;
  private _realtimeBusy = false;
  private _pendingQuery: string | null = null;
  private _generation = 0;

  /**
   * @param engine the recogniser, whose segment is reset when a search starts
   * @param createIndex makes the platform's phonetic index, unloaded; called
   *   again after a failed load, since a failed index is discarded
   */
  constructor(
    readonly engine: VoiceSearchEngine,
    private readonly _createIndex: () => VoiceSearchIndex,
  ) {}

  /** True while the index loads. */
  get isLoading(): ValueListenable<boolean> {
    return this._isLoading;
  }

  /** The last published result; notifies only when it is replaced by another object. */
  get lastResult(): ValueListenable<VoiceSearchResult | null> {
    return this._lastResult;
  }

  /** Every published result. */
  get results(): BroadcastListenable<VoiceSearchResult> {
    return this._results;
  }

  get isIndexLoaded(): boolean {
    return this._search !== null;
  }

  /**
   * Loads the index once; concurrent callers share the load. A failure is
   * logged, leaves voice search without an index, and the next call tries again.
   */
  preloadIndex(): Promise<void> {
    if (this._search !== null) return Promise.resolve();
    this._loading ??= this._loadIndex();
    return this._loading;
  }

  private async _loadIndex(): Promise<void> {
    this._isLoading.value = true;
    try {
      DebugLogger.log(TAG, 'Loading PhoneticSearch index...');
      const search = this._createIndex();
      await search.load();
      this._search = search;
      DebugLogger.log(TAG, 'Index loaded. Ready for search.');
    } catch (error) {
      DebugLogger.log(TAG, `ERROR: Failed to load phonetic search assets: ${String(error)}`);
    } finally {
      this._isLoading.value = false;
      this._loading = null;
    }
  }

  /** Begins a voice search: drops whatever an earlier one still produces and starts a new recogniser segment. */
  async startSearch(): Promise<void> {
    this._generation++;
    this.clear();
    await this.preloadIndex();
    this.engine.resetBuffer();
  }

  /** Abandons the current search: its late results are dropped, and the last result and any waiting text are forgotten. */
  clear(): void {
    this._generation++;
    this._lastResult.value = null;
    this._pendingQuery = null;
    this._realtimeBusy = false;
  }

  /**
   * Searches the text heard so far. Answers an anchor only for a certain
   * (unique) hit, and only to the call that started the search loop: texts
   * that arrive while a search runs collapse into the latest, which is
   * searched next, so searches never queue up behind a fast recogniser.
   */
  async processRealtime(text: string): Promise<AnchorResult | null> {
    if (this._search === null) return null;
    let query: string | null = normalizeQuery(text);
    if (query.length <= REALTIME_MIN_EXCLUSIVE) return null;
    if (this._realtimeBusy) {
      this._pendingQuery = query;
      return null;
    }
    this._realtimeBusy = true;
    const generation = this._generation;
    try {
      while (query !== null && this._generation === generation) {
        const result = await this._executeSearch(query, REALTIME_RATIO);
        if (this._generation !== generation) return null;
        if (result !== null) {
          this._publish(result);
          if (result.isUnique) {
            DebugLogger.log(TAG, `⚡ REALTIME UNIQUE MATCH: Surah ${result.top.surah}, Ayah ${result.top.ayah}`);
            return result.toAnchorResult();
          }
        }
        query = this._pendingQuery;
        this._pendingQuery = null;
      }
      return null;
    } finally {
      // The busy flag is this loop's only while its generation lasts: after a
      // clear it may belong to a newer loop, which an old one must not release.
      if (this._generation === generation) this._realtimeBusy = false;
    }
  }

  /** The final search over everything heard, a little looser than the realtime ones. */
  async stopSearch(text: string): Promise<AnchorResult | null> {
    if (this._search === null) {
      DebugLogger.log(TAG, 'Search failed: index not loaded.');
      return null;
    }
    const generation = this._generation;
    const query = normalizeQuery(text);
    DebugLogger.log(TAG, `Search input: "${query}"`);
    if (query.length <= FINAL_MIN_EXCLUSIVE) {
      DebugLogger.log(TAG, 'Search aborted: input too short.');
      this._lastResult.value = null;
      return null;
    }
    const result = await this._executeSearch(query, FINAL_RATIO);
    if (this._generation !== generation) return null;
    if (result === null) {
      const offer = await this._executeWideSearch(query);
      if (this._generation !== generation) return null;
      if (offer === null) {
        DebugLogger.log(TAG, 'No match found.');
        this._lastResult.value = null;
        return null;
      }
      // Too loose to go to: shown for the user to pick, and no anchor.
      DebugLogger.log(TAG, `Nothing within the error budget; a wider search found ${offer.candidates.length} candidates, offered only.`);
      this._publish(offer);
      return null;
    }
    this._publish(result);
    const anchor = result.toAnchorResult();
    DebugLogger.log(
      TAG,
      `Result: Surah ${anchor.surah}, Ayah ${anchor.ayah} (Candidates: ${result.candidates.length}, isUnique: ${result.isUnique})`,
    );
    return anchor;
  }

  /**
   * One search of a normalised query: without the reciter's opening formulas
   * first, then as heard, then on its tails; the hits ranked one per ayah,
   * with the rule that says whether the best is certain.
   */
  async _executeSearch(query: string, baseRatio: number): Promise<VoiceSearchResult | null> {
    const search = this._search;
    const full = normalizeQuery(query);
    if (search === null || full.length <= FINAL_MIN_EXCLUSIVE) return null;
    const searched = stripRecitationPrefixes(full);
    const length = searched.length;
    const ratio = adaptiveErrorRatio(length, baseRatio);

    let hits = await search.searchIsolated(searched, ratio);
    if (hits.length === 0 && searched !== full) hits = await search.searchIsolated(full, ratio);
    if (hits.length === 0) hits = await searchWindows(search, searched, baseRatio);
    if (hits.length === 0) return null;

    return this._rank(full, length, this._candidates(hits, searched));
  }

  /**
   * The final search's last try, once nothing matched within the budget: the
   * query without its opening formulas, with {@link WIDE_RATIO} of its letters
   * allowed wrong, ranked as usual but never certain.
   */
  async _executeWideSearch(query: string): Promise<VoiceSearchResult | null> {
    const search = this._search;
    const full = normalizeQuery(query);
    if (search === null || full.length <= FINAL_MIN_EXCLUSIVE) return null;
    const searched = stripRecitationPrefixes(full);
    let hits = await search.searchIsolated(searched, WIDE_RATIO);
    // Its tails too, as within the budget: a start heard wrong enough hides the rest.
    if (hits.length === 0) hits = await searchWindows(search, searched, WIDE_RATIO, WIDE_RATIO);
    // Last, the starts of all ayahs: a short query heard badly may match nowhere yet begin one ayah closely enough.
    if (hits.length === 0) hits = search.nearestAyahStarts?.(searched, MAX_CANDIDATES, Math.ceil(searched.length * NEAREST_START_RATIO)) ?? [];
    if (hits.length === 0) return null;
    return this._rank(full, searched.length, this._candidates(hits, searched), true);
  }

  /** One hit per ayah, those whose ayah begins as the query does first, at most {@link MAX_CANDIDATES}. */
  private _candidates(hits: readonly PhonemesSearchResult[], searched: string): PhonemesSearchResult[] {
    const perAyah = bestHitPerAyah(hits, Number.POSITIVE_INFINITY);
    const search = this._search;
    if (search?.alignAtAyahStart === undefined) return perAyah.slice(0, MAX_CANDIDATES);
    // As many edits as the wider search allows: an ayah that begins within them is a likelier start than the middle of another.
    const midAyahCost = Math.ceil(searched.length * WIDE_RATIO);
    return byAyahStart(perAyah, midAyahCost, (surah, ayah) => search.alignAtAyahStart!(searched, surah, ayah)).slice(0, MAX_CANDIDATES);
  }

  private _rank(full: string, searchedLength: number, hits: readonly PhonemesSearchResult[], offerOnly = false): VoiceSearchResult {
    const candidates = hits.map((hit) => AyahSearchMatch.fromHit(hit, searchedLength, this.repository));
    const unique = isUniqueMatch({
      distances: candidates.map((candidate) => candidate.dist),
      searchedLength,
      fullLength: full.length,
      topSurah: candidates[0]!.surah,
      topAyah: candidates[0]!.ayah,
    });
    return new VoiceSearchResult(full, candidates, !offerOnly && unique && !isOpeningFormulaStart(full), offerOnly);
  }

  private _publish(result: VoiceSearchResult): void {
    this._results.add(result);
    this._lastResult.value = result;
  }
}

/** The hits of the first suffix window that has any; `ratio`, when given, for every window. */
async function searchWindows(search: VoiceSearchIndex, query: string, baseRatio: number, ratio?: number): Promise<PhonemesSearchResult[]> {
  for (const window of suffixWindows(query, baseRatio)) {
    const hits = await search.searchIsolated(window.text, ratio ?? window.ratio);
    if (hits.length > 0) return hits;
  }
  return [];
}
