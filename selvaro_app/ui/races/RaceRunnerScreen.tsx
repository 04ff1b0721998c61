/*
 * Shows one runner's part in a race: a summary line, a grid of pages that open in a review sheet,
 * and the recordings the runner shared when a store is given. The runner's progress feeds the
 * first two, with its counts going to the summary and its reviews and index to an in-memory log
 * that the sheet reads. That log and the sheet's recording store are built once per mount and kept
 * across renders. Recordings are listed first, and the full log of one is requested from the store
 * when its row is tapped, before the player opens.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { DebugLogger } from 'tarvilo';
import type { Review } from '../../services/hifz/Review.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { DeviceReviewStore } from '../hifz/deviceReviewRecordings.js';
import { REVIEW_SHEET_Z } from '../hifz/layers.js';
import { PageReviewSheet } from '../hifz/PageReviewSheet.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { surahNamesOf } from '../hifz/ReviewTrackerScreen.js';
import { RecordingScreen } from '../recordings/RecordingScreen.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { LessonsCard, LessonsHeading } from '../lessons/LessonsBlocks.js';
import { ayahRangeText, momentText } from '../lessons/lessonText.js';
import type { RaceRunner } from './raceRunners.js';
import { RunnerGrid } from './RunnerGrid.js';
import type { RaceAudioStore } from '../../services/races/RaceAudioStore.js';
import type { Race, RaceAyah } from './raceServices.js';
import { raceWordText } from './raceWordText.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';

export interface RaceRunnerScreenProps {
  race: Race;
  runner: RaceRunner;
  quran: LessonsQuran;
  /** Only for races that share audio. */
  store: RaceAudioStore | undefined;
  onClose: () => void;
}

/** The first and last ayah the runner's reviews of one recording span; null when no review names it. */
export function recordingAyahs(reviews: readonly Review[], recordingId: string): { from: RaceAyah; to: RaceAyah } | null {
  // A review without a recording yields undefined here, which never equals a string id, so it
  // drops out.
  const named = reviews.filter((r) => r.recording?.id === recordingId);
  // This return has to come before the reductions below, since `reduce` without an initial value
  // throws on an empty array.
  if (named.length === 0) return null;
  // The earliest start and the latest end are found separately, so the reviews may come in any
  // order, and ayahs in a gap between them are covered too. Reviews of ayahs 3 to 4 and then 1 to
  // 2 give 1 and 4.
  const from = named.map((r) => r.from).reduce((a, b) => (b.lt(a) ? b : a));
  const to = named.map((r) => r.to).reduce((a, b) => (a.lt(b) ? b : a));
  // The comparison was by word, but the word position is dropped here, so a review that begins or
  // ends partway through an ayah still counts that ayah.
  return { from: { surah: from.surah, ayah: from.ayah }, to: { surah: to.surah, ayah: to.ayah } };
}

