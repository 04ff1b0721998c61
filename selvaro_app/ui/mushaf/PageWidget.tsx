import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, memo, useEffect, useReducer, useRef } from 'react';
import type { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { ayahKey, type Page } from '../../services/mushaf/Page.js';
import type { PageFontLine, PageFontSource } from '../../services/mushaf/PageFontLayout.js';
import type { PageMarks } from '../../services/mushaf/PageMarks.js';
import type { TeacherHighlightsSource } from '../../services/mushaf/TeacherHighlightsSource.js';
import type { TextMeasurer } from '../../services/platform/textMeasurer.js';
import type { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { LineWidget } from './LineWidget.js';
import { pageFontSize, pageMetrics, rowLines, rowShares } from './pageMetrics.js';
import { loadingName } from '../shell/loadingName.js';

export interface PageWidgetProps {
  pageNumber: number;
  width: number;
  height: number;
  provider: MushafProvider;
  controller: MushafTracker | null;
  isRecording: boolean;
  onAyahSelected: () => void;
  calligraphy: boolean;
  marks: PageMarks | null;
  fonts: PageFontSource;
  appState: AppState;
  colors: ThemeColors;
  isBlackTheme: boolean;
  measurer: TextMeasurer;
  teacher: TeacherHighlightsSource;
  /** The page is taller than the view it scrolls in: the opening pages' few rows go to its top. */
  openingAtTop?: boolean;
}

function holds(page: Page | undefined, surah: number | null | undefined, ayah: number | null | undefined): boolean {
  if (page === undefined || surah == null || ayah == null) return false;
  return page.verseKeys.has(ayahKey(surah, ayah));
}

/**
 * One page of the current print. It rebuilds only when a change concerns it,
 * so during a recitation only the page holding the recited ayah (and the one
 * it just left) is drawn again.
 */
export const PageWidget = memo(function PageWidget(props: PageWidgetProps) {
  const { pageNumber, provider, controller, appState, isRecording, calligraphy, fonts, teacher } = props;
  const page = provider.getPage(pageNumber);
  const [revision, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ isRecording, calligraphy, holdsAudio: false, holdsTracked: false, teacherAyahs: '' });
  live.current.isRecording = isRecording;
  live.current.calligraphy = calligraphy;

  useEffect(() => {
    const state = live.current;
    const audioAyahHeld = () => holds(provider.getPage(pageNumber), appState.audioSurah.value, appState.audioAyah.value);
    const onAudioAyah = () => {
      const now = audioAyahHeld();
      // The page the audio leaves is rebuilt once more, to clear its marks.
      if (now || state.holdsAudio) {
        state.holdsAudio = now;
        rebuild();
      }
    };
    const trackedSurah = () => (controller && controller.targetSurah !== 0 ? controller.targetSurah : appState.lastSurah);
    const onTracked = (surah: number, ayah: number | null | undefined) => {
      const now = holds(provider.getPage(pageNumber), surah, ayah);
      if (now || state.holdsTracked) {
        state.holdsTracked = now;
        rebuild();
      }
    };
    const teacherKey = () =>
      teacher.ayahs
        .filter((a) => holds(provider.getPage(pageNumber), a.surah, a.ayah))
        .map((a) => ayahKey(a.surah, a.ayah))
        .sort()
        .join(',');
    state.teacherAyahs = teacherKey();

    const stops = [
      appState.audioWord.subscribe(() => {
        if (audioAyahHeld()) rebuild();
      }),
      appState.audioAyah.subscribe(onAudioAyah),
      appState.audioSurah.subscribe(onAudioAyah),
      appState.audioPlaying.subscribe(onAudioAyah),
      appState.audioBuffering.subscribe(onAudioAyah),
      appState.hifzModeNotifier.subscribe(rebuild),
      teacher.subscribe(() => {
        const key = teacherKey();
        if (key !== state.teacherAyahs) {
          state.teacherAyahs = key;
          rebuild();
        }
      }),
    ];
    if (controller) {
      stops.push(
        controller.highlightRevision.subscribe(rebuild),
        controller.currentAyah.subscribe(() => onTracked(trackedSurah(), controller.currentAyah.value)),
        controller.subscribe(() => {
          if (!state.isRecording) return;
          const verse = controller.currentMatch?.verse;
          if (verse) onTracked(verse.surah, verse.ayah);
          else onTracked(trackedSurah(), controller.currentAyah.value);
        }),
      );
    }
    return () => stops.forEach((stop) => stop());
  }, [pageNumber, provider, controller, appState, teacher]);

  useEffect(() => {
    if (!calligraphy || fonts.isPageReady(pageNumber)) return;
    let shown = true;
    void fonts.ensurePage(pageNumber).then((ready) => {
      if (ready && shown && live.current.calligraphy) rebuild();
    });
    return () => {
      shown = false;
    };
  }, [calligraphy, fonts, pageNumber]);

  if (page === undefined) {
    return (
      <div style={{ width: props.width, height: props.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={loadingName(appState.isArabic)} size={24} sx={{ color: css(props.colors.gold) }} />
      </div>
    );
  }

  const metrics = pageMetrics(props.width, props.height);
  const layout = calligraphy && fonts.isPageReady(pageNumber) ? fonts.layoutForPage(pageNumber) : undefined;
  const glyphSize = layout ? pageFontSize(metrics.textWidth, metrics.lineHeight, layout.em, pageNumber) : undefined;
  const rows = rowLines(page.lines);
  const shares = rowShares(pageNumber, rows.length, page.lines.length, { openingAtTop: props.openingAtTop === true });
  const rowHeight = metrics.blockHeight / Math.max(1, rows.length + shares.before + shares.after);
  let glyphLine = 0;

  return (
    <div
      dir="rtl"
      data-page={pageNumber}
      style={{ width: props.width, height: props.height, display: 'flex', alignItems: 'center', justifyContent: 'center', contain: 'layout paint' }}
    >
      <div style={{ width: metrics.textWidth, height: metrics.blockHeight, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        {shares.before > 0 && <div style={{ height: rowHeight * shares.before, flex: 'none' }} />}
        {rows.map((line) => {
          const lineIndex = page.lines.indexOf(line);
          let fontLine: PageFontLine | undefined;
          if (layout && line.kind === 'text') fontLine = layout.lines[glyphLine++];
          return (
            <Fragment key={lineIndex}>
              <LineWidget
                line={line}
                pageNumber={pageNumber}
                lineIndex={lineIndex}
                width={metrics.textWidth}
                height={rowHeight}
                fontSize={metrics.fontSize}
                growth={metrics.growth}
                colors={props.colors}
                isBlackTheme={props.isBlackTheme}
                appState={appState}
                controller={controller}
                isRecording={isRecording}
                onAyahSelected={props.onAyahSelected}
                marks={props.marks}
                pageFontLayout={layout}
                pageFontLine={fontLine}
                pageFontSize={glyphSize}
                measurer={props.measurer}
                teacher={teacher}
                revision={revision}
              />
            </Fragment>
          );
        })}
      </div>
    </div>
  );
});
