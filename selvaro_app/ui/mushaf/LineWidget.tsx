import { memo, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { ayahKey, type Line, type TextLine, type Word } from '../../services/mushaf/Page.js';
import type { PageFontLayout, PageFontLine } from '../../services/mushaf/PageFontLayout.js';
import type { PageMarks } from '../../services/mushaf/PageMarks.js';
import type { TeacherHighlightsSource } from '../../services/mushaf/TeacherHighlightsSource.js';
import type { TextMeasurer } from '../../services/platform/textMeasurer.js';
import type { AppState } from '../../state/AppState.js';
import { css, WHITE, withOpacity, type Argb } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { AyahActions } from './AyahActions.js';
import { markedRuns } from './highlightGeometry.js';
import { lineMetrics, markerScale, measureLineTextWidth, QURAN_FONT_FAMILY, wordAt } from './lineMetrics.js';
import { markerTap, MushafAyahMarker, PageFontAyahMarker, type MarkerProps } from './MushafAyahMarker.js';
import { MushafHighlightRow } from './MushafHighlightRow.js';
import { TapRecognizer } from './MushafTapState.js';
import { ScaleDown } from './ScaleDown.js';
import { SurahHeader } from './SurahHeader.js';
import { VerseSpanBuilder } from './VerseSpanBuilder.js';

const SLATE = 0xff64748b;
const AMBER = 0xfff59e0b;

export interface LineWidgetProps {
  line: Line;
  pageNumber: number;
  lineIndex: number;
  width: number;
  height: number;
  fontSize: number;
  /** How much the page's text grew beyond the phone rule; markers and headers grow with it. */
  growth?: number;
  colors: ThemeColors;
  isBlackTheme: boolean;
  appState: AppState;
  controller: MushafTracker | null;
  isRecording: boolean;
  onAyahSelected: () => void;
  marks: PageMarks | null;
  pageFontLayout: PageFontLayout | undefined;
  pageFontLine: PageFontLine | undefined;
  pageFontSize: number | undefined;
  measurer: TextMeasurer;
  teacher: TeacherHighlightsSource;
  /** Changes whenever the page rebuilds, so the line is drawn again from fresh word states. */
  revision: number;
}

/** One child of a text row, with the ayah it belongs to (for the teacher's ribbons). */
interface RowChild {
  node: ReactNode;
  surah: number;
  ayah: number;
}

/** One line slot of a mushaf page: a text line of words and markers, or a surah header. */
export const LineWidget = memo(function LineWidget(props: LineWidgetProps) {
  const { line } = props;
  if (line.kind === 'surahHeader') {
    const { controller, marks } = props;
    const onTap =
      controller && !marks ? () => void AyahActions.selectAyah(line.surah, 1, controller, props.onAyahSelected) : undefined;
    return <SurahHeader line={line} width={props.width} height={props.height} colors={props.colors} onTap={onTap} growth={props.growth ?? 1} />;
  }
  if (line.kind === 'basmala' || line.words.length === 0) return <div style={{ width: 0, height: 0 }} />;
  return <TextLineView {...props} line={line} />;
});

function TextLineView(props: LineWidgetProps & { line: TextLine }) {
  const { line, pageNumber, lineIndex, width, height, colors, isBlackTheme, appState, controller, marks } = props;
  const words = line.words;
  const metrics = lineMetrics({
    pageNumber,
    lineIndex,
    wordCount: words.length,
    baseFontSize: props.fontSize,
    growth: props.growth ?? 1,
    pageFontLine: props.pageFontLine,
    pageFontSize: props.pageFontSize,
    hasPageFontLayout: props.pageFontLayout !== undefined,
  });
  const layout = metrics.pageFontMode ? props.pageFontLayout! : undefined;
  const glyphs = metrics.pageFontMode ? props.pageFontLine!.glyphs : undefined;
  const growth = props.growth ?? 1;
  // Markers grow with the text, so the fit is worked out as at phone size.
  const scale =
    metrics.pageFontMode || line.ayahEndCount === 0
      ? 1
      : markerScale(width / growth, measureLineTextWidth(props.measurer, words, lineIndex, pageNumber, line, metrics.fontSize) / growth, line.ayahEndCount);
  const wordStyle: CSSProperties = {
    color: css(colors.text),
    fontSize: metrics.fontSize,
    lineHeight: metrics.pageFontMode ? 1.0 : 1.25,
    fontFamily: layout ? layout.family : QURAN_FONT_FAMILY,
    whiteSpace: 'nowrap',
  };

  const children: RowChild[] = [];
  // One listener serves the whole line: each word and marker has an entry here.
  const taps: (() => void)[] = [];
  const addTap = (tap: () => void) => taps.push(tap) - 1;
  let bandStart: number | undefined;
  let bandEnd: number | undefined;
  const extendBand = () => {
    bandStart ??= children.length - 1;
    bandEnd = children.length - 1;
  };
  const markerProps = (surah: number, ayah: number): MarkerProps => {
    const base = { surah, ayah, controller, isRecording: props.isRecording, onAyahSelected: props.onAyahSelected };
    return { ...base, colors, isBlackTheme, inert: marks !== null, tapIndex: marks === null ? addTap(markerTap(base)) : -1 };
  };
  const addMarker = (surah: number, ayah: number, active: boolean) => {
    const glyph = layout?.markers.get(ayahKey(surah, ayah));
    const node =
      glyph !== undefined ? (
        <PageFontAyahMarker key={`m${surah}:${ayah}:${children.length}`} {...markerProps(surah, ayah)} glyph={glyph} style={wordStyle} />
      ) : (
        <MushafAyahMarker key={`m${surah}:${ayah}:${children.length}`} {...markerProps(surah, ayah)} scale={metrics.pageFontMode ? 1 : scale} isActive={active} growth={growth} />
      );
    children.push({ node, surah, ayah });
    if (active) extendBand();
  };

  const trackedSurah = controller ? (controller.targetSurah !== 0 ? controller.targetSurah : appState.lastSurah) : 0;
  const colouring =
    marks === null &&
    (props.isRecording || appState.hifzMode || (controller !== null && controller.highlightRevision.value > 0));
  let runKey = '';
  let active = false;
  let targetWord = -1;
  const isActive = (surah: number, ayah: number): boolean => {
    if (marks) return marks.focusAyah?.surah === surah && marks.focusAyah.ayah === ayah;
    if (AyahActions.isAyahAudioActive(appState, surah, ayah)) return true;
    if (!controller) return false;
    if (surah === trackedSurah && controller.currentAyah.value === ayah) return true;
    const verse = controller.currentMatch?.verse;
    return verse !== undefined && verse.surah === surah && verse.ayah === ayah;
  };

  // A line key opens the row with the marker of an ayah that ends on the line before.
  const lineKey = metrics.pageFontMode ? props.pageFontLine!.key : undefined;
  if (lineKey !== undefined) {
    const [surah, ayah] = lineKey.split(':').map(Number) as [number, number];
    addMarker(surah, ayah, isActive(surah, ayah));
  }

  words.forEach((word, i) => {
    const key = ayahKey(word.surah, word.ayah);
    if (key !== runKey) {
      runKey = key;
      active = isActive(word.surah, word.ayah);
      targetWord = -1;
      if (active && marks === null) {
        const verse = controller?.repository.getVerse(word.surah, word.ayah);
        if (verse) targetWord = AyahActions.getTargetWordIndex(appState, word.surah, word.ayah, controller, props.isRecording, verse.words);
      }
    }
    const text = glyphs ? glyphs[i]! : word.text;
    if (text !== '') {
      const node =
        marks === null
          ? mainWord(props, word, text, metrics.padding, active, targetWord, colouring || active, addTap)
          : reviewWord(props, word, text, metrics.padding, marks, addTap);
      children.push({ node, surah: word.surah, ayah: word.ayah });
      if (active) extendBand();
    }
    const isLast = i === words.length - 1;
    const markerOpensNextLine = metrics.pageFontMode && isLast && layout!.lineKeys.has(key);
    if (word.endsAyah && !markerOpensNextLine) addMarker(word.surah, word.ayah, active);
  });

  const ranges =
    marks === null && props.teacher.ayahs.length > 0
      ? markedRuns(children, (child) => props.teacher.contains(child.surah, child.ayah))
      : [];
  const hasBand = bandStart !== undefined;
  const hasRanges = ranges.length > 0;
  const onLineTap = (x: number) => {
    if (marks) {
      const word = wordAt(words, x, width);
      marks.onWordTap({ surah: word.surah, ayah: word.ayah, wordIndex: word.wordIndex });
      return;
    }
    if (!controller) return;
    const first = words[0]!;
    const oneAyah = words.every((w) => w.surah === first.surah && w.ayah === first.ayah);
    const word = oneAyah ? first : wordAt(words, x, width);
    void AyahActions.selectAyah(word.surah, word.ayah, controller, props.onAyahSelected);
  };

  return (
    <LineTapSurface width={width} height={height} lineIndex={lineIndex} taps={taps} onLineTap={onLineTap}>
      <ScaleDown width={width} height={height}>
        <MushafHighlightRow
          justified={!metrics.centred}
          minWidth={metrics.centred ? 0 : width}
          style={wordStyle}
          highlightStartIndex={bandStart}
          highlightEndIndex={bandEnd}
          highlightColor={hasBand ? (isBlackTheme ? withOpacity(WHITE, 0.1) : withOpacity(SLATE, 0.09)) : undefined}
          highlightBorderColor={hasBand ? (isBlackTheme ? withOpacity(WHITE, 0.24) : withOpacity(SLATE, 0.22)) : undefined}
          markedRanges={ranges}
          markedColor={hasRanges ? withOpacity(AMBER, isBlackTheme ? 0.22 : 0.2) : undefined}
          markedBorderColor={hasRanges ? withOpacity(AMBER, isBlackTheme ? 0.55 : 0.5) : undefined}
        >
          {children.map((child) => child.node)}
        </MushafHighlightRow>
      </ScaleDown>
    </LineTapSurface>
  );
}

/**
 * The tap listener of a whole line. A tap on a word or marker runs its entry
 * of the tap table; a tap between or beside them is a line tap, skipped when
 * another tap was accepted less than 220 ms before.
 */
function LineTapSurface(props: {
  width: number;
  height: number;
  lineIndex: number;
  taps: readonly (() => void)[];
  onLineTap: (x: number) => void;
  children: ReactNode;
}) {
  const recognizer = useRef<TapRecognizer | null>(null);
  recognizer.current ??= new TapRecognizer(false);
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    const at = { x: event.screenX, y: event.screenY };
    const target = (event.target as Element).closest('[data-tap]');
    const index = target && event.currentTarget.contains(target) ? Number(target.getAttribute('data-tap')) : -1;
    const tap = index >= 0 ? props.taps[index] : undefined;
    if (!recognizer.current!.release(at, tap === undefined)) return;
    if (tap) tap();
    else props.onLineTap(event.clientX - event.currentTarget.getBoundingClientRect().left);
  };
  return (
    <div
      data-line={props.lineIndex}
      // A line never changes its box, so its layout is kept to itself.
      style={{ position: 'relative', width: props.width, height: props.height, contain: 'size layout' }}
      onPointerDown={(event) => {
        if (event.isPrimary) recognizer.current!.press({ x: event.screenX, y: event.screenY });
      }}
      onPointerUp={onPointerUp}
      onPointerCancel={() => recognizer.current!.cancel()}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        const target = (event.target as Element).closest('[data-tap]');
        const tap = target && event.currentTarget.contains(target) ? props.taps[Number(target.getAttribute('data-tap'))] : undefined;
        if (!tap) return;
        event.preventDefault();
        tap();
      }}
    >
      {props.children}
    </div>
  );
}

