import type { AssetBundle } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import type { AppState } from '../../state/AppState.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import type { MushafTracker } from './MushafTracker.js';
import { Page, ayahKey, ayahLengths, headerSurah, type AyahLengths, type AyahRef, type MushafWordRef, type VerseWords } from './Page.js';

export const PAGE_COUNT = 604;

/**
 * The pages a print's opening file lets the app draw before its whole layout
 * has come: the file holds one page more, whose entries settle where the
 * last of these pages ends.
 */
export const OPENING_PAGES = 4;

type ProviderAppState = Pick<AppState, 'mushafPrint' | 'mushafPage' | 'lastSurah' | 'saveLastPosition'>;

export interface MushafProviderDeps {
  assets: AssetBundle;
  appState: ProviderAppState;
}

/**
 * The page model of the current print: its 604 pages, which page holds an
 * ayah, and the word texts from the engine's corpus. One per process.
 *
 * The pages are drawn from the layout alone: the corpus, many times larger,
 * is the tracker's and arrives later; its display words are then put in.
 * A launch on one of the opening pages draws them from a small file of their
 * own; until the whole layout has come, the model knows only those pages.
 */
export class MushafProvider {
  private static _instance: MushafProvider | undefined;
  private static _deps: MushafProviderDeps | undefined;

  static configure(deps: MushafProviderDeps): void {
    MushafProvider._deps = deps;
  }

  static get instance(): MushafProvider {
    if (MushafProvider._instance === undefined) {
      if (MushafProvider._deps === undefined) throw new Error('MushafProvider.configure must run first');
      MushafProvider._instance = new MushafProvider(MushafProvider._deps);
    }
    return MushafProvider._instance;
  }

  readonly pages = new Map<number, Page>();
  readonly ayahPages = new Map<string, number>();
  /** Kept across prints: the corpus does not change with the print. */
  readonly verseWords = new Map<string, readonly string[]>();
  /** The whole layout of {@link loadedPrint} is in. */
  isLoaded = false;
  loadedPrint: MushafPrint = MushafPrint.madani1405;
  isMovingToPage = false;
  /** The layout entries of the print loaded, by page: the pages are built again from them when display words arrive. */
  private _entries = new Map<number, unknown[]>();
  private _lengths: AyahLengths = new Map();
  private _loadDone: Promise<void> = Promise.resolve();
  private _loadingPrint: MushafPrint | null = null;
  private _loadingWhole = false;
  private _opening: Promise<void> | null = null;
  private _whole: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(private readonly _deps: MushafProviderDeps) {}

  /** The opening pages or the whole layout are being read. */
  get isLoading(): boolean {
    return this._loadingWhole || this._opening !== null;
  }

  /**
   * Reads the current print's opening pages when the remembered page is one
   * of them and the print is not loaded; otherwise starts the whole layout.
   * It does not wait. The whole layout is left to {@link preloadData}, so that
   * it does not share the link with the first page.
   */
  preloadOpening(): void {
    const print = this._deps.appState.mushafPrint;
    if (this.hasPage(this._deps.appState.mushafPage.value) && this.loadedPrint === print) return;
    if (this._deps.appState.mushafPage.value > OPENING_PAGES) return this.preloadData();
    void this.loadOpening();
  }

  /**
   * Makes the current print's opening pages known, from their own file unless
   * the whole layout is in or on its way. A file that cannot be read leaves
   * them to the whole layout, which this then starts.
   */
  async loadOpening(): Promise<void> {
    const print = this._deps.appState.mushafPrint;
    if ((this.isLoaded && this.loadedPrint === print) || this._loadingWhole) return this.loadData();
    if (this._opening !== null) return this._opening;
    if (this.loadedPrint === print && this.hasPage(1)) return;
    const reading = this._readOpening(print).finally(() => (this._opening = null));
    this._opening = reading;
    return reading;
  }

  /** The page's layout is known: the whole print, or the opening pages alone. */
  hasPage(page: number): boolean {
    return this.pages.has(page);
  }

