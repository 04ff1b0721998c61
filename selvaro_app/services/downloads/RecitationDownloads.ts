import { ChangeNotifier } from '../../state/observable.js';
import { ayahFileKey, type Reciter } from '../audio/Reciter.js';
import { ayahCountOf } from '../audio/surahAyahCounts.js';
import { parseSurahTimingsAsync } from '../audio/timingsParsing.js';
import { AssetMirror } from '../cloud/AssetMirror.js';
import { looksLikeAudio } from './audioBytes.js';
import { MIN_AYAH_BYTES, MIN_TIMINGS_CHARS, RecitationStore, type SavedSurah } from './RecitationStore.js';
import { SourceWatch } from './SourceWatch.js';

const WORKERS = 4;
const HTTP_ATTEMPTS = 2;
/** An ayah's file is tens of kilobytes: a source that has not sent one in this long is not answering. */
const HTTP_TIMEOUT_MS = 15_000;

/** An answer of the public sources: the body and its content type. */
export interface HttpAnswer {
  readonly body: Uint8Array;
  readonly contentType: string | null;
}

export interface DownloadDeps {
  readonly store: RecitationStore;
  readonly mirror: Pick<AssetMirror, 'fetch'>;
  /** One GET of a public source: the answer when it is 200 with a body, else null; rejects when the source does not answer. */
  readonly httpGet: (uri: string) => Promise<HttpAnswer | null>;
  readonly log: (line: string) => void;
}

async function defaultHttpGet(uri: string): Promise<HttpAnswer | null> {
  const response = await fetch(uri, { headers: { 'User-Agent': 'WebView/Selvaro' }, signal: AbortSignal.timeout(HTTP_TIMEOUT_MS) });
  if (response.status !== 200) {
    await response.body?.cancel();
    return null;
  }
  const body = new Uint8Array(await response.arrayBuffer());
  return body.length === 0 ? null : { body, contentType: response.headers.get('content-type') };
}

const hostOf = (uri: string) => new URL(uri).host;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Saves one reciter's recitation onto the device: a queue of whole surahs
 * (timings first, then every missing ayah with four workers) whose state and
 * progress the Downloads screen shows, and single ayahs on demand while the
 * user listens. Both share one table of running saves, so an ayah is never
 * fetched twice at once. Files come from the asset mirror first, then from
 * the public sources, and are kept only when they are what they claim to be.
 */
export class RecitationDownloads extends ChangeNotifier {
  private static readonly _all = new Map<Reciter, RecitationDownloads>();

  static of(reciter: Reciter): RecitationDownloads {
    let downloads = RecitationDownloads._all.get(reciter);
    if (downloads === undefined) {
      downloads = new RecitationDownloads(reciter, {
        store: RecitationStore.of(reciter),
        mirror: AssetMirror.instance,
        httpGet: defaultHttpGet,
        log: (line) => console.log(line),
      });
      RecitationDownloads._all.set(reciter, downloads);
    }
    return downloads;
  }

  saved: ReadonlyMap<number, SavedSurah> = new Map();
  loaded = false;
  current: number | null = null;
  done = 0;
  total = 0;
  generation = 0;
  private _queue: number[] = [];
  private readonly _failed = new Set<number>();
  private readonly _unreachable = new Map<number, string>();
  private _running = false;
  private _lastRun: Promise<void> = Promise.resolve();
  private readonly _inFlight = new Map<string, Promise<boolean>>();

  constructor(
    readonly reciter: Reciter,
    private readonly _deps: DownloadDeps,
  ) {
    super();
  }

  get store(): RecitationStore {
    return this._deps.store;
  }

  get busy(): boolean {
    return this.current !== null || this._queue.length > 0;
  }

  get queued(): readonly number[] {
    return [...this._queue];
  }

  get failed(): ReadonlySet<number> {
    return new Set(this._failed);
  }

  /** The public hosts that stopped a failed surah by not answering, joined for the user: the surah's source that failed. */
  unreachableFor(surah: number): string | null {
    return this._unreachable.get(surah) ?? null;
  }