function wordBox(padding: number, background: Argb | undefined): CSSProperties {
  if (padding <= 0 && background === undefined) return {};
  return {
    padding: `1px ${padding}px`,
    background: background === undefined ? undefined : css(background),
    borderRadius: background === undefined ? undefined : 4,
  };
}

function mainWord(
  props: LineWidgetProps,
  word: Word,
  text: string,
  padding: number,
  active: boolean,
  targetWord: number,
  coloured: boolean,
  addTap: (tap: () => void) => number,
): ReactNode {
  const { colors, controller, appState } = props;
  const color = coloured
    ? VerseSpanBuilder.resolveWordDisplayColor(appState, word.ayah, colors, controller, word.surah, word.wordIndex)
    : colors.text;
  const target = word.wordIndex === targetWord;
  // The word being played or to be said next must be found at a glance among coloured words:
  // a faint tint alone is lost on a busy line, so it also gets an accent underline.
  const background = target ? withOpacity(colors.accent, props.isBlackTheme ? 0.38 : 0.32) : undefined;
  const tap = addTap(() => {
    if (!controller) return;
    if (active) AyahActions.handleWordTap(word.surah, word.ayah, word.wordIndex, word.layoutText, controller, props.onAyahSelected);
    else void AyahActions.selectAyah(word.surah, word.ayah, controller, props.onAyahSelected);
  });
  return (
    <span
      key={`w${word.surah}:${word.ayah}:${word.wordIndex}`}
      data-tap={tap}
      data-testid={`word-${word.surah}-${word.ayah}-${word.wordIndex}`}
      data-target-word={target ? '' : undefined}
      style={
        color === colors.text && padding <= 0 && background === undefined
          ? undefined
          : { ...wordBox(padding, background), color: css(color), boxShadow: target ? `inset 0 -2px 0 ${css(colors.accent)}` : undefined }
      }
    >
      {text}
    </span>
  );
}

