// The app as the browser tests drive it: the real start-up and screens, with a
// scripted word tracker in place of the engine, reachable from the test page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startUp } from '../../main/startUp.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { ReviewRecorder } from '../../services/hifz/ReviewRecorder.js';
import { browserTimingsReader } from '../../services/audio/browser/browserTimingsReader.js';
import { installBackgroundTimingsReader, parseSurahTimingsAsync } from '../../services/audio/timingsParsing.js';
import { parseSurahTimings } from '../../services/audio/wordTimings.js';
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
import { ScriptedRecitationSession } from '../../test/ScriptedRecitationSession.js';
import { ValueNotifier } from '../../state/observable.js';
import type { RecitationEventView } from '../../ui/recitation/recitationSessionView.js';
import { useListenable } from '../../ui/hooks/useListenable.js';
import { SessionStatusCard } from '../../ui/tracking/SessionStatusCard.js';
import { HomeScreen } from '../../ui/shell/HomeScreen.js';
import { QuranApp } from '../../ui/shell/QuranApp.js';
import { showRacesSheet } from '../../ui/races/racesSheetRequest.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { HighlightingWordSource } from '../../services/hifz/HighlightingWordSource.js';
import { RaceRecitation } from '../../services/races/RaceRecitation.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { browserLogReader } from '../../services/recordings/browser/browserLogReader.js';
import { decodeLog } from '../../services/recordings/logParsing.js';
import { RecordingLog } from '../../services/recordings/RecordingLog.js';
import '../../ui/styles/fonts.css';

// Counts the texts a worker has read, so a test can tell which path a parse took.
const backgroundReads: number[] = [];
installBackgroundTimingsReader(async (text) => {
  const read = await browserTimingsReader(text);
  backgroundReads.push(text.length);
  return read;
});
PageFontService.useLayoutParser(parseLayoutsInWorker);
const { corpus, appState, repository } = await startUp(createBrowserPlatform(new URL('../', location.href).href), {
  createAudioPlayer: () => new HtmlAudioPlayer(platform().files),
});
// Its screens and tests ask about any page at once: the whole layout is read from the start.
MushafProvider.instance.preloadData();
// In the app the tracker reads the corpus and hands the page model its display words; this page has
// no tracker, and its screens read surah names from the corpus, so it is read before anything is drawn.
await repository.metadataService.loadData();
MushafProvider.instance.populateAllVerseWords(repository.metadataService.data);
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
  buildPageTimed(page: number, calligraphy?: boolean): number;
  /** Recites a page's words in order as the tracker would, Recite to Stop, with `red` words marked wrong. */
  recitePage(page: number, red: readonly string[]): Promise<void>;
  /** The text form (surah:ayah:word, 1-based) of every word of a page of the print shown. */
  pageWords(page: number): Promise<string[]>;
  /** Slides a finger across the open review grid, square by square; the work of each move's frame, in ms. */
  panGridTimed(moves: number): number[];
  /** Opens the races sheet, as the community hub's races row does. */
  showRaces(): void;
  /**
   * Recites a page's words in order as the tracker would, through a race
   * recitation of the signed-in account's races on now; completes when its
   * progress is sent, with the number of pieces the device then holds for
   * those races.
   */
  recitePageForRaces(page: number): Promise<number>;
  /** Shows the status card of a scripted recitation session (a prayer or a plain auto-correct one) over the screen. */
  showSessionCard(prayer: boolean): void;
  /** The scripted session logs one event at Al-Fatiha 2. */
  logSessionEvent(kind: RecitationEventView['kind'], text?: string): void;
  /** Parses a timings text as the app does and at once on this thread; gives both, and the lengths read in the background so far. */
  parseTimings(surah: number, text: string): Promise<{ parsed: unknown; direct: unknown; backgroundReads: number[] }>;
  /** A recording log's text read by the app's log worker and at once, each written back as JSON text. */
  parseRecordingLog(text: string): Promise<{ inWorker: string | null; direct: string | null; workerAnswered: boolean }>;
  /**
   * The longest the page's thread was held while a timings text was parsed
   * at once or as the app does, or while nothing was done for `idleMs`, in ms.
   */
  timingsStall(text: string, how: 'atOnce' | 'asTheAppDoes' | { idleMs: number }): Promise<number>;
  /** The same for a recording log's text. */
  recordingLogStall(text: string, how: 'atOnce' | 'asTheAppDoes' | { idleMs: number }): Promise<number>;
  /** Downloads the shown print's page fonts; the time in ms and whether all arrived. */
  downloadPageFontsTimed(): Promise<{ ms: number; ok: boolean }>;
  /** Makes a page's font ready from its stored file (read, checked, registered); the time in ms. */
  readyPageFontTimed(page: number): Promise<number>;
  /** Turns the Calligraphy view on (its fonts must be installed). */
  showCalligraphy(): Promise<void>;
}