  /**
   * Settles once a load of the current print's whole layout has ended,
   * whoever started it; {@link isLoaded} tells whether it came.
   */
  wholeLayout(): Promise<void> {
    if (this.isLoaded && this.loadedPrint === this._deps.appState.mushafPrint) return Promise.resolve();
    if (this._whole === null) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this._whole = { promise, resolve };
    }
    return this._whole.promise;
  }

  private async _readOpening(print: MushafPrint): Promise<void> {
    let kept: Map<number, unknown[]>;
    try {
      kept = layoutPages(print.openingAsset, await this._deps.assets.loadString(print.openingAsset));
    } catch (error) {
      DebugLogger.debugPrint(`MushafProvider: no opening pages, reading the whole layout: ${String(error)}`);
      return this.loadData();
    }
    // The whole layout may have come meanwhile: it is never replaced by a part of itself.
    if (this.isLoaded || this._loadingWhole || this._deps.appState.mushafPrint !== print) return;
    moveClosingSurahHeaders(kept);
    const lengths = ayahLengths(kept.values());
    // The file's last page is there only to settle where the pages before it end.
    const trusted = new Map([...kept].filter(([number]) => number >= 1 && number <= OPENING_PAGES && kept.has(number + 1)));
    try {
      this._swapIn(buildPages(this.verseWords, trusted, lengths));
    } catch (error) {
      DebugLogger.debugPrint(`MushafProvider: damaged opening pages, reading the whole layout: ${String(error)}`);
      return this.loadData();
    }
    this._entries = trusted;
    this._lengths = lengths;
    this.loadedPrint = print;
  }

  /** Loads the page model of the app's current print. Concurrent calls join the running load. */
  async loadData({ force = false }: { force?: boolean } = {}): Promise<void> {
    const print = this._deps.appState.mushafPrint;
    if (this.isLoaded && !force && print === this.loadedPrint) return;
    if (this._loadingWhole) {
      const joined = this._loadingPrint;
      await this._loadDone;
      // Another load only for a print chosen meanwhile: a joined load that failed is not repeated.
      if (this._deps.appState.mushafPrint !== joined) await this.loadData();
      return;
    }
    this._loadingWhole = true;
    this._loadingPrint = print;
    let done!: () => void;
    this._loadDone = new Promise<void>((resolve) => (done = resolve));
    try {
      const kept = layoutPages(print.layoutAsset, await this._deps.assets.loadString(print.layoutAsset));
      moveClosingSurahHeaders(kept);

      // Built aside and swapped in at once, so a failing page leaves the previous print whole.
      const lengths = ayahLengths(kept.values());
      this._swapIn(buildPages(this.verseWords, kept, lengths));
      this._entries = kept;
      this._lengths = lengths;
      this.loadedPrint = print;
      this.isLoaded = true;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      DebugLogger.debugPrint(`Error loading MushafProvider data: ${String(error)}\n${stack}`);
    } finally {
      this._loadingWhole = false;
      this._loadingPrint = null;
      if (print === this._deps.appState.mushafPrint) {
        this._whole?.resolve();
        this._whole = null;
      }
      done();
    }
  }

  /** Starts loading the current print's whole layout unless it is loaded or loading; does not wait. */
  preloadData(): void {
    if ((this.isLoaded && this.loadedPrint === this._deps.appState.mushafPrint) || this._loadingWhole) return;
    void this.loadData();
  }

  /** Fills the ayahs' display words from a decoded phoneme corpus, and puts them in the pages loaded. */
  populateAllVerseWords(json: unknown): void {
    if (typeof json !== 'object' || json === null) throw new TypeError('The corpus is not a JSON object');
    const root = json as Record<string, unknown>;
    const verses = 'verses' in root && root['verses'] != null ? root['verses'] : root;
    if (typeof verses !== 'object' || verses === null) throw new TypeError('"verses" is not an object');
    for (const [key, verse] of Object.entries(verses as Record<string, unknown>)) {
      if (typeof verse !== 'object' || verse === null || Array.isArray(verse)) continue;
      this.verseWords.set(key, displayWords(verse as Record<string, unknown>));
    }
    // These entries built without fault once: with other words they build again.
    if (this._entries.size > 0) this._swapIn(buildPages(this.verseWords, this._entries, this._lengths));
  }

  private _swapIn({ pages, ayahPages }: BuiltPages): void {
    replace(this.pages, pages);
    replace(this.ayahPages, ayahPages);
  }

  getPage(page: number): Page | undefined {
    return this.pages.get(page);
  }

  getPageForAyah(surah: number, ayah: number): number | undefined {
    return this.ayahPages.get(ayahKey(surah, ayah));
  }

  getFirstAyahOnPage(page: number): AyahRef | undefined {
    return this.pages.get(page)?.firstAyah;
  }

  isAyahOnPage(ayah: number, page: number, surah: number): boolean {
    return this.pages.get(page)?.verseKeys.has(ayahKey(surah, ayah)) ?? false;
  }

  getLastWordOnPage(page: number): MushafWordRef | undefined {
    const word = this.pages.get(page)?.lastWord;
    return word && { surah: word.surah, ayah: word.ayah, wordIndex: word.wordIndex };
  }

  getDominantSurahOnPage(page: number): number | undefined {
    return this.pages.get(page)?.dominantSurah;
  }

  /**
   * Moves the tracker to the page's first ayah unless its current ayah is on
   * the page already. Tracker failures reach the caller.
   */
  async ensureActiveAyahOnCurrentPage(
    controller: MushafTracker,
    { pageNumber }: { pageNumber?: number } = {},
  ): Promise<void> {
    if (!this.isLoaded) await this.loadData();
    const page = pageNumber ?? this._deps.appState.mushafPage.value;
    const surah = controller.targetSurah !== 0 ? controller.targetSurah : this._deps.appState.lastSurah;
    const current = controller.currentAyah.value;
    if (current != null && this.isAyahOnPage(current, page, surah)) return;
    const first = this.getFirstAyahOnPage(page);
    if (first === undefined) return;
    this.isMovingToPage = true;
    try {
      if (first.surah !== controller.targetSurah) {
        await controller.setTargetSurah(first.surah, { preserveOtherSurahStates: true, clearTargetSurah: false });
      }
      // Clearing first makes the next set notify even when the number is the same.
      if (controller.currentAyah.value === first.ayah) controller.currentAyah.value = null;
      controller.setManualAyah(first.surah, first.ayah);
      controller.highlightRevision.value = controller.highlightRevision.value + 1;
      await this._deps.appState.saveLastPosition(first.surah, first.ayah);
    } finally {
      this.isMovingToPage = false;
    }
  }
}