/** One runner as the card was tapped: the summary, the page grid to inspect, and the recordings the runner shared. */
export function RaceRunnerScreen({ race, runner, quran, store, onClose }: RaceRunnerScreenProps) {
  const state = AppState.instance;
  const progress = runner.progress;
  // The initializer runs on the first render only, so a later `runner` prop would update the
  // summary but not this log. It is filled from the runner's reviews rather than the user's own,
  // and gets the index before it is handed out, the same one the sheet receives as `lineIndex`.
  const [log] = useState(() => {
    const memory = ReviewLog.memory({ reviews: progress.reviews, partPages: true });
    memory.useIndex(progress.index);
    return memory;
  });
  // Without a store the sheet gets undefined too. Otherwise the wrapper is made once, so the sheet
  // sees the same object on each render.
  const [reviewStore] = useState(() => (store === undefined ? undefined : new DeviceReviewStore(() => store)));
  // The page marked in the grid. It is kept apart from `sheetPage` because turning pages inside
  // the sheet moves the mark through `onPageChanged`, while `sheetPage` keeps the page the sheet
  // was opened at.
  const [selected, setSelected] = useState<number | null>(null);
  const [sheetPage, setSheetPage] = useState<number | null>(null);
  const arabic = state.isArabic;
  const colors = state.colors;
  const n = (value: number) => localizedNumber(value, arabic);
  const pages = progress.pageCount;

  const showPage = (page: number) => {
    // A page with a null share can't be opened, and the current selection stays as it was. The
    // test is for null and not for falsy, so a page whose share is 0 still opens.
    if (progress.shareOf(page) === null) return;
    setSelected(page);
    setSheetPage(page);
  };

  return (
    <div
      data-testid="race-runner-screen"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.background), color: css(colors.text), fontFamily: 'cairo' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 0' }}>
        <Tooltip title={arabic ? 'رجوع' : 'Back'}>
          <IconButton aria-label={arabic ? 'رجوع' : 'Back'} onClick={onClose} sx={{ color: css(colors.text), transform: arabic ? 'scaleX(-1)' : undefined }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <span style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${runner.member.person.username} · ${race.title}`}
        </span>
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div data-testid="runner_summary" style={{ fontSize: 15, fontWeight: 600 }}>
            {arabic
              ? `${n(progress.pagesDone)} من ${n(pages)} صفحة تُليت كاملة، و${n(progress.recitedWords)} من ${n(progress.wordCount)} كلمة.`
              : `${progress.pagesDone} of ${pages} pages recited in full; ${progress.recitedWords} of ${progress.wordCount} words.`}
          </div>
          <RunnerGrid runner={runner} arabic={arabic} colors={colors} selectedPage={selected} onPage={showPage} label={arabic ? 'صفحات السباق' : "The race's pages"} />
          <p style={{ margin: 0, fontSize: 12.5, lineHeight: 1.5, color: css(colors.textMuted) }}>
            {arabic
              ? 'تضيء الصفحة بقدر ما تُلي منها في السباق، ويرتفع جزؤها الأحمر بأسطرها التي فيها خطأ في آخر تلاوة لها. اضغط صفحة لترى ما تُلي منها.'
              : 'A page lights up as much of it as was recited for the race; its red part rises with its lines with a mistake in its latest recitation. Tap a page to see what was recited of it.'}
          </p>
          {store !== undefined && <TheirRecitations store={store} runner={runner} quran={quran} arabic={arabic} colors={colors} />}
        </div>
      </div>
      <ModalSheet
        zIndex={REVIEW_SHEET_Z}
        open={sheetPage !== null}
        onClose={() => {
          // Null closes the sheet and also unmounts its content, so the next opening starts from
          // the page tapped then. The selection is cleared with it, or the grid would keep a page
          // marked with no sheet open.
          setSheetPage(null);
          setSelected(null);
        }}
      >
        {sheetPage !== null && (
          <PageReviewSheet
            page={sheetPage}
            log={log}
            lineIndex={progress.index}
            repository={quran.repository}
            surahName={quran.surahName}
            surahNamesOf={(page) => surahNamesOf(progress.index, page, quran.surahName, AppState.instance.isArabic)}
            store={reviewStore}
            marking={ReviewMarking.view}
            onPageChanged={setSelected}
          />
        )}
      </ModalSheet>
    </div>
  );
}

function TheirRecitations({ store, runner, quran, arabic, colors }: { store: RaceAudioStore; runner: RaceRunner; quran: LessonsQuran; arabic: boolean; colors: ThemeColors }) {
  const [logs, setLogs] = useState<readonly RecordingLog[] | null>(null);
  // The id of the recording being fetched. It puts the spinner on that row and also serves as the
  // lock that `open` checks.
  const [opening, setOpening] = useState<string | null>(null);
  const [playing, setPlaying] = useState<RecordingLog | null>(null);
  const shown = useRef(true);

  // Lists again when a different store is passed. If the listing fails, `logs` is left as it was,
  // which on a first load is null, so the section stays hidden and the error goes to the log.
  useEffect(() => {
    shown.current = true;
    store.list().then(
      (listed) => {
        if (shown.current) setLogs(listed);
      },
      (error: unknown) => DebugLogger.logSimple('Races', `could not list the shared recordings: ${String(error)}`),
    );
    return () => {
      shown.current = false;
    };
  }, [store]);

  const open = async (id: string) => {
    // One fetch at a time: until it settles, taps on all rows are ignored, and the rows drop their
    // pointer cursor to show it.
    if (opening !== null) return;
    setOpening(id);
    // Stays null when the fetch rejects, and that null is what leads to the message below.
    let full: RecordingLog | null = null;
    try {
      full = await store.logOf(id);
    } catch (error) {
      DebugLogger.debugPrint(`Races: could not get a race clip: ${String(error)}`);
    }
    // The screen may have closed during the fetch; in that case neither a message nor a player
    // should appear.
    if (!shown.current) return;
    // Cleared before the result is examined, so the rows accept taps again after a failure as well
    // as a success.
    setOpening(null);
    if (full === null) {
      showAppMessage(AppState.instance.isArabic ? 'تعذّر تحميل هذه التلاوة.' : "That recitation couldn't be loaded.");
      return;
    }
    // The player gets the log just fetched, not the entry from the list.
    setPlaying(full);
  };

  // Covers loading, a failed first listing and an empty list alike, so the heading never appears
  // without rows beneath it.
  if (logs === null || logs.length === 0) return null;
  return (
    <>
      <LessonsHeading text={arabic ? 'تلاواته' : 'Their recitations'} />
      <LessonsCard
        rows={logs.map((log) => {
          // The range comes from the runner's reviews, not from the recording itself. If reviews
          // of ayahs 1 to 2 and 3 to 4 name this id, the row reads 1 to 4; if none does, it falls
          // back to a general label.
          const span = recordingAyahs(runner.progress.reviews, log.id);
          return (
            <div
              key={log.id}
              role="button"
              tabIndex={0}
              data-testid={`race_their_clip_${log.id}`}
              onClick={() => void open(log.id)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: opening === null ? 'pointer' : 'default' }}
            >
              {opening === log.id ? <CircularProgress size={20} /> : <HeadphonesRounded sx={{ color: css(colors.accent) }} />}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 14.5 }}>{span === null ? (arabic ? 'تلاوة' : 'A recitation') : ayahRangeText(span.from, span.to, quran.surahName, arabic)}</div>
                <div style={{ fontSize: 12.5, color: css(colors.textMuted) }}>{momentText(log.started, arabic)}</div>
              </div>
            </div>
          );
        })}
      />
      <Dialog fullScreen open={playing !== null} onClose={() => setPlaying(null)}>
        {playing !== null && <RecordingScreen log={playing} wordText={raceWordText(quran.repository)} surahName={quran.surahName} store={store} play={false} onClose={() => setPlaying(null)} />}
      </Dialog>
    </>
  );
}
