// The app as the browser tests drive it: the real start-up and screens, with a
// scripted word tracker in place of the engine, reachable from the test page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startUp } from '../../main/startUp.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { WordError, WordMatchDetails } from '../../services/mushaf/MushafTracker.js';
import { NO_PAGE_FONTS } from '../../services/mushaf/PageFontLayout.js';
import { PageFontDownloadCancel, PageFontService } from '../../services/mushaf/PageFontService.js';
import { parseLayoutsInWorker } from '../../services/mushaf/browser/parseLayoutsInWorker.js';
import { TeacherHighlights } from '../../services/mushaf/TeacherHighlightsSource.js';
import { platform } from '../../services/platform/Platform.js';
import { AppTheme, ReadingView } from '../../state/appEnums.js';
import { PageWidget } from '../../ui/mushaf/PageWidget.js';
import { createBrowserPlatform, mountPoint } from '../../services/platform/browser/BrowserPlatform.js';
import { HtmlAudioPlayer } from '../../services/platform/browser/HtmlAudioPlayer.js';
import { FakeTracker, type WordState } from '../../test/FakeTracker.js';
import { HomeScreen } from '../../ui/shell/HomeScreen.js';
import { QuranApp } from '../../ui/shell/QuranApp.js';
import '../../ui/styles/fonts.css';

PageFontService.useLayoutParser(parseLayoutsInWorker);
const { corpus, appState } = await startUp(createBrowserPlatform(new URL('../', location.href).href), {
  createAudioPlayer: () => new HtmlAudioPlayer(platform().files),
});
const tracker = new FakeTracker({ targetSurah: 1, currentAyah: 1 }, corpus);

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
  buildPageTimed(page: number, calligraphy?: boolean): number;
  /** Downloads the shown print's page fonts; the time in ms and whether all arrived. */
  downloadPageFontsTimed(): Promise<{ ms: number; ok: boolean }>;
  /** Makes a page's font ready from its stored file (read, checked, registered); the time in ms. */
  readyPageFontTimed(page: number): Promise<number>;
  /** Turns the Calligraphy view on (its fonts must be installed). */
  showCalligraphy(): Promise<void>;
}

const shownFonts = () => PageFontService.forPrint(appState.mushafPrint);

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
  async downloadPageFontsTimed() {
    const start = performance.now();
    const ok = await shownFonts().downloadAllFonts(new PageFontDownloadCancel(), () => undefined);
    return { ms: performance.now() - start, ok };
  },
  async readyPageFontTimed(page) {
    const start = performance.now();
    if (!(await shownFonts().ensurePage(page))) throw new Error(`page ${page} has no usable font`);
    return performance.now() - start;
  },
  async showCalligraphy() {
    await appState.reloadPageFonts();
    await appState.setReadingView(ReadingView.calligraphy);
  },
  buildPageTimed(page, calligraphy = false) {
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
          calligraphy={calligraphy}
          marks={null}
          fonts={calligraphy ? shownFonts() : NO_PAGE_FONTS}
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
};
(window as unknown as { selvaro: HarnessApi }).selvaro = api;

createRoot(mountPoint()).render(<QuranApp home={<HomeScreen tracker={tracker} corpus={corpus} />} />);
