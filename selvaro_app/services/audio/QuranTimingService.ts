import { DebugLogger } from 'tarvilo';
import { AudioFailureReason } from '../../state/appEnums.js';
import { AssetMirror } from '../cloud/AssetMirror.js';
import { RecitationStore } from '../downloads/RecitationStore.js';
import type { Reciter } from './Reciter.js';
import { ReciterSettings } from './ReciterSettings.js';
import { parseSurahTimingsAsync } from './timingsParsing.js';
import type { AyahTiming, SurahTiming } from './wordTimings.js';

const TAG = 'QuranTimingService';
const API_TIMEOUT_MS = 15_000;
const MIN_CACHE_CHARS = 51;

export interface TimingDeps {
  reciter(): Reciter;
  store(reciter: Reciter): Pick<RecitationStore, 'readTimings' | 'writeTimings'>;
  mirror: Pick<AssetMirror, 'fetch'>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Word timings of the selected reciter, one surah at a time: from the
 * device's cache file, else the asset mirror, else the public
 * chapter-recitations API. A surah is loaded once per reciter and kept for
 * the life of the process; concurrent callers share one load.
 */
export class QuranTimingService {
  private static _instance: QuranTimingService | undefined;

  static get instance(): QuranTimingService {
    return (QuranTimingService._instance ??= new QuranTimingService({
      reciter: () => ReciterSettings.instance.reciter,
      store: (reciter) => RecitationStore.of(reciter),
      mirror: AssetMirror.instance,
      fetch: (url, init) => fetch(url, init),
    }));
  }

  /** Why the last network attempt failed; a success never resets it. */
  lastFailure: AudioFailureReason = AudioFailureReason.networkOffline;
  private readonly _memory = new Map<Reciter, Map<number, SurahTiming>>();
  private readonly _inFlight = new Map<Reciter, Map<number, Promise<SurahTiming | null>>>();

  constructor(private readonly _deps: TimingDeps) {}

  ensureSurahLoaded(surah: number): Promise<SurahTiming | null> {
    const reciter = this._deps.reciter();
    const memory = this._mapOf(this._memory, reciter);
    const known = memory.get(surah);
    if (known !== undefined) return Promise.resolve(known);
    const inFlight = this._mapOf(this._inFlight, reciter);
    let load = inFlight.get(surah);
    if (load === undefined) {
      load = this._load(reciter, surah, memory).finally(() => inFlight.delete(surah));
      inFlight.set(surah, load);
    }
    return load;
  }

  getCachedAyahTiming(surah: number, ayah: number): AyahTiming | null {
    return this._memory.get(this._deps.reciter())?.get(surah)?.getAyah(ayah) ?? null;
  }

  getActiveWordIndexAtMs(surah: number, ayah: number, positionMs: number): number | null {
    return this.getCachedAyahTiming(surah, ayah)?.getWordIndexAtMs(positionMs) ?? null;
  }

  private _mapOf<T>(maps: Map<Reciter, Map<number, T>>, reciter: Reciter): Map<number, T> {
    let map = maps.get(reciter);
    if (map === undefined) {
      map = new Map();
      maps.set(reciter, map);
    }
    return map;
  }

  private async _load(reciter: Reciter, surah: number, memory: Map<number, SurahTiming>): Promise<SurahTiming | null> {
    try {
      const cached = await this._deps.store(reciter).readTimings(surah);
      if (cached !== null && cached.length >= MIN_CACHE_CHARS) {
        const timing = await parseSurahTimingsAsync(surah, cached);
        if (timing !== null) {
          memory.set(surah, timing);
          return timing;
        }
      }
    } catch (error) {
      DebugLogger.log(TAG, `Error reading disk timing cache for Surah ${surah}: ${String(error)}`);
    }
    try {
      const timing = await this._fetch(reciter, surah);
      if (timing !== null) memory.set(surah, timing);
      return timing;
    } catch (error) {
      DebugLogger.log(TAG, `Error loading Surah ${surah} timings: ${String(error)}`);
      return null;
    }
  }

  private _cache(reciter: Reciter, surah: number, text: string): void {
    void this._deps.store(reciter).writeTimings(surah, text).catch(() => undefined);
  }

  private async _fetch(reciter: Reciter, surah: number): Promise<SurahTiming | null> {
    try {
      const bytes = await this._deps.mirror.fetch(AssetMirror.timingsFolder(reciter.id), `surah_${surah}.json`);
      if (bytes !== null) {
        const text = strictUtf8.decode(bytes);
        const timing = await parseSurahTimingsAsync(surah, text);
        if (timing !== null) {
          this._cache(reciter, surah, text);
          return timing;
        }
      }
    } catch (error) {
      DebugLogger.log(TAG, `Unusable timings of Surah ${surah} from the sync server: ${String(error)}`);
    }
    let text: string;
    try {
      const response = await this._deps.fetch(reciter.timingsUri(surah), {
        headers: { Accept: 'application/json', 'User-Agent': 'WebView/Selvaro' },
        signal: AbortSignal.timeout(API_TIMEOUT_MS),
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        this.lastFailure = response.status < 500 ? AudioFailureReason.networkOffline : AudioFailureReason.serverUnavailable;
        return null;
      }
      text = strictUtf8.decode(await response.arrayBuffer());
    } catch (error) {
      DebugLogger.log(TAG, `HTTP error fetching timings for Surah ${surah}: ${String(error)}`);
      this.lastFailure = AudioFailureReason.networkOffline;
      return null;
    }
    // Parse before caching: text that is not timings must not sit on the device as if it were.
    const timing = await parseSurahTimingsAsync(surah, text);
    if (timing !== null) this._cache(reciter, surah, text);
    return timing;
  }
}
