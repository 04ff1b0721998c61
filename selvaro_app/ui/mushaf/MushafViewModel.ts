import { DebugLogger } from 'tarvilo';
import type { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import type { AyahRef } from '../../services/mushaf/Page.js';
import type { PageFontSource } from '../../services/mushaf/PageFontLayout.js';
import type { AppState } from '../../state/AppState.js';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { ChangeNotifier, type Listenable, type Unsubscribe } from '../../state/observable.js';
import { MushafPaging } from './MushafPaging.js';

/** The paged view as the model drives it; its index counts spreads when two pages show. */
export interface PagerPort {
  readonly index: number;
  /** Animates to a neighbouring index, jumps to any other. */
  goTo(index: number, animate: boolean): void;
}

export interface MushafViewInputs {
  controller: MushafTracker | null;
  isRecording: boolean;
  calligraphy: boolean;
}

export interface MushafViewDeps {
  provider: MushafProvider;
  appState: AppState;
  fonts: PageFontSource;
  /** Bumped whenever a memorisation review is logged. */
  hifzLogged?: Listenable | undefined;
}

export const SAVE_DEBOUNCE_MS = 400;
export const ADVANCE_HOLD_MS = 600;

/**
 * Everything the mushaf view decides, apart from drawing: which page shows,
 * following the tracker and the verse audio, turning on by itself at the end
 * of a page while reciting, saving the reading place, and keeping it across a
 * change of print or of pages across. The view draws from it and reports
 * swipes, keys and its size.
 */
export class MushafViewModel extends ChangeNotifier {
  currentPage = 1;
  pagesAcross: 1 | 2 = 1;
  isLoading = true;
  /** The print's page layout could not be loaded; {@link retryLoad} tries again. */
  loadFailed = false;
  /** Bumped to replay the "logged in hifz history" mark. */
  hifzLoggedTick = 0;
  pendingAyah: AyahRef | null = null;
  lastAdvancedPage: number | null = null;
  isAdvancing = false;
  isSwitchingPrint = false;
  pager: PagerPort | null = null;

  private _inputs: MushafViewInputs;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _advanceTimer: ReturnType<typeof setTimeout> | undefined;
  private _shown = false;
  /** The print whose layout failed to load; it is tried again only by {@link retryLoad}. */
  private _failedPrint: MushafPrint | null = null;
  private _stops: Unsubscribe[] = [];
  private _controllerStops: Unsubscribe[] = [];
  private readonly _provider: MushafProvider;
  private readonly _app: AppState;

  constructor(
    private readonly _deps: MushafViewDeps,
    inputs: MushafViewInputs,
  ) {
    super();
    this._inputs = inputs;
    this._provider = _deps.provider;
    this._app = _deps.appState;
  }

  get inputs(): MushafViewInputs {
    return this._inputs;
  }

  get shownPages(): number[] {
    return MushafPaging.shownWith(this.currentPage, this.pagesAcross);
  }

  /** The first page: a remembered page (2 and up), else the tracker's position, else the remembered page. */
  findInitialPage(): number {
    return this._initialPage() ?? MushafPaging.clampPage(this._app.mushafPage.value);
  }

  /** {@link findInitialPage}, or undefined when the pages known do not say where the tracked ayah is. */
  private _initialPage(): number | undefined {
    const remembered = this._app.mushafPage.value;
    if (remembered >= 2 && remembered <= 604) return remembered;
    const controller = this._inputs.controller;
    const surah = this._trackedSurah();
    const ayah = controller?.currentAyah.value ?? this._app.lastAyah;
    // With only some pages known, a surah's first page says nothing of where its other ayahs are.
    const page = this._provider.getPageForAyah(surah, ayah) ?? (this._provider.isLoaded ? this._provider.getPageForAyah(surah, 1) : undefined);
    return page !== undefined && page >= 1 && page <= 604 ? page : undefined;
  }

  /** The view is shown: choose the first page, subscribe and load the print if needed. */
  start(): void {
    this._shown = true;
    this.currentPage = this.findInitialPage();
    if (this._inputs.calligraphy) this._warmUpFonts(this.shownPages);
    this.isLoading = !this._provider.isLoaded && !this._knows(this.shownPages);
    this._subscribeController();
    this._stops.push(
      this._app.audioAyah.subscribe(() => this._onAudioAyahChanged()),
      this._app.audioSurah.subscribe(() => this._onAudioAyahChanged()),
      this._app.subscribe(() => void this._onPrintMaybeChanged()),
    );
    if (this._deps.hifzLogged) {
      this._stops.push(
        this._deps.hifzLogged.subscribe(() => {
          this.hifzLoggedTick++;
          this.notifyListeners();
        }),
      );
    }
    if (this.isLoading) void this._initMushafData();
  }

  /** After the first frame. */
  afterFirstFrame(): void {
    if (!this._shown) return;
    this._app.mushafPage.value = this.currentPage;
    if (this._app.mushafAudioClickCount < 10) this._app.showMushafAudioBanner();
  }

  dispose(): void {
    this._shown = false;
    clearTimeout(this._saveTimer);
    clearTimeout(this._advanceTimer);
    this._unsubscribeController();
    this._stops.forEach((stop) => stop());
    this._stops = [];
    this.pager = null;
  }

  /** New inputs from the screen. */
  setInputs(next: MushafViewInputs): void {
    const previous = this._inputs;
    this._inputs = next;
    if (next.controller !== previous.controller) {
      this._unsubscribeController();
      this._subscribeController();
    }
    if (next.isRecording && !previous.isRecording) void this._onRecordingStarted();
    if (!next.isRecording && previous.isRecording) this.lastAdvancedPage = null;
    if (next.calligraphy && !previous.calligraphy) this._warmUpFonts(this.shownPages);
  }

  goToPage(page: number): void {
    const target = MushafPaging.clampPage(page);
    if (target === this.currentPage) return;
    const oldIndex = MushafPaging.indexOfPage(this.currentPage, this.pagesAcross);
    const newIndex = MushafPaging.indexOfPage(target, this.pagesAcross);
    this.currentPage = target;
    this._app.mushafPage.value = target;
    if (oldIndex !== newIndex && this.pager) this.pager.goTo(newIndex, Math.abs(newIndex - oldIndex) === 1);
    this.notifyListeners();
    this._awaitShownPages();
    this._syncPageSelection(target);
  }

  /** Shows the first page holding an ayah, and keeps that ayah as the reading position. */
  goToAyah(surah: number, ayah: number): void {
    const page = this._provider.getPageForAyah(surah, ayah);
    if (page === undefined) return;
    this.pendingAyah = { surah, ayah };
    if (page === this.currentPage) this._syncPageSelection(page);
    else this.goToPage(page);
  }

  /** A swipe settled on paged-view item `index`. */
  onSwipeSettled(index: number): void {
    if (index === MushafPaging.indexOfPage(this.currentPage, this.pagesAcross)) return;
    this.currentPage = MushafPaging.firstPageOfIndex(index, this.pagesAcross);
    this._app.mushafPage.value = this.currentPage;
    this.notifyListeners();
    this._awaitShownPages();
    this._syncPageSelection(this.currentPage);
  }

  /** Left arrow: pages advance right to left. */
  nextPage(): void {
    const last = this.shownPages.at(-1)!;
    if (last + 1 > 604) return;
    this.pendingAyah = null;
    this.goToPage(last + 1);
  }

  /** Right arrow. */
  prevPage(): void {
    const first = this.shownPages[0]!;
    if (first - this.pagesAcross <= 0) return;
    this.pendingAyah = null;
    this.goToPage(first - this.pagesAcross);
  }

  /** The layout chose `n` pages across; keeps the tracked ayah's page in view. */
  setPagesAcross(n: 1 | 2): void {
    if (n === this.pagesAcross) return;
    const controller = this._inputs.controller;
    const ayah = controller?.currentAyah.value;
    if (ayah != null) {
      const surah = this._trackedSurah();
      const holder = this.shownPages.find((p) => this._provider.isAyahOnPage(ayah, p, surah));
      if (holder !== undefined && holder !== this.currentPage) {
        this.currentPage = holder;
        queueMicrotask(() => {
          if (this._shown) this._app.mushafPage.value = holder;
        });
      }
    }
    this.pagesAcross = n;
    this.lastAdvancedPage = null;
    this.notifyListeners();
  }

  private _trackedSurah(): number {
    const target = this._inputs.controller?.targetSurah ?? 0;
    return target !== 0 ? target : this._app.lastSurah;
  }

  private _shownPageWith(surah: number, ayah: number): number | undefined {
    return this.shownPages.find((page) => this._provider.isAyahOnPage(ayah, page, surah));
  }

  /** Loads the print's page layout again after a failed load. */
  retryLoad(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    this._failedPrint = null;
    if (this._provider.isLoaded) {
      // The pages of the print before are still there: it was the switch that failed.
      this.notifyListeners();
      void this._onPrintMaybeChanged();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    void this._initMushafData();
  }

  private async _initMushafData(): Promise<void> {
    // A launch on one of the opening pages draws it from their small file; the rest of the
    // print is read once the first page is shown, and the pages turned to meanwhile wait for it.
    await this._provider.loadOpening();
    if (!this._shown) return;
    if (!this._provider.isLoaded) {
      const page = this._initialPage();
      if (page !== undefined && this._knows(MushafPaging.shownWith(page, this.pagesAcross))) {
        this._show(page);
        await this._provider.wholeLayout();
        if (this._shown) this.notifyListeners();
        return;
      }
      await this._provider.loadData();
      if (!this._shown) return;
    }
    if (!this._provider.isLoaded) {
      // The provider logged why; without pages there is nothing to draw but the way to try again.
      this.isLoading = false;
      this.loadFailed = true;
      this.notifyListeners();
      return;
    }
    this._show(this.findInitialPage());
  }

  private _show(page: number): void {
    this.currentPage = page;
    this._app.mushafPage.value = page;
    const index = MushafPaging.indexOfPage(page, this.pagesAcross);
    if (this.pager && Math.round(this.pager.index) !== index) this.pager.goTo(index, false);
    this.isLoading = false;
    this.notifyListeners();
  }

  private _knows(pages: readonly number[]): boolean {
    return pages.every((page) => this._provider.hasPage(page));
  }

  /** Pages turned to before the whole layout has come are drawn once it has; a turn starts its load if nothing has. */
  private _awaitShownPages(): void {
    if (this._provider.isLoaded || this._knows(this.shownPages)) return;
    void this._provider.loadData().then(() => {
      if (!this._shown) return;
      // Pages past the known ones cannot be drawn without the whole layout: its failure is shown with the way to try again.
      if (!this._provider.isLoaded && !this._knows(this.shownPages)) this.loadFailed = true;
      this.notifyListeners();
    });
  }

  private _subscribeController(): void {
    const controller = this._inputs.controller;
    if (!controller) return;
    this._controllerStops = [
      controller.currentAyah.subscribe(() => this._onActiveAyahChanged()),
      controller.subscribe(() => void this._onControllerProgress()),
    ];
  }

  private _unsubscribeController(): void {
    this._controllerStops.forEach((stop) => stop());
    this._controllerStops = [];
  }

  private async _onRecordingStarted(): Promise<void> {
    const controller = this._inputs.controller;
    if (!controller) return;
    const surah = this._trackedSurah();
    const ayah = controller.currentAyah.value;
    if (ayah != null && this._shownPageWith(surah, ayah) !== undefined) return;
    // A recitation starts at the top of the page in view, not at a remembered ayah elsewhere.
    await this._provider.ensureActiveAyahOnCurrentPage(controller, { pageNumber: this.currentPage });
    if (this._shown) this.notifyListeners();
  }

  private _onActiveAyahChanged(): void {
    const controller = this._inputs.controller;
    if (!controller || this._provider.isMovingToPage || this.isAdvancing) return;
    const ayah = controller.currentAyah.value;
    if (ayah == null) return;
    const surah = controller.targetSurah;
    void this._app.saveLastPosition(surah, ayah);
    const shown = this._shownPageWith(surah, ayah);
    if (shown !== undefined) {
      this.pendingAyah = null;
      if (shown !== this.currentPage) {
        this.currentPage = shown;
        this._app.mushafPage.value = shown;
        this.notifyListeners();
      }
      return;
    }
    const page = this._provider.isLoaded ? this._provider.getPageForAyah(surah, ayah) : undefined;
    if (page !== undefined && page !== this.currentPage) {
      this.pendingAyah = { surah, ayah };
      this.goToPage(page);
    }
  }

  /** Turns to the next page once the last word of the shown page is recited. */
  private async _onControllerProgress(): Promise<void> {
    const controller = this._inputs.controller;
    if (!this._shown || !controller || this.isAdvancing || !this._provider.isLoaded || !this._inputs.isRecording) return;
    const last = this.shownPages.at(-1)!;
    const lastWord = this._provider.getLastWordOnPage(last);
    if (!lastWord) return;
    const surah = this._trackedSurah();
    const current = controller.currentAyah.value;
    if (current != null && current !== lastWord.ayah && this._shownPageWith(surah, current) !== undefined) {
      this.lastAdvancedPage = null;
    }
    const finished =
      controller.isWordGreen(lastWord.ayah, lastWord.wordIndex, lastWord.surah) ||
      controller.isWordNeutral(lastWord.ayah, lastWord.wordIndex, lastWord.surah) ||
      controller.isWordYellow(lastWord.ayah, lastWord.wordIndex, lastWord.surah) ||
      controller.completedAyahsFor(lastWord.surah).has(lastWord.ayah);
    const next = last + 1;
    if (next > 604) return;
    const onNext = current != null && this._provider.isAyahOnPage(current, next, surah);
    const first = this._provider.getFirstAyahOnPage(next);
    if ((finished || onNext) && this.lastAdvancedPage !== last && first !== undefined) {
      this.lastAdvancedPage = last;
      this.isAdvancing = true;
      try {
        this.pendingAyah = first;
        this.goToPage(next);
        if (first.surah === controller.targetSurah) {
          if (controller.currentAyah.value !== first.ayah) {
            controller.setManualAyah(first.surah, first.ayah);
            void this._app.saveLastPosition(first.surah, first.ayah);
          }
        } else {
          await controller.setTargetSurah(first.surah, { preserveOtherSurahStates: true, clearTargetSurah: false });
          controller.setManualAyah(first.surah, first.ayah);
          void this._app.saveLastPosition(first.surah, first.ayah);
          if (this._inputs.isRecording) controller.resumeTracking();
        }
      } catch (error) {
        DebugLogger.logSimple('MushafView', `Error advancing page on last word: ${String(error)}`);
      } finally {
        clearTimeout(this._advanceTimer);
        this._advanceTimer = setTimeout(() => {
          this.isAdvancing = false;
        }, ADVANCE_HOLD_MS);
      }
      return;
    }
    if (!finished && !onNext && this.lastAdvancedPage === last) this.lastAdvancedPage = null;
  }

  private _onAudioAyahChanged(): void {
    const surah = this._app.audioSurah.value;
    const ayah = this._app.audioAyah.value;
    if (surah == null || ayah == null || !this._provider.isLoaded) return;
    if (this._shownPageWith(surah, ayah) !== undefined) {
      this.pendingAyah = null;
      return;
    }
    const page = this._provider.getPageForAyah(surah, ayah);
    if (page !== undefined && page !== this.currentPage) {
      this.pendingAyah = { surah, ayah };
      this.goToPage(page);
    }
  }

  /**
   * Keeps the reading place when the print changes: the tracked ayah in view,
   * else the page's first ayah. A print whose layout fails to load is shown
   * as failed and left alone until the user retries or picks another print;
   * every notification of the app state must not load it again.
   */
  private async _onPrintMaybeChanged(): Promise<void> {
    const print = this._app.mushafPrint;
    if (this._failedPrint !== null && print === this._provider.loadedPrint && !this.isSwitchingPrint) {
      // Back to the print still loaded: nothing failed any more.
      this._failedPrint = null;
      this.loadFailed = false;
      this.notifyListeners();
      return;
    }
    if (this.isSwitchingPrint || !this._provider.isLoaded || print === this._provider.loadedPrint || print === this._failedPrint) return;
    this.isSwitchingPrint = true;
    this._failedPrint = null;
    this.loadFailed = false;
    try {
      const controller = this._inputs.controller;
      const current = controller?.currentAyah.value;
      const surah = this._trackedSurah();
      const anchor =
        current != null && this._shownPageWith(surah, current) !== undefined
          ? { surah, ayah: current }
          : this._provider.getFirstAyahOnPage(this.currentPage);
      await this._provider.loadData();
      if (!this._shown) return;
      if (this._provider.loadedPrint !== print && this._app.mushafPrint === print) {
        // The provider logged why; the retry is shown over the print that is still loaded.
        this._failedPrint = print;
        this.loadFailed = true;
        this.notifyListeners();
        return;
      }
      this.notifyListeners();
      const page = anchor && this._provider.getPageForAyah(anchor.surah, anchor.ayah);
      if (anchor && page !== undefined) {
        this.pendingAyah = anchor;
        if (page === this.currentPage) this._syncPageSelection(page);
        else this.goToPage(page);
      }
    } finally {
      this.isSwitchingPrint = false;
    }
    // Only a print chosen again while this one loaded runs the switch again.
    if (this._shown && this._app.mushafPrint !== print) await this._onPrintMaybeChanged();
  }

  private _syncPageSelection(page: number): void {
    const shown = MushafPaging.shownWith(page, this.pagesAcross);
    if (this._inputs.calligraphy) this._warmUpFonts(shown);
    const pending = this.pendingAyah;
    if (pending && shown.some((p) => this._provider.isAyahOnPage(pending.ayah, p, pending.surah))) {
      this.pendingAyah = null;
      void this._app.saveLastPosition(pending.surah, pending.ayah);
      return;
    }
    const first = this._provider.getFirstAyahOnPage(page);
    clearTimeout(this._saveTimer);
    if (first === undefined) {
      void this._app.saveMushafPage(page);
      return;
    }
    // Quick swiping saves only the page where the user stops.
    this._saveTimer = setTimeout(() => {
      void this._app.saveMushafPage(page);
      void this._app.saveLastPosition(first.surah, first.ayah);
    }, SAVE_DEBOUNCE_MS);
  }

  private _warmUpFonts(pages: number[]): void {
    for (const page of pages) {
      void this._deps.fonts.ensurePage(page);
      this._deps.fonts.prefetchAround(page);
    }
  }
}
