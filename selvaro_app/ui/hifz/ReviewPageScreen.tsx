import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import type { PageReview, WordMistake } from '../../services/hifz/PageReview.js';
import { ayahHeardIn, ayahAt, ayahPlayFrom, momentWindow, sliceWindow, windowAyahs } from '../../services/hifz/reviewPlayback.js';
import { ReviewRecordings, type HeardWord, type RecordedAyah, type RecordingPlayback, type ReviewRecordingLog, type ReviewRecordingStore } from '../../services/hifz/reviewRecordings.js';
import type { RepositoryPageWordText } from '../../services/hifz/RepositoryPageWordText.js';
import { WordMistakeKind, type Review, type ReviewRecording } from '../../services/hifz/Review.js';
import type { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import type { MushafWordRef } from '../../services/mushaf/Page.js';
import { NO_PAGE_FONTS } from '../../services/mushaf/PageFontLayout.js';
import type { PageMarks, PageWordMark } from '../../services/mushaf/PageMarks.js';
import { TeacherHighlights } from '../../services/mushaf/TeacherHighlightsSource.js';
import { platform } from '../../services/platform/Platform.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { AppTheme } from '../../state/appEnums.js';
import { AppState } from '../../state/AppState.js';
import { css, opaque, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { PageWidget } from '../mushaf/PageWidget.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { HeardAttemptsSheet } from '../wordSheets/HeardAttemptsSheet.js';
import { REVIEW_PAGE_SHEET_Z, REVIEW_PAGE_SNACK_Z } from './layers.js';
import { MISTAKE_RED } from './paintReviewGrid.js';
import { ReviewMarking } from './ReviewMarking.js';
import { mistakesOn, notRecited, pageHint, pageSummary, recordingPages, reviewsOn, teacherSave, type AssignedRange } from './reviewPageModel.js';
import { pageTitle, reviewDateText } from './reviewTexts.js';
import { MistakeSheet, WordSheet } from './ReviewWordSheets.js';

export interface ReviewPageScreenProps {
  page: number | null;
  pageReview: PageReview | null;
  /** Giving it selects the whole-recording mode. */
  recordingLog: ReviewRecordingLog | null;
  reviews: readonly Review[];
  play: boolean;
  lineIndex: MushafLineIndex;
  words: RepositoryPageWordText;
  surahName: (surah: number) => string;
  log: ReviewLog;
  /** None: the shared store. */
  store: ReviewRecordingStore | null;
  header?: ReactNode;
  marking: ReviewMarking;
  assigned?: AssignedRange | null;
  teacherName: string | null;
  onClose: () => void;
}

const MIN_PAGE_HEIGHT = 466;
/** A horizontal slide at least this long turns the page. */
const SWIPE_PX = 60;

type Sheet = { kind: 'mistake'; mistake: WordMistake } | { kind: 'word'; word: MushafWord } | { kind: 'heard'; word: MushafWord } | null;

const wordOf = (ref: MushafWordRef) => new MushafWord(ref.surah, ref.ayah, ref.wordIndex);

/** Mushaf pages with the marks of reviews on their words; edits go straight to the log that was passed. */
export function ReviewPageScreen(props: ReviewPageScreenProps) {
  const state = AppState.instance;
  useListenable(state, TrackerSettings.instance);
  const { lineIndex, marking, log } = props;
  const assigned = props.assigned ?? null;
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const wholeRecording = props.recordingLog !== null;
  const [reviews, setReviews] = useState<Review[]>(() => (wholeRecording ? [...props.reviews] : props.pageReview ? [props.pageReview.review] : []));
  const pages = useMemo(
    () => (props.recordingLog !== null ? recordingPages(props.recordingLog, props.reviews, assigned, lineIndex) : [props.page ?? 1]),
    [],
  );
  const [index, setIndex] = useState(0);
  const [textLoaded, setTextLoaded] = useState<ReadonlySet<number>>(new Set());
  const layoutIsReady = () => MushafProvider.instance.isLoaded && MushafProvider.instance.loadedPrint === state.mushafPrint;
  const [layoutReady, setLayoutReady] = useState(layoutIsReady);
  const [hasRecording, setHasRecording] = useState<boolean | null>(null);
  const [playback, setPlayback] = useState<RecordingPlayback | null>(null);
  const [ayahs, setAyahs] = useState<readonly RecordedAyah[]>([]);
  const [playingAyah, setPlayingAyah] = useState<RecordedAyah | null>(null);
  const [heard, setHeard] = useState<ReadonlyMap<number, HeardWord[]>>(new Map());
  const [sheet, setSheet] = useState<Sheet>(null);
  const [snack, setSnack] = useState<{ text: string; undo: () => void; id: number } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const playbackRef = useRef<RecordingPlayback | null>(null);
  const store = props.store ?? ReviewRecordings.shared;
  const page = pages[index]!;

  const loadText = (p: number) => {
    if (textLoaded.has(p)) return;
    void props.words.load(p).then(() => {
      if (shown.current) setTextLoaded((loaded) => new Set(loaded).add(p));
    });
  };

  // ---- Start: settings, page model, texts, recording ----
  useEffect(() => {
    void TrackerSettings.instance.load().then(() => shown.current && redraw());
    if (!layoutIsReady()) {
      void MushafProvider.instance.loadData().then(() => shown.current && setLayoutReady(layoutIsReady()));
    }
    loadText(page);
    const start = (recording: ReviewRecordingLog, slice: ReviewRecording | null) => {
      const makePlayback = ReviewRecordings.makePlayback;
      const grouped = new Map<number, HeardWord[]>();
      for (const h of recording.heard) grouped.set(h.word.key, [...(grouped.get(h.word.key) ?? []), h]);
      setHeard(grouped);
      const window = sliceWindow(slice, recording.durationMs);
      setAyahs(windowAyahs(recording, window, slice === null ? null : page, lineIndex));
      if (makePlayback === null || store === null) return null;
      const made = makePlayback(recording, store, window.fromMs, window.toMs);
      playbackRef.current = made;
      setPlayback(made);
      void made.load();
      return made;
    };
    if (props.recordingLog !== null) {
      setHasRecording(true);
      const made = start(props.recordingLog, null);
      if (props.play) made?.play();
    } else {
      const slice = props.pageReview?.review.recording ?? null;
      if (slice === null) setHasRecording(false);
      else if (store === null) setHasRecording(false);
      else {
        store.list().then(
          (logs) => {
            if (!shown.current) return;
            const found = logs.find((l) => l.id === slice.id);
            setHasRecording(found !== undefined);
            if (found !== undefined) start(found, slice);
          },
          () => shown.current && setHasRecording(false),
        );
      }
    }
    return () => {
      shown.current = false;
      playbackRef.current?.dispose();
    };
  }, []);

  // ---- Following the playback ----
  useEffect(() => {
    if (playback === null) return;
    return playback.subscribe(() => {
      const under = playback.playing || playback.position > playback.windowStart ? ayahAt(ayahs, playback.position) : null;
      setPlayingAyah((current) => {
        if (current?.surah === under?.surah && current?.ayah === under?.ayah && current?.offsetMs === under?.offsetMs) return current;
        return under;
      });
      if (wholeRecording && under !== null && playback.playing) {
        const to = lineIndex.pagesOfAyah(under.surah, under.ayah)[0];
        const at = to === undefined ? -1 : pages.indexOf(to);
        if (at >= 0) setIndex(at);
      }
    });
  }, [playback, ayahs]);

  useEffect(() => loadText(page), [page]);

  // ---- What a page shows ----
  const onPage = reviewsOn(reviews, page, lineIndex);
  const marks = mistakesOn(onPage);
  const recordingAvailable = hasRecording === true && playback !== null;
  const heardShown = (w: MushafWord) => TrackerSettings.instance.showMatchDetails && (heard.get(w.key)?.length ?? 0) > 0;

  const playAyahOf = (w: MushafWord) => {
    const from = ayahPlayFrom(ayahs, w);
    if (from !== null) playback?.playFrom(from);
  };
  const playMoment = (offset: number | null) => {
    if (offset === null || playback === null) return;
    const { from, to } = momentWindow(offset);
    playback.playWindow(from, to);
  };

  const setDismissed = async (w: MushafWord, dismissed: boolean) => {
    const at = reviews.findIndex((r) => r.mistakes.some((m) => m.word.equals(w)));
    if (at < 0) return;
    const old = reviews[at]!;
    const next = old.withDismissed(w, dismissed);
    if (next === old || !shown.current) return;
    setReviews((list) => list.map((r, i) => (i === at ? next : r)));
    await log.replaceReview(old, next);
  };

  const onSetAside = (w: MushafWord, dismissed: boolean) => {
    setSheet(null);
    void setDismissed(w, dismissed);
    setSnack({
      id: Date.now(),
      text: dismissed ? t('Not counted as a mistake in this review.', 'لم يعد خطأً في هذه المراجعة.') : t('Counted as a mistake again.', 'يُعدّ خطأً من جديد.'),
      undo: () => void setDismissed(w, !dismissed),
    });
  };

  /** A teacher's save: the mark and note go to the nearest review, or a new one-word review of the recording. */
  const mark = async (w: MushafWord, change: boolean | null, note: string) => {
    setSheet(null);
    const now = Date.now();
    const offset = playback !== null && (playback.playing || playback.position > playback.windowStart) ? playback.position : null;
    const save = teacherSave({ reviews, word: w, change, note, now, offsetMs: offset, recording: props.recordingLog, index: lineIndex });
    if (save === null || !shown.current) return;
    if (save.kind === 'replace') {
      const old = reviews[save.at]!;
      setReviews((list) => list.map((r, i) => (i === save.at ? save.review : r)));
      await log.replaceReview(old, save.review);
    } else {
      setReviews((list) => [...list, save.review]);
      await log.record(save.review);
    }
  };

  const placeOf = (w: MushafWord, line: number | null) => {
    const base = arabic
      ? `${props.surahName(w.surah)} ${localizedNumber(w.ayah, true)}، الكلمة ${localizedNumber(w.word + 1, true)}`
      : `${props.surahName(w.surah)} ${w.ayah}, word ${w.word + 1}`;
    if (line === null) return base;
    return base + (arabic ? ` · السطر ${localizedNumber(line + 1, true)}` : ` · line ${line + 1}`);
  };
  const lineOnPage = (w: MushafWord): number | null => {
    const at = lineIndex.linesOnPage(page).findIndex((line) => line.some((x) => x.equals(w)));
    return at < 0 ? null : at;
  };

  const markOf = (ref: MushafWordRef): PageWordMark | null => {
    const w = wordOf(ref);
    const m = marks.mistakes.get(w.key);
    const note = marks.notes.get(w.key);
    const r = notRecited(w, assigned, reviews);
    const text = props.words.word(w);
    if (m === undefined && note === undefined && !r) {
      if (marking === ReviewMarking.teacher) return { onTap: () => setSheet({ kind: 'word', word: w }) };
      if (heardShown(w)) return { onTap: () => setSheet({ kind: 'heard', word: w }), label: `${t('What was heard', 'ما سُمع')}: ${text}` };
      return null;
    }
    const setAside = m !== undefined && marks.setAside.has(w.key);
    const counted = m !== undefined && !setAside;
    const red = opaque(MISTAKE_RED);
    const mistakeTap = () => {
      const found = onPage.flatMap((pr) => pr.mistakes).find((x) => x.mistake.word.equals(w));
      if (found !== undefined) setSheet({ kind: 'mistake', mistake: found });
    };
    let onTap: (() => void) | undefined;
    if (marking === ReviewMarking.teacher) onTap = () => setSheet({ kind: 'word', word: w });
    else if (marking === ReviewMarking.readOnly) onTap = m !== undefined || note !== undefined ? () => setSheet({ kind: 'word', word: w }) : undefined;
    else onTap = m !== undefined ? mistakeTap : undefined;
    return {
      ...(counted ? { color: red } : r ? { color: withOpacity(colors.textMuted, 0.45) } : {}),
      ...(counted && m.kind === WordMistakeKind.jumpedOver ? { background: withOpacity(red, 0.14) } : {}),
      ...(setAside ? { underline: true, underlineColor: withOpacity(red, 0.6) } : {}),
      ...(note !== undefined ? { dotColor: colors.accent } : {}),
      ...(onTap !== undefined ? { onTap } : {}),
      ...(counted ? { label: `${t('Mistake', 'خطأ')}: ${text}` } : note !== undefined ? { label: `${t('Note', 'ملاحظة')}: ${text}` } : {}),
    };
  };

  const pageMarks: PageMarks = {
    markOf,
    focusAyah: playingAyah === null ? null : { surah: playingAyah.surah, ayah: playingAyah.ayah },
    onWordTap: (ref) => playAyahOf(wordOf(ref)),
  };

  const summary = pageSummary(onPage, arabic);
  const anyMarks = onPage.some((pr) => pr.mistakes.length > 0 || pr.review.notes.size > 0);
  const hasSlice = wholeRecording || (props.pageReview?.review.recording ?? null) !== null;
  const hint = pageHint({ marking, arabic, anyMarks, hasRecording: hasSlice, canJump: ayahs.length > 0, manyPages: pages.length > 1 });
  const time = props.recordingLog?.startedAt ?? reviews[0]?.reviewed ?? null;

  // ---- Size of the page ----
  const pageHost = useRef<HTMLDivElement | null>(null);
  const swipeFrom = useRef<number | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = pageHost.current;
    if (element === null) return;
    setSize({ width: element.clientWidth, height: element.clientHeight });
    return platform().observeSize(element, (width, height) => setSize({ width, height }));
  }, []);
  const pageHeight = size.height >= MIN_PAGE_HEIGHT ? size.height - 16 : MIN_PAGE_HEIGHT;

  const sheetContent = (): ReactNode => {
    if (sheet === null) return null;
    if (sheet.kind === 'mistake') {
      const w = sheet.mistake.mistake.word;
      const holder = reviews.find((r) => r.mistakes.some((m) => m.equals(sheet.mistake.mistake)));
      return (
        <MistakeSheet
          mistake={sheet.mistake}
          wordText={props.words.word(w)}
          setAside={holder?.isDismissed(w) ?? false}
          place={placeOf(w, sheet.mistake.line)}
          canHear={hasRecording === true && sheet.mistake.mistake.recordingMs !== null}
          recordingMissing={holder?.recording != null && hasRecording === false}
          onHear={() => playMoment(sheet.mistake.mistake.recordingMs)}
          onSetAside={marking === ReviewMarking.view ? null : (d) => onSetAside(w, d)}
          onHeard={heardShown(w) ? () => setSheet({ kind: 'heard', word: w }) : null}
        />
      );
    }
    if (sheet.kind === 'word') {
      const w = sheet.word;
      const holder = reviews.find((r) => r.covers(w)) ?? null;
      const mistake = holder?.mistakes.find((m) => m.word.equals(w)) ?? null;
      const ayah = ayahHeardIn(ayahs, w);
      return (
        <WordSheet
          wordText={props.words.word(w)}
          place={placeOf(w, lineOnPage(w))}
          mistake={mistake}
          setAside={holder?.isDismissed(w) ?? false}
          notRecited={notRecited(w, assigned, reviews)}
          note={holder?.noteOf(w) ?? ''}
          teacherName={props.teacherName}
          teacher={marking === ReviewMarking.teacher}
          canHear={hasSlice && recordingAvailable && (mistake?.recordingMs != null || ayah !== null)}
          onHear={() => {
            if (mistake?.recordingMs != null) playMoment(mistake.recordingMs);
            else if (ayah !== null) playback?.playFrom(Math.max(0, ayah.offsetMs - 2500));
          }}
          onSave={(change, note) => void mark(w, change, note)}
        />
      );
    }
    const attempts = heard.get(sheet.word.key) ?? [];
    return (
      <HeardAttemptsSheet
        word={props.words.word(sheet.word)}
        attempts={attempts.map((a) => ({ ms: a.offsetMs, info: a.info }))}
        onPlay={recordingAvailable ? (ms) => playMoment(ms) : undefined}
        surahName={props.surahName}
        onClose={() => setSheet(null)}
      />
    );
  };

  const turn = (by: number) => {
    const next = index + by;
    if (next >= 0 && next < pages.length) setIndex(next);
  };

  return (
    <div
      data-testid="review-page-screen"
      data-page={page}
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.background), color: css(colors.text), fontFamily: 'cairo' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 8px 0' }}>
        <Tooltip title={t('Back', 'رجوع')}>
          <IconButton aria-label={t('Back', 'رجوع')} onClick={props.onClose} sx={{ color: css(colors.text), transform: arabic ? 'scaleX(-1)' : undefined }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{pageTitle(page, arabic)}</div>
          {time !== null && <div style={{ fontSize: 12.5, color: css(colors.textMuted) }}>{reviewDateText(time, arabic)}</div>}
        </div>
        {pages.length > 1 && (
          <span data-testid="review-page-counter" style={{ fontSize: 13, color: css(colors.textMuted) }}>
            {arabic ? `${localizedNumber(index + 1, true)} من ${localizedNumber(pages.length, true)}` : `${index + 1} of ${pages.length}`}
          </span>
        )}
      </header>
      <div style={{ padding: '4px 16px 0', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div data-testid="review-page-summary" style={{ fontSize: 14, fontWeight: 600, color: css(summary.tone === 'muted' ? colors.textMuted : summary.tone === 'red' ? MISTAKE_RED : colors.accent) }}>
          {summary.text}
        </div>
        {hint !== '' && <div style={{ fontSize: 12.5, color: css(colors.textMuted) }}>{hint}</div>}
        {props.header}
        {hasSlice && hasRecording === false && (
          <div style={{ fontSize: 12.5, color: css(colors.textMuted) }}>{t("This review's recording is no longer on this device.", 'تسجيل هذه المراجعة لم يعد على هذا الجهاز.')}</div>
        )}
      </div>
      <div
        ref={pageHost}
        onPointerDown={(event) => (swipeFrom.current = event.clientX)}
        onPointerUp={(event) => {
          const from = swipeFrom.current;
          swipeFrom.current = null;
          if (from === null || pages.length < 2) return;
          // The pages lie right to left, as a mushaf turns: a swipe to the right brings the next one in from the left.
          const dx = event.clientX - from;
          if (Math.abs(dx) >= SWIPE_PX) turn(dx > 0 ? 1 : -1);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: size.height < MIN_PAGE_HEIGHT ? 'auto' : 'hidden', position: 'relative', touchAction: 'pan-y' }}
      >
        {!textLoaded.has(page) || !layoutReady || size.width === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            <CircularProgress sx={{ color: css(colors.accent) }} />
          </div>
        ) : (
          <div style={{ padding: '8px 0' }}>
            <PageWidget
              key={`review_page_${MushafProvider.instance.loadedPrint.id}_${page}`}
              pageNumber={page}
              width={size.width}
              height={pageHeight}
              provider={MushafProvider.instance}
              controller={null}
              isRecording={false}
              onAyahSelected={() => undefined}
              calligraphy={state.showsCalligraphy}
              marks={pageMarks}
              fonts={NO_PAGE_FONTS}
              appState={state}
              colors={colors}
              isBlackTheme={state.theme === AppTheme.black}
              measurer={platform().textMeasurer}
              teacher={TeacherHighlights.instance}
            />
          </div>
        )}
        {pages.length > 1 && (
          <>
            <IconButton aria-label="next page" onClick={() => turn(1)} disabled={index >= pages.length - 1} sx={{ position: 'absolute', left: 4, top: '50%' }}>
              <ChevronLeftRounded />
            </IconButton>
            <IconButton aria-label="previous page" onClick={() => turn(-1)} disabled={index === 0} sx={{ position: 'absolute', right: 4, top: '50%' }}>
              <ChevronRightRounded />
            </IconButton>
          </>
        )}
      </div>
      {playback !== null && ReviewRecordings.playerBar !== null && (ReviewRecordings.playerBar(playback) as ReactNode)}
      <ModalSheet zIndex={REVIEW_PAGE_SHEET_Z} open={sheet !== null} onClose={() => setSheet(null)}>
        {sheetContent()}
      </ModalSheet>
      <Snackbar
        key={snack?.id}
        sx={{ zIndex: REVIEW_PAGE_SNACK_Z }}
        open={snack !== null}
        autoHideDuration={3000}
        onClose={() => setSnack(null)}
        message={snack?.text}
        action={
          <Button
            data-testid="snack-undo"
            onClick={() => {
              snack?.undo();
              setSnack(null);
            }}
            sx={{ color: css(colors.accent) }}
          >
            {t('Undo', 'تراجع')}
          </Button>
        }
      />
    </div>
  );
}