  isWaiting(surah: number): boolean {
    return this._queue.includes(surah);
  }

  isComplete(surah: number): boolean {
    const entry = this.saved.get(surah);
    return entry !== undefined && entry.timings && entry.ayahs >= ayahCountOf(surah);
  }

  /** Of the reciter's surahs. */
  get completeCount(): number {
    return this.reciter.surahs.filter((surah) => this.isComplete(surah)).length;
  }

  get savedBytes(): number {
    let bytes = 0;
    for (const entry of this.saved.values()) bytes += entry.bytes + entry.timingsBytes;
    return bytes;
  }

  download(surahs: readonly number[]): void {
    for (const surah of surahs) {
      // A surah the reciter never recited has nothing to download.
      if (!this.reciter.has(surah) || surah === this.current || this._queue.includes(surah) || this.isComplete(surah)) continue;
      this._queue.push(surah);
      this._failed.delete(surah);
      this._unreachable.delete(surah);
    }
    this.notifyListeners();
    void this._run();
  }

  cancel(): void {
    this.generation++;
    this._queue = [];
    this.notifyListeners();
  }

  cancelSurah(surah: number): void {
    this._queue = this._queue.filter((s) => s !== surah);
    if (surah === this.current) this.generation++;
    this.notifyListeners();
  }

  async delete(surah: number): Promise<void> {
    this._queue = this._queue.filter((s) => s !== surah);
    if (surah === this.current) {
      this.generation++;
      this.notifyListeners();
      await this._lastRun;
    }
    for (let ayah = 1; ayah <= ayahCountOf(surah); ayah++) await this.store.deleteAyah(surah, ayah);
    await this.store.deleteTimings(surah);
    this._failed.delete(surah);
    await this.refresh();
  }

  async deleteAll(): Promise<void> {
    this.cancel();
    await this._lastRun;
    await this.refresh();
    for (const surah of [...this.saved.keys()]) await this.delete(surah);
    await this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      this.saved = await this.store.summary();
    } catch (error) {
      this._deps.log(`[DOWNLOADS] could not read what is saved: ${String(error)}`);
    }
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * Saves one ayah's MP3; concurrent calls for the same ayah share one save.
   * `watch` carries what a surah's run knows of which sources answer.
   */
  saveAyah(surah: number, ayah: number, watch = new SourceWatch()): Promise<boolean> {
    const key = ayahFileKey(surah, ayah);
    let save = this._inFlight.get(key);
    if (save === undefined) {
      save = this._saveAyah(surah, ayah, key, watch).finally(() => this._inFlight.delete(key));
      this._inFlight.set(key, save);
    }
    return save;
  }

  /** Saves one surah's timings, only when they parse as timings. */
  async saveTimings(surah: number, watch = new SourceWatch()): Promise<boolean> {
    try {
      const fromMirror = await this._deps.mirror.fetch(AssetMirror.timingsFolder(this.reciter.id), `surah_${surah}.json`);
      if (fromMirror !== null && fromMirror.length >= MIN_TIMINGS_CHARS) {
        const text = strictUtf8.decode(fromMirror);
        if (await this._usableTimings(surah, text)) {
          await this.store.writeTimings(surah, text);
          return true;
        }
      }
      if (!this.reciter.inPublicSources) return false;
      const uri = this.reciter.timingsUri(surah);
      for (let attempt = 0; attempt < HTTP_ATTEMPTS && !watch.isGivenUp(hostOf(uri)); attempt++) {
        const answer = await this._ask(uri, watch);
        if (answer === null) continue;
        const text = strictUtf8.decode(answer.body);
        if (!(await this._usableTimings(surah, text))) continue;
        await this.store.writeTimings(surah, text);
        return true;
      }
      return false;
    } catch (error) {
      this._deps.log(`[DOWNLOADS] could not save the timings of ${surah}: ${String(error)}`);
      return false;
    }
  }

  // Text that does not parse would count as saved and never be fetched again.
  private async _usableTimings(surah: number, text: string): Promise<boolean> {
    return text.length >= MIN_TIMINGS_CHARS && (await parseSurahTimingsAsync(surah, text)) !== null;
  }

