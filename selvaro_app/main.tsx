import { createRoot } from 'react-dom/client';
import { DebugLogger } from 'tarvilo';
import { FirstPageTasks } from './main/FirstPageTasks.js';
import { FirstPageWatch } from './main/FirstPageWatch.js';
import { startFirstPage } from './main/startFirstPage.js';
import { MushafProvider } from './services/mushaf/MushafProvider.js';
import { PageFontService } from './services/mushaf/PageFontService.js';
import { parseLayoutsInWorker } from './services/mushaf/browser/parseLayoutsInWorker.js';
import { createBrowserPlatform, mountPoint } from './services/platform/browser/BrowserPlatform.js';
import { AppFrame, HomeFrame } from './ui/shell/AppFrame.js';
import { PageWhileLoading, type PageWhileLoadingProps } from './ui/tracking/PageWhileLoading.js';
import './ui/styles/fonts.css';
import './ui/styles/page.css';

// Log lines are built in full but printed only while developing.
if (!import.meta.env.DEV) DebugLogger.debugPrint = () => undefined;

PageFontService.useLayoutParser(parseLayoutsInWorker);
const first = await startFirstPage(createBrowserPlatform(import.meta.env.BASE_URL));
const root = createRoot(mountPoint());
// The first page is drawn by this module's code alone; the rest of the app is loaded once it is shown.
const showPage = (line: PageWhileLoadingProps) =>
  root.render(
    <AppFrame>
      <HomeFrame>
        <PageWhileLoading {...line} />
      </HomeFrame>
    </AppFrame>,
  );
showPage({ status: 'Starting…' });

// Work that would share the link with the first page waits until it is shown: the rest of the
// print's layout, the rest of the app's code (with the corpus and the review recorder's reading
// of both prints' layouts behind it) and the offline cache's install. The cache's install comes
// once that code is in: it stores the app's code, and would otherwise download it a second time.
const afterFirstPage = new FirstPageTasks();
afterFirstPage.add(() => MushafProvider.instance.preloadData());
afterFirstPage.add(() => void loadTheRest());

async function loadTheRest(): Promise<void> {
  try {
    const { startAppRest } = await import('./main/appRest.js');
    await startAppRest({ root, first, assetBase: import.meta.env.BASE_URL, afterFirstPage: (task) => afterFirstPage.add(task) });
  } catch (error) {
    DebugLogger.logSimple('Startup', `The rest of the app could not be loaded: ${String(error)}`);
    // A fresh load of the whole page: the browser keeps a module that failed to load as failed,
    // and after an update the old code's files may be gone from the server altogether.
    showPage({ onRetry: () => location.reload() });
  } finally {
    await import('./services/platform/browser/offlineCache.js').then(
      ({ registerOfflineCache }) => registerOfflineCache(),
      (error: unknown) => DebugLogger.logSimple('Startup', `The offline cache could not be installed: ${String(error)}`),
    );
  }
}

const FIRST_PAGE_POLL_MS = 100;
// Shown once the page model's load has ended (a failed one shows its retry) and, a poll later,
// so that the page has been drawn and has asked for its font, no font is loading. A font still
// loading long after the page was drawn (a stalled link) holds the app back no longer: the page
// stays drawn in the fallback face, and the face is swapped in whenever it arrives.
const firstPage = new FirstPageWatch();
const waitingForFirstPage = setInterval(() => {
  if (!firstPage.poll(performance.now(), { pageLoading: MushafProvider.instance.isLoading, fontsLoading: document.fonts.status === 'loading' })) return;
  clearInterval(waitingForFirstPage);
  afterFirstPage.shown();
}, FIRST_PAGE_POLL_MS);