function reviewWord(
  props: LineWidgetProps,
  word: Word,
  text: string,
  padding: number,
  marks: PageMarks,
  addTap: (tap: () => void) => number,
): ReactNode {
  const ref = { surah: word.surah, ayah: word.ayah, wordIndex: word.wordIndex };
  const mark = marks.markOf(ref);
  const color = mark?.color ?? props.colors.text;
  const underline = mark?.underline ? (mark.underlineColor ?? withOpacity(color, 0.6)) : undefined;
  const tap = addTap(() => (mark?.onTap ? mark.onTap() : marks.onWordTap(ref)));
  return (
    <span
      key={`w${word.surah}:${word.ayah}:${word.wordIndex}`}
      data-tap={tap}
      role={mark?.label ? 'button' : undefined}
      aria-label={mark?.label}
      style={{ ...wordBox(padding, mark?.background), color: css(color), position: 'relative' }}
    >
      {text}
      {underline !== undefined && (
        <span aria-hidden style={{ position: 'absolute', left: 1, right: 1, bottom: 0, borderBottom: `1.4px dotted ${css(underline)}` }} />
      )}
      {mark?.dotColor !== undefined && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 4.4,
            height: 4.4,
            marginLeft: -2.2,
            borderRadius: '50%',
            background: css(mark.dotColor),
          }}
        />
      )}
    </span>
  );
}