const shownSession = new ValueNotifier<ScriptedRecitationSession | null>(null);

/** The status card over the whole screen, as the tracking screen floats it. */
function SessionCardLayer() {
  useListenable(shownSession);
  const session = shownSession.value;
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <SessionStatusCard session={session} surahName={(surah) => corpus.surahMetadata[surah - 1]?.surahNameEn ?? ''} onStop={() => session?.change({ running: false })} onClose={() => (shownSession.value = null)} />
    </div>
  );
}

const shownFonts = () => PageFontService.forPrint(appState.mushafPrint);

const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The longest the page's thread was held while `work` ran: the longest gap of a message ping-pong that runs whenever the thread is free. */
async function longestStall(work: () => unknown): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await idle(20);
  longest = 0;
  last = performance.now();
  await work();
  await idle(5);
  running = false;
  channel.port1.close();
  return longest;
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
  async parseTimings(surah, text) {
    const plain = (timing: ReturnType<typeof parseSurahTimings>) => (timing === null ? null : [...timing.ayahs].map(([ayah, words]) => [ayah, words.words]));
    return { parsed: plain(await parseSurahTimingsAsync(surah, text)), direct: plain(parseSurahTimings(surah, text)), backgroundReads: [...backgroundReads] };
  },
  async parseRecordingLog(text) {
    let workerAnswered = false;
    const inWorker = await decodeLog(new TextEncoder().encode(text), async (own) => {
      const log = await browserLogReader(own);
      workerAnswered = true;
      return log;
    });
    return { inWorker: inWorker?.encode() ?? null, direct: RecordingLog.decode(text)?.encode() ?? null, workerAnswered };
  },
  timingsStall(text, how) {
    return longestStall(() => (how === 'asTheAppDoes' ? parseSurahTimingsAsync(2, text) : how === 'atOnce' ? parseSurahTimings(2, text) : idle(how.idleMs)));
  },
  recordingLogStall(text, how) {
    // The app reads a log's bytes from its file: they are made before the measure starts.
    const bytes = new TextEncoder().encode(text);
    return longestStall(() => (how === 'asTheAppDoes' ? decodeLog(bytes, browserLogReader) : how === 'atOnce' ? RecordingLog.decode(text) : idle(how.idleMs)));
  },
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
  showRaces() {
    void showRacesSheet({ surahName: (surah) => corpus.surahMetadata[surah - 1]?.surahNameEn ?? '', repository: corpus });
  },
  async recitePageForRaces(page) {
    const races = SyncService.instance.races;
    await races.refresh();
    const index = await loadLineIndex(appState.mushafPrint);
    const recitation = new RaceRecitation({
      audio: RecordingSettings.instance.recordedAudio,
      lineIndexes: [index],
      races,
      recordAudio: false,
      // No clips are recorded here (recordAudio off), so the session is only the tracker's place.
      session: {
        tracker: {
          tracking: true,
          get targetSurah() {
            return tracker.targetSurah ?? 1;
          },
          get currentAyah() {
            return tracker.currentAyah.value;
          },
          isWordSpoken: () => false,
          subscribe: (listener) => tracker.subscribe(listener),
        },
        prayer: false,
        prayerFollowing: false,
        autoCorrect: null,
        events: () => [],
        position: () => null,
      },
      source: new HighlightingWordSource(tracker),
      clips: () => RecordingStores.raceClips,
    });
    recitation.start();
    for (const word of index.linesOnPage(page).flat()) {
      tracker.targetSurah = word.surah;
      tracker.currentAyah.value = word.ayah;
      tracker.mark(word.surah, word.ayah, word.word, 'green');
      tracker.highlightRevision.value++;
    }
    await recitation.finish();
    return races.onAt(Date.now()).reduce((n, race) => n + races.myReviews(race.id).length, 0);
  },
  showSessionCard(prayer) {
    shownSession.value = new ScriptedRecitationSession({ position: { surah: 1, ayah: 2, word: 0 }, prayer: prayer ? { phase: 'waitingForFatiha' } : null });
  },
  logSessionEvent(kind, text) {
    shownSession.value?.add(kind, text === undefined ? {} : { text, reason: 'skipped' });
  },
};
(window as unknown as { selvaro: HarnessApi }).selvaro = api;

createRoot(mountPoint()).render(<QuranApp home={<HomeScreen tracker={tracker} corpus={corpus} />} />);
const cardLayer = document.createElement('div');
document.body.append(cardLayer);
createRoot(cardLayer).render(<SessionCardLayer />);
