import { AppState } from '../../state/AppState.js';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { PAGE_FONT_PAGES, PAGE_FONT_SOURCES, PageFontSet, PINNED_FONT_REVISION } from '../../state/PageFontSet.js';
import type { AssetMirror } from '../cloud/AssetMirror.js';
import { SourceWatch } from '../downloads/SourceWatch.js';
import { sha256Hex } from '../cloud/sha256.js';
import { platform } from '../platform/Platform.js';
import type { PreferenceStore } from '../../state/preferences.js';
import type { PageFontLayout, PageFontSource } from './PageFontLayout.js';
import { parsePageFontLayouts, type PageFontEntry } from './parsePageFontLayouts.js';
import { PageFontStore } from './PageFontStore.js';

const DOWNLOAD_WORKERS = 6;
/** A page font is tens of kilobytes: a source that has not sent one in this long is not answering. */
const HTTP_TIMEOUT_MS = 15_000;
const TAG = 'PageFontService';

/** One answer of a public source: its status and body. A network failure or time-out rejects. */
export interface HttpReply {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface PageFontDeps {
  /** The layout asset's text. */
  readonly loadLayoutText: (asset: string) => Promise<string>;
  readonly parseLayouts: (text: string, setId: string) => Promise<Map<number, PageFontEntry>>;
  readonly store: () => PageFontStore;
  readonly prefs: () => Promise<PreferenceStore>;
  readonly mirror: Pick<AssetMirror, 'fetch'>;
  readonly httpGet: (url: string, timeoutMs: number) => Promise<HttpReply>;
  /** Registers a page's font under its family; resolves once the font is usable. */
  readonly registerFont: (family: string, bytes: Uint8Array) => Promise<void>;
  readonly sources: readonly string[];
  readonly log: (line: string) => void;
}

/** Set by the caller of a full download; the workers stop taking pages once it is cancelled. */
export class PageFontDownloadCancel {
  isCancelled = false;
  cancel(): void {
    this.isCancelled = true;
  }
}

export type PageFontProgress = (saved: number, total: number) => void;

async function defaultHttpGet(url: string, timeoutMs: number): Promise<HttpReply> {
  const response = await fetch(url, { headers: { 'User-Agent': 'WebView/Selvaro' }, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page fonts of one print: makes a page's font ready as the page is about
 * to be shown (checked by size and SHA-256, then registered), downloads the
 * whole set on request, six files at a time, from the asset mirror and then
 * the public sources, and deletes it. Failures are logged and become false:
 * a page without its font is drawn in text.
 */
export class PageFontService implements PageFontSource {
  private static readonly _services = new Map<MushafPrint, PageFontService>();

  static forPrint(print: MushafPrint): PageFontService {
    let service = PageFontService._services.get(print);
    if (service === undefined) {
      service = new PageFontService(PageFontSet.of(print), defaultDeps());
      PageFontService._services.set(print, service);
    }
    return service;
  }

  static readonly installedPrefKeys: readonly string[] = PageFontSet.installedPrefKeys;

  /** Where the platform can, start-up hands the layout parse to a background worker. */
  static useLayoutParser(parse: PageFontDeps['parseLayouts']): void {
    layoutParser = parse;
  }

  private _layouts: Map<number, PageFontEntry> | undefined;
  private _layoutsLoad: Promise<void> | undefined;
  private _store: PageFontStore | undefined;
  private readonly _readyPages = new Set<number>();
  private readonly _failedPages = new Set<number>();
  private readonly _pageLoads = new Map<number, Promise<boolean>>();
  private _downloadRun: Promise<boolean> | undefined;
  private _cancel = new PageFontDownloadCancel();
  private _unreachableHosts: readonly string[] = [];

  constructor(
    readonly set: PageFontSet,
    private readonly _deps: PageFontDeps,
  ) {}

  private get store(): PageFontStore {
    return (this._store ??= this._deps.store());
  }

  isPageReady(page: number): boolean {
    return this._readyPages.has(page);
  }

  layoutForPage(page: number): PageFontLayout | undefined {
    return this._layouts?.get(page);
  }

  ensurePage(page: number): Promise<boolean> {
    if (!Number.isInteger(page) || page < 1 || page > PAGE_FONT_PAGES) return Promise.resolve(false);
    if (this._readyPages.has(page)) return Promise.resolve(true);
    if (this._failedPages.has(page)) return Promise.resolve(false);
    const running = this._pageLoads.get(page);
    if (running !== undefined) return running;
    const load = this._loadPage(page).then((ready) => {
      (ready ? this._readyPages : this._failedPages).add(page);
      this._pageLoads.delete(page);
      return ready;
    });
    this._pageLoads.set(page, load);
    return load;
  }

  prefetchAround(page: number): void {
    for (const near of [page + 1, page - 1, page + 2, page - 2]) {
      if (near >= 1 && near <= PAGE_FONT_PAGES) void this.ensurePage(near);
    }
  }

  loadLayouts(): Promise<void> {
    if (this._layouts !== undefined) return Promise.resolve();
    this._layoutsLoad ??= (async () => {
      try {
        const text = await this._deps.loadLayoutText(this.set.layoutAsset);
        this._layouts = await this._deps.parseLayouts(text, this.set.id);
      } catch (error) {
        this._deps.log(`${TAG}: could not load ${this.set.layoutAsset}: ${errorText(error)}`);
      } finally {
        this._layoutsLoad = undefined;
      }
    })();
    return this._layoutsLoad;
  }

  async areFontsInstalled(): Promise<boolean> {
    try {
      return this.set.installedIn(await this._deps.prefs());
    } catch (error) {
      this._deps.log(`${TAG}: could not read ${this.set.installedPrefKey}: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Downloads every page font of the set; true once all 604 are stored. A call
   * while a run goes on joins it (its token and progress are not used), unless
   * that run was cancelled: then it waits for it and starts afresh.
   */
  /** The hosts of the public sources the last full download gave up on as unreachable. */
  get unreachableHosts(): readonly string[] {
    return this._unreachableHosts;
  }

  async downloadAllFonts(cancel: PageFontDownloadCancel, onProgress: PageFontProgress): Promise<boolean> {
    while (this._downloadRun !== undefined) {
      if (!this._cancel.isCancelled) return this._downloadRun;
      await this._downloadRun.catch(() => false);
    }
    this._cancel = cancel;
    const run = (async () => {
      try {
        return await this._downloadAllFonts(onProgress, cancel);
      } catch (error) {
        this._deps.log(`${TAG}: font download failed: ${errorText(error)}`);
        return false;
      } finally {
        this._downloadRun = undefined;
      }
    })();
    this._downloadRun = run;
    return run;
  }

  async deleteAllFonts(): Promise<void> {
    this._cancel.cancel();
    if (this._downloadRun !== undefined) await this._downloadRun.catch(() => false);
    try {
      await (await this._deps.prefs()).remove(this.set.installedPrefKey);
    } catch (error) {
      this._deps.log(`${TAG}: could not remove ${this.set.installedPrefKey}: ${errorText(error)}`);
    }
    for (let page = 1; page <= PAGE_FONT_PAGES; page++) {
      try {
        await this.store.delete(this.set.fileName(page));
      } catch (error) {
        this._deps.log(`${TAG}: could not delete page ${page}: ${errorText(error)}`);
      }
    }
    // Fonts already registered stay usable for the rest of the process.
    this._readyPages.clear();
    this._failedPages.clear();
  }

  private async _loadPage(page: number): Promise<boolean> {
    try {
      await this.loadLayouts();
      const layout = this._layouts?.get(page);
      if (layout === undefined) return false;
      const name = this.set.fileName(page);
      const bytes = await this.store.read(name);
      if (bytes === null) return false;
      if (await this._isExpectedFont(bytes, layout)) {
        await this._deps.registerFont(layout.family, bytes);
        return true;
      }
      await this.store.delete(name);
      return false;
    } catch (error) {
      this._deps.log(`${TAG}: page ${page} font unavailable: ${errorText(error)}`);
      return false;
    }
  }

  private async _isExpectedFont(bytes: Uint8Array, layout: PageFontEntry): Promise<boolean> {
    return bytes.length === layout.bytes && (await sha256Hex(bytes)) === layout.sha256;
  }

  private async _downloadAllFonts(onProgress: PageFontProgress, cancel: PageFontDownloadCancel): Promise<boolean> {
    await this.loadLayouts();
    const layouts = this._layouts;
    if (layouts === undefined || layouts.size !== PAGE_FONT_PAGES) return false;
    let saved = 0;
    let next = 1;
    const watch = new SourceWatch();
    const sources = this._deps.sources;
    this._unreachableHosts = [];
    onProgress(0, PAGE_FONT_PAGES);
    const worker = async () => {
      while (next <= PAGE_FONT_PAGES && !cancel.isCancelled) {
        // Taken before the first wait, so no two workers take one page.
        const page = next++;
        const layout = layouts.get(page);
        if (layout !== undefined && (await this._savePage(page, layout, cancel, watch))) {
          saved++;
          onProgress(saved, PAGE_FONT_PAGES);
        } else if (watch.givenUp(sources).length === sources.length) {
          // Nothing left to ask for the pages the mirror lacks: the run cannot finish.
          break;
        }
      }
    };
    await Promise.all(Array.from({ length: DOWNLOAD_WORKERS }, worker));
    this._unreachableHosts = [...new Set(watch.givenUp(sources).map((source) => new URL(source).host))];
    if (saved !== PAGE_FONT_PAGES) return false;
    await (await this._deps.prefs()).setString(this.set.installedPrefKey, PINNED_FONT_REVISION);
    this._failedPages.clear();
    return true;
  }

  private async _savePage(page: number, layout: PageFontEntry, cancel: PageFontDownloadCancel, watch: SourceWatch): Promise<boolean> {
    const name = this.set.fileName(page);
    try {
      const stored = await this.store.read(name);
      if (stored !== null) {
        if (await this._isExpectedFont(stored, layout)) return true;
        await this.store.delete(name);
      }
    } catch (error) {
      this._deps.log(`${TAG}: could not read saved ${name}: ${errorText(error)}`);
    }
    if (cancel.isCancelled) return false;
    const mirrored = await this._deps.mirror.fetch(this.set.mirrorFolder, name);
    if (mirrored !== null && (await this._isExpectedFont(mirrored, layout))) return this._write(name, mirrored);
    for (const base of this._deps.sources) {
      if (cancel.isCancelled) return false;
      if (watch.isGivenUp(base)) continue;
      const body = await this._download(`${base}/${this.set.remoteFolder}/${name}`, layout, () => watch.answered(base), () => watch.failed(base));
      if (body !== undefined) return this._write(name, body);
    }
    return false;
  }

  private async _write(name: string, bytes: Uint8Array): Promise<boolean> {
    try {
      await this.store.write(name, bytes);
      return true;
    } catch (error) {
      this._deps.log(`${TAG}: could not save ${name}: ${errorText(error)}`);
      return false;
    }
  }

  private async _download(url: string, layout: PageFontEntry, answered: () => void, failed: () => void): Promise<Uint8Array | undefined> {
    let reply: HttpReply;
    try {
      reply = await this._deps.httpGet(url, HTTP_TIMEOUT_MS);
    } catch (error) {
      failed();
      this._deps.log(`${TAG}: ${url} failed: ${errorText(error)}`);
      return undefined;
    }
    answered();
    try {
      if (reply.status === 200 && (await this._isExpectedFont(reply.body, layout))) return reply.body;
      this._deps.log(`${TAG}: unexpected response from ${url} (HTTP ${reply.status}, ${reply.body.length} bytes)`);
    } catch (error) {
      this._deps.log(`${TAG}: ${url} failed: ${errorText(error)}`);
    }
    return undefined;
  }
}

let layoutParser: PageFontDeps['parseLayouts'] = (text, setId) => Promise.resolve(parsePageFontLayouts(text, setId));

function defaultDeps(): PageFontDeps {
  return {
    loadLayoutText: (asset) => platform().assets.loadString(asset),
    parseLayouts: (text, setId) => layoutParser(text, setId),
    store: () => new PageFontStore(platform().files),
    // The app state's own store: the markers it reads are the ones written here.
    prefs: () => AppState.instance._getPrefs(),
    // The mirror's client reads the server's replies with the sync protocol's checks: its code is
    // loaded with the first font that is downloaded, not with the first page.
    mirror: { fetch: async (folder, file) => (await import('../cloud/AssetMirror.js')).AssetMirror.instance.fetch(folder, file) },
    httpGet: defaultHttpGet,
    registerFont: (family, bytes) => platform().fonts.load(family, bytes),
    sources: PAGE_FONT_SOURCES,
    log: (line) => console.log(line),
  };
}

/** The page fonts of whichever print is shown now: pages ask the service of that print. */
export function printPageFonts(print: () => MushafPrint): PageFontSource {
  const service = () => PageFontService.forPrint(print());
  return {
    isPageReady: (page) => service().isPageReady(page),
    layoutForPage: (page) => service().layoutForPage(page),
    ensurePage: (page) => service().ensurePage(page),
    prefetchAround: (page) => service().prefetchAround(page),
  };
}