/** The display text of a verse entry split into words, without the ornaments ۞ and ۩. */
function displayWords(verse: Record<string, unknown>): string[] {
  const text = [verse['aya_ui'], verse['uthmani'], verse['aya_text']].find((v) => typeof v === 'string') as
    | string
    | undefined;
  return (text ?? '')
    .trim()
    .split(' ')
    .map((part) => part.replace(/[۞۩]/g, '').trim())
    .filter((part) => part !== '');
}

/** A layout file's pages by number; anything but a JSON object of pages fails the read. */
function layoutPages(asset: string, text: string): Map<number, unknown[]> {
  const layout: unknown = JSON.parse(text);
  if (typeof layout !== 'object' || layout === null || Array.isArray(layout)) throw new TypeError(`${asset} is not a JSON object`);
  const kept = new Map<number, unknown[]>();
  for (const [key, value] of Object.entries(layout)) {
    if (/^[+-]?\d+$/.test(key) && Array.isArray(value)) kept.set(Number.parseInt(key, 10), [...value]);
  }
  return kept;
}

/**
 * A surah header printed as the last line of a page whose surah starts on the
 * next page belongs at the top of that next page.
 */
function moveClosingSurahHeaders(kept: Map<number, unknown[]>): void {
  for (let i = 1; i < PAGE_COUNT; i++) {
    const page = kept.get(i);
    const next = kept.get(i + 1);
    if (page === undefined || next === undefined || page.length === 0) continue;
    const last = page[page.length - 1];
    if (typeof last !== 'object' || last === null || Array.isArray(last)) continue;
    const entry = last as Record<string, unknown>;
    const kind = entry['t'] ?? entry['type'];
    if (kind !== 'header' && kind !== 'surah-header') continue;
    const prefix = `${headerSurah(entry, 0, false)}:1:`;
    const opensSurah = next.some((line) => {
      if (typeof line !== 'object' || line === null) return false;
      const words = (line as Record<string, unknown>)['w'] ?? (line as Record<string, unknown>)['words'];
      // Only bare location texts can match; a word object's text form never starts with a location.
      return Array.isArray(words) && words.some((w) => (typeof w === 'string' || typeof w === 'number') && String(w).startsWith(prefix));
    });
    if (opensSurah) next.unshift(page.pop());
  }
}

interface BuiltPages {
  pages: Map<number, Page>;
  ayahPages: Map<string, number>;
}

function buildPages(verseWords: VerseWords, kept: ReadonlyMap<number, readonly unknown[]>, lengths: AyahLengths): BuiltPages {
  const pages = new Map<number, Page>();
  const ayahPages = new Map<string, number>();
  for (const [number, entries] of kept) {
    const page = Page.fromJSON(verseWords, entries, lengths);
    pages.set(number, page);
    for (const key of page.verseKeys) if (!ayahPages.has(key)) ayahPages.set(key, number);
  }
  return { pages, ayahPages };
}

function replace<K, V>(target: Map<K, V>, source: Map<K, V>): void {
  target.clear();
  for (const [key, value] of source) target.set(key, value);
}
