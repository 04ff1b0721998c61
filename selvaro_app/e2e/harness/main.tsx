// The app as the browser tests drive it: the real start-up and screens, with a
// scripted word tracker in place of the engine, reachable from the test page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startUp } from '../../main/startUp.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { ReviewRecorder } from '../../services/hifz/ReviewRecorder.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { WordError, WordMatchDetails } from '../../services/mushaf/MushafTracker.js';
import { NO_PAGE_FONTS } from '../../services/mushaf/PageFontLayout.js';
import { TeacherHighlights } from '../../services/mushaf/TeacherHighlightsSource.js';
import { platform } from '../../services/platform/Platform.js';
import { AppTheme } from '../../state/appEnums.js';
import { PageWidget } from '../../ui/mushaf/PageWidget.js';
import { createBrowserPlatform, mountPoint } from '../../services/platform/browser/BrowserPlatform.js';
import { HtmlAudioPlayer } from '../../services/platform/browser/HtmlAudioPlayer.js';
import { FakeTracker, type WordState } from '../../test/FakeTracker.js';
import { HomeScreen } from '../../ui/shell/HomeScreen.js';
import { QuranApp } from '../../ui/shell/QuranApp.js';
import '../../ui/styles/fonts.css';

const { corpus, appState } = await startUp(createBrowserPlatform(new URL('../', location.href).href), {
  createAudioPlayer: () => new HtmlAudioPlayer(platform().files),
});
const tracker = new FakeTracker({ targetSurah: 1, currentAyah: 1 }, corpus);
// Reviews as the app makes them: the shared log follows the print, and a recorder follows the tracker in Hifz mode.
ReviewLog.instance.follow(appState.mushafPrintNotifier);
const reviews = ReviewRecorder.attach(tracker, () => appState.blurMode, () => null, loadLineIndex);

export interface HarnessApi {
  mark(surah: number, ayah: number, word: number, ...states: WordState[]): void;
  /** What the tracker heard for a word, as a word tap shows it. */
  setMatchInfo(surah: number, ayah: number, word: number, info: WordMatchDetails): void;
  /** The tajweed errors of a word of the target surah. */
  setErrors(ayah: number, word: number, errors: WordError[]): void;
  pageForAyah(surah: number, ayah: number): number | undefined;
  /** Turns one page forward and gives the time to render and lay it out, in ms. */
  turnPageTimed(): number;
  currentPage(): number;
  /** Builds one page from nothing, off screen, and gives the time to render and lay it out, in ms. */
  buildPageTimed(page: number): number;
  /** Recites a page's words in order as the tracker would, Recite to Stop, with `red` words marked wrong. */
  recitePage(page: number, red: readonly string[]): Promise<void>;
  /** The text form (surah:ayah:word, 1-based) of every word of a page of the print shown. */
  pageWords(page: number): Promise<string[]>;
  /** Slides a finger across the open review grid, square by square; the work of each move's frame, in ms. */
  panGridTimed(moves: number): number[];
}

const api: HarnessApi = {
  mark(surah, ayah, word, ...states) {
    tracker.mark(surah, ayah, word, ...states);
    tracker.highlightRevision.value++;
  },
  setMatchInfo: (surah, ayah, word, info) => tracker.setMatchInfo(surah, ayah, word, info),
  setErrors: (ayah, word, errors) => tracker.setErrors(ayah, word, errors),
  pageForAyah: (surah, ayah) => MushafProvider.instance.getPageForAyah(surah, ayah),
  turnPageTimed() {
    const start = performance.now();
    flushSync(() => {
      document.querySelector<HTMLElement>('[data-testid="mushaf-view"]')!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }),
      );
    });
    void document.body.offsetHeight;
    return performance.now() - start;
  },
  currentPage: () => appState.mushafPage.value,
  buildPageTimed(page) {
    const shown = document.querySelector<HTMLElement>('[data-page]')!;
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:-10000px;top:0';
    document.body.append(host);
    const root = createRoot(host);
    const start = performance.now();
    flushSync(() =>
      root.render(
        <PageWidget
          pageNumber={page}
          width={shown.offsetWidth}
          height={shown.offsetHeight}
          provider={MushafProvider.instance}
          controller={tracker}
          isRecording={false}
          onAyahSelected={() => undefined}
          calligraphy={false}
          marks={null}
          fonts={NO_PAGE_FONTS}
          appState={appState}
          colors={appState.colors}
          isBlackTheme={appState.theme === AppTheme.black}
          measurer={platform().textMeasurer}
          teacher={TeacherHighlights.instance}
        />,
      ),
    );
    void host.offsetHeight;
    const elapsed = performance.now() - start;
    root.unmount();
    host.remove();
    return elapsed;
  },
  async recitePage(page, red) {
    const recorder = await reviews;
    const index = await loadLineIndex(appState.mushafPrint);
    recorder.startSession();
    for (const word of index.linesOnPage(page).flat()) {
      tracker.targetSurah = word.surah;
      tracker.currentAyah.value = word.ayah;
      tracker.mark(word.surah, word.ayah, word.word, red.includes(word.toString()) ? 'red' : 'green');
    }
    recorder.endSession();
    await ReviewLog.instance.snapshot();
  },
  panGridTimed(moves) {
    const grid = document.querySelector<HTMLElement>('[data-testid="review-grid"]')!;
    const canvas = grid.querySelector('canvas')!;
    const rect = grid.getBoundingClientRect();
    const side = (rect.width - 95) / 23;
    const at = (i: number) => ({ clientX: rect.left + 26 + (i % 23) * (side + 3) + side / 2, clientY: rect.top + Math.floor(i / 23) * (side + 3) + side / 2 });
    const event = (type: string, i: number) => new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', ...at(i) });
    flushSync(() => grid.dispatchEvent(event('pointerdown', 0)));
    const times: number[] = [];
    for (let i = 1; i <= moves; i++) {
      const start = performance.now();
      flushSync(() => grid.dispatchEvent(event('pointermove', i)));
      void grid.offsetHeight;
      // Reading a pixel makes the canvas rasterise its new drawing now, inside the timing.
      canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
      // A move that did not reach the grid's handlers would time nothing.
      if (document.querySelector('[data-testid="review_grid_page_info"]') === null) throw new Error(`No page card after move ${i}`);
    }
    flushSync(() => grid.dispatchEvent(event('pointercancel', moves)));
    return times;
  },
  async pageWords(page) {
    return (await loadLineIndex(appState.mushafPrint)).linesOnPage(page).flat().map((w) => w.toString());
  },
};
(window as unknown as { selvaro: HarnessApi }).selvaro = api;

createRoot(mountPoint()).render(<QuranApp home={<HomeScreen tracker={tracker} corpus={corpus} />} />);