  /** One GET through `watch`: a source that does not answer counts against it and gives null. */
  private async _ask(uri: string, watch: SourceWatch): Promise<HttpAnswer | null> {
    try {
      const answer = await this._deps.httpGet(uri);
      watch.answered(hostOf(uri));
      return answer;
    } catch (error) {
      watch.failed(hostOf(uri));
      this._deps.log(`[DOWNLOADS] ${uri} failed: ${String(error)}`);
      return null;
    }
  }

  private async _saveAyah(surah: number, ayah: number, key: string, watch: SourceWatch): Promise<boolean> {
    try {
      const fromMirror = await this._deps.mirror.fetch(AssetMirror.audioFolder(this.reciter.id), `${key}.mp3`);
      if (fromMirror !== null && fromMirror.length >= MIN_AYAH_BYTES && looksLikeAudio(fromMirror)) {
        await this.store.writeAyah(surah, ayah, fromMirror);
        return true;
      }
    } catch (error) {
      this._deps.log(`[DOWNLOADS] could not save ${key}: ${String(error)}`);
      return false;
    }
    if (!this.reciter.inPublicSources) return false;
    try {
      const uri = this.reciter.ayahUri(surah, ayah);
      for (let attempt = 0; attempt < HTTP_ATTEMPTS && !watch.isGivenUp(hostOf(uri)); attempt++) {
        const answer = await this._ask(uri, watch);
        if (answer === null || answer.body.length < MIN_AYAH_BYTES || !looksLikeAudio(answer.body, answer.contentType)) continue;
        await this.store.writeAyah(surah, ayah, answer.body);
        return true;
      }
    } catch (error) {
      this._deps.log(`[DOWNLOADS] could not save ${key}: ${String(error)}`);
    }
    return false;
  }

  private async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      if (!this.loaded) await this.refresh();
      while (this._queue.length > 0) {
        const surah = this._queue.shift()!;
        const generation = this.generation;
        this.current = surah;
        this.done = 0;
        this.total = ayahCountOf(surah) + 1;
        this.notifyListeners();
        // An error escaping one surah (a failing file system, say) fails that surah; the queue goes on.
        const download = this._downloadSurah(surah, generation).catch((error: unknown) => {
          this._deps.log(`[DOWNLOADS] surah ${surah} stopped: ${String(error)}`);
          return false;
        });
        this._lastRun = download.then(() => undefined);
        const ok = await download;
        this.current = null;
        if (!ok && this.generation === generation) this._failed.add(surah);
        await this.refresh();
      }
    } finally {
      this._running = false;
      this.current = null;
      this.notifyListeners();
    }
  }

  /** Progress counts only the files on the device: a file that did not arrive moves nothing. */
  private _arrived(): void {
    this.done++;
    this.notifyListeners();
  }

  private async _downloadSurah(surah: number, generation: number): Promise<boolean> {
    const watch = new SourceWatch();
    const archive = hostOf(this.reciter.ayahUri(surah, 1));
    let ok = true;
    if ((await this.store.readTimings(surah)) !== null || (await this.saveTimings(surah, watch))) this._arrived();
    else ok = false;
    const count = ayahCountOf(surah);
    let next = 1;
    const worker = async () => {
      while (this.generation === generation && next <= count) {
        const ayah = next++;
        if ((await this.store.hasAyah(surah, ayah)) || (await this.saveAyah(surah, ayah, watch))) this._arrived();
        else {
          ok = false;
          // The mirror lacks it and the archive does not answer: the rest of the surah cannot come either.
          if (watch.isGivenUp(archive)) break;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    // Only a source that was asked can be named as the one that did not answer.
    const unreachable = this.reciter.inPublicSources ? watch.givenUp([...new Set([hostOf(this.reciter.timingsUri(surah)), archive])]) : [];
    if (unreachable.length > 0) this._unreachable.set(surah, unreachable.join(', '));
    return ok && this.generation === generation;
  }
}
