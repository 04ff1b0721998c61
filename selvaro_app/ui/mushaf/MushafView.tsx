import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type WheelEvent } from 'react';
import { ArabicService } from '../../services/mushaf/ArabicService.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import type { PageFontSource } from '../../services/mushaf/PageFontLayout.js';
import { printPageFonts } from '../../services/mushaf/PageFontService.js';
import { TeacherHighlights } from '../../services/mushaf/TeacherHighlightsSource.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import type { Listenable } from '../../state/observable.js';
import { useListenable } from '../hooks/useListenable.js';
import { UI_FONT_FAMILY } from './lineMetrics.js';
import { MushafLayout } from './MushafLayout.js';
import { BuiltInTurn } from './BuiltInTurn.js';
import { HeldMarkerTap } from './heldMarkerTap.js';
import { MushafPager } from './MushafPager.js';
import { MushafPaging } from './MushafPaging.js';
import { MushafViewModel, type PagerPort } from './MushafViewModel.js';
import { PageWidget } from './PageWidget.js';
import { WheelPaging, wheelPixels } from './wheelPaging.js';
import { LazyWordSheetHost } from '../wordSheets/LazyWordSheetHost.js';
import { loadingName } from '../shell/loadingName.js';

export interface MushafViewProps {
  controller: MushafTracker | null;
  isRecording: boolean;
  calligraphy: boolean;
  /** The page fonts; by default those of the print shown. */
  fonts?: PageFontSource;
  hifzLogged?: Listenable;
  /** Filled with the view's model, for screens that move the view (a surah pick). */
  modelRef?: { current: MushafViewModel | null };
}

const noop = () => undefined;
const LABEL_HEIGHT = 11;

/** The reader of the main screen: the pages of the current print, one at a time or as a spread. */
export function MushafView({ controller, isRecording, calligraphy, fonts: givenFonts, hifzLogged, modelRef }: MushafViewProps) {
  const appState = AppState.instance;
  const provider = MushafProvider.instance;
  const [fonts] = useState(() => givenFonts ?? printPageFonts(() => provider.loadedPrint));
  const teacher = TeacherHighlights.instance;
  const [model] = useState(() => new MushafViewModel({ provider, appState, fonts, hifzLogged }, { controller, isRecording, calligraphy }));
  const pagerRef = useRef<PagerPort | null>(null);
  const [wheel] = useState(() => new WheelPaging());
  const areaRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useListenable(model, appState, appState.mushafPage);

  useLayoutEffect(() => {
    if (modelRef) modelRef.current = model;
    model.start();
    const frame = setTimeout(() => model.afterFirstFrame(), 0);
    return () => {
      clearTimeout(frame);
      model.dispose();
      if (modelRef) modelRef.current = null;
    };
  }, [model, modelRef]);

  // The view takes the keyboard when shown, for the page keys.
  useEffect(() => {
    viewRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    model.setInputs({ controller, isRecording, calligraphy });
  }, [model, controller, isRecording, calligraphy]);

  // A marker tapped on the page drawn before there was a tracker plays once there is one.
  useEffect(() => {
    if (controller) HeldMarkerTap.serve(controller, isRecording);
  }, [controller, isRecording]);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    return platform().observeSize(area, (width, height) => setSize({ width, height }));
  }, []);

  const layout = MushafLayout.fit(size.width, size.height);
  const scrolls = size.height > 0 && layout.scrollsIn(size.height);
  useLayoutEffect(() => {
    model.setPagesAcross(layout.pagesAcross);
  }, [model, layout.pagesAcross]);

  const setPager = useCallback(
    (port: PagerPort | null) => {
      pagerRef.current = port;
      model.pager = port;
    },
    [model],
  );

  const colors = appState.colors;
  const isBlack = appState.theme === AppTheme.black;
  const across = model.pagesAcross;
  const bottomInset = isRecording ? 78 : 92;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.repeat) return;
    if (event.key === 'ArrowLeft') model.nextPage();
    else if (event.key === 'ArrowRight') model.prevPage();
    else return;
    event.preventDefault();
    event.stopPropagation();
  };

  // A mouse wheel or a trackpad swipe turns one page per gesture; with Ctrl it is the browser's zoom.
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || model.isLoading) return;
    // A page taller than the view is read to its end first: the wheel scrolls it until it can go no further.
    const scroller = (event.target as Element).closest?.('[data-testid="mushaf-page-scroll"]');
    if (scroller && Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
      const down = event.deltaY > 0;
      if (down ? scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 : scroller.scrollTop > 0) return;
    }
    const turn = wheel.onWheel({ ...wheelPixels(event, size.height), timeMs: event.timeStamp });
    if (turn === 'next') model.nextPage();
    else if (turn === 'prev') model.prevPage();
  };

  const renderItem = (index: number, inView: boolean) => {
    const pages = MushafPaging.shownWith(MushafPaging.firstPageOfIndex(index, across), across);
    const row = (
      <div style={{ display: 'flex', flexDirection: 'row', direction: 'rtl', justifyContent: 'center', gap: layout.gap, height: scrolls ? layout.pageHeight : '100%' }}>
        {/* A neighbour's pages are built a commit apart: each lays itself out on its own frame. */}
        <BuiltInTurn waiting={!inView}>
          {pages.map((page) => (
            // A page turned to before the whole layout came is built again once it is known.
            <div key={`mushaf_page_${provider.loadedPrint.id}_${page}${provider.hasPage(page) ? '' : '_awaited'}`} style={{ isolation: 'isolate', willChange: 'transform' }}>
              <PageWidget
                pageNumber={page}
                width={layout.pageWidth}
                height={layout.pageHeight}
                provider={provider}
                controller={controller}
                isRecording={isRecording}
                onAyahSelected={noop}
                calligraphy={calligraphy}
                marks={null}
                fonts={fonts}
                appState={appState}
                colors={colors}
                isBlackTheme={isBlack}
                measurer={platform().textMeasurer}
                teacher={teacher}
                openingAtTop={scrolls}
              />
            </div>
          ))}
        </BuiltInTurn>
      </div>
    );
    return scrolls ? (
      // A scroller takes touch gestures for itself: without pan-y here, a sideways swipe on the
      // page would be the browser's (a horizontal pan, or its back gesture), never the pager's.
      <div data-testid="mushaf-page-scroll" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', touchAction: 'pan-y' }}>
        {row}
      </div>
    ) : (
      row
    );
  };

  const labelPage = appState.mushafPage.value >= 1 ? appState.mushafPage.value : model.currentPage;
  const shownForLabel = MushafPaging.shownWith(labelPage, across);
  const margin = (size.width - (across * layout.pageWidth + (across - 1) * layout.gap)) / 2;
  const labelLefts = across === 1 ? [margin + 14] : [margin + layout.pageWidth + layout.gap + 14, margin + 14];
  // Between the page and the bar, so that no width of bar or page can cover a number. While
  // recording the inset is too low for that, and the bar has shrunk to its middle.
  const labelBottom = isRecording ? 14 : bottomInset - LABEL_HEIGHT - 5;

  return (
    <div
      tabIndex={0}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
      dir="rtl"
      data-testid="mushaf-view"
      // Swipes on the mushaf turn its pages: none may overscroll into the browser's back or forward gesture.
      style={{ position: 'absolute', inset: 0, outline: 'none', background: css(colors.background), overscrollBehavior: 'none', touchAction: 'pan-y' }}
      ref={viewRef}
    >
      <LazyWordSheetHost />
      <div
        ref={areaRef}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottomInset}px)`,
          transition: 'bottom 280ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        {model.loadFailed ? (
          <div role="alert" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center', fontFamily: UI_FONT_FAMILY, color: css(colors.textMuted) }}>
            <span dir={appState.isArabic ? 'rtl' : 'ltr'}>{appState.isArabic ? 'تعذّر تحميل صفحات المصحف.' : 'The mushaf pages could not be loaded.'}</span>
            <Button variant="outlined" onClick={() => model.retryLoad()} sx={{ color: css(colors.gold), borderColor: css(withOpacity(colors.gold, 0.5)) }}>
              {appState.isArabic ? 'حاول مرة أخرى' : 'Try again'}
            </Button>
          </div>
        ) : model.isLoading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={loadingName(appState.isArabic)} sx={{ color: css(colors.gold) }} />
          </div>
        ) : (
          size.width > 0 && (
            <MushafPager
              key={across === 1 ? 'mushaf_single_page_view' : 'mushaf_spread_page_view'}
              ref={setPager}
              itemCount={MushafPaging.itemCount(across)}
              initialIndex={MushafPaging.indexOfPage(model.currentPage, across)}
              width={size.width}
              height={size.height}
              renderItem={renderItem}
              onSettled={(index) => model.onSwipeSettled(index)}
            />
          )
        )}
      </div>
      {!model.isLoading && !model.loadFailed &&
        labelLefts.map((left, position) => {
          const page = shownForLabel[position];
          if (page === undefined) return null;
          return (
            <span
              key={position}
              data-testid={`page-label-${position}`}
              dir="rtl"
              style={{
                position: 'absolute',
                left,
                bottom: `calc(env(safe-area-inset-bottom, 0px) + ${labelBottom}px)`,
                lineHeight: `${LABEL_HEIGHT}px`,
                fontFamily: UI_FONT_FAMILY,
                fontSize: 11,
                fontWeight: 600,
                color: css(colors.textMuted),
                pointerEvents: 'none',
              }}
            >
              {ArabicService.latinToArabicNumbers(page)}
            </span>
          );
        })}
      {model.hifzLoggedTick > 0 && <HifzLoggedMark key={model.hifzLoggedTick} />}
    </div>
  );
}

/** A short-lived mark saying a review was logged. */
function HifzLoggedMark() {
  const appState = AppState.instance;
  const colors = appState.colors;
  return (
    <div
      aria-live="polite"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <style>{`@keyframes selvaro-hifz-logged {
        0% { opacity: 0; transform: scale(0.9); }
        20% { opacity: 1; transform: scale(1); animation-timing-function: linear; }
        65% { opacity: 1; transform: scale(1); animation-timing-function: ease-in; }
        100% { opacity: 0; transform: scale(0.9); }
      }`}</style>
      <div
        style={{
          animation: 'selvaro-hifz-logged 1300ms ease-out forwards',
          borderRadius: 18,
          padding: '14px 18px',
          background: css(withOpacity(colors.surface, 0.94)),
          border: `1px solid ${css(withOpacity(colors.gold, 0.55))}`,
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <VisibilityOffRounded sx={{ fontSize: 34, color: css(colors.gold) }} />
          <span
            style={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 16,
              height: 16,
              borderRadius: '50%',
              background: css(colors.success),
              border: `1.5px solid ${css(colors.surface)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckRounded sx={{ fontSize: 11, color: 'white' }} />
          </span>
        </span>
        <span dir={appState.isArabic ? 'rtl' : 'ltr'} style={{ fontFamily: UI_FONT_FAMILY, fontSize: 12.5, fontWeight: 600, color: css(colors.text) }}>
          {appState.isArabic ? 'سُجِّلت في سجلّ الحفظ' : 'Logged in hifz history'}
        </span>
      </div>
    </div>
  );
}
