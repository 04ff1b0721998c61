import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState } from 'react';
import { daysText } from '../../services/hifz/daysText.js';
import { juzOfPage } from '../../services/hifz/juz.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import type { WordTextCorpus } from '../../services/hifz/RepositoryPageWordText.js';
import type { ReviewRecordingStore } from '../../services/hifz/reviewRecordings.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css, legibleOn, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { askForSync } from '../cloud/askForSync.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { REVIEW_SHEET_Z } from './layers.js';
import { PageReviewSheet } from './PageReviewSheet.js';
import { MISTAKE_RED, NEVER_REVIEWED, squareFill, type PageSquare } from './paintReviewGrid.js';
import { ReviewGrid } from './ReviewGrid.js';
import type { ReviewMarking } from './ReviewMarking.js';
import { legendEntries, reviewedAgoText, reviewMistakesText, reviewSummaryText, roundHalfAway } from './reviewTexts.js';
import { TrackerSettingsSheet } from './TrackerSettingsSheet.js';

export interface ReviewTrackerScreenProps {
  marking?: ReviewMarking;
  teacherName?: string;
  /** None: the shared history. */
  log?: ReviewLog;
  store?: ReviewRecordingStore;
  title?: string;
  /** Replaces the footnote; the hint at the top is then left out. */
  caption?: string;
  repository: WordTextCorpus;
  surahName: (surah: number) => string;
  /** None: the page sheet has no "Open Page". */
  onOpenAyah?: (surah: number, ayah: number) => void;
  onClose: () => void;
}

const HINT = {
  en: 'A page is recorded in Hifz history when it is recited from beginning to end in Hifz mode (the verses hidden: the eye button next to Recite). Tap a page, or slide a finger over the squares and lift it on one, to see its review and mistakes.',
  ar: 'تُسجَّل الصفحة في سجل الحفظ حين تتلوها من الحفظ في وضع الحفظ (الآيات مخفية: زر العين بجانب «اتلو»)، من أولها إلى آخرها. اضغط صفحة، أو مرّر إصبعك على المربعات وارفعه عن صفحة، لترى مراجعتها وأخطاءها.',
};

/** Each page's square from its latest review: lit by age, red by the share of lines with mistakes. */
export function pageSquares(log: ReviewLog, now: number): PageSquare[] {
  const fade = log.fadeDays;
  const showMistakes = log.showMistakes;
  return Array.from({ length: 604 }, (_, i) => {
    const latest = log.latest(i + 1);
    if (latest === undefined) return NEVER_REVIEWED;
    return { brightness: ReviewLog.brightnessOf(latest, now, fade), red: showMistakes ? latest.redFraction : 0 };
  });
}

/** The names of the surahs on a page, in the order they first occur. */
export function surahNamesOf(index: MushafLineIndex, page: number, surahName: (surah: number) => string, arabic: boolean): string {
  const surahs = [...new Set(index.linesOnPage(page).flatMap((line) => line.map((w) => w.surah as number)))];
  return surahs.map(surahName).join(arabic ? '، ' : ', ');
}

/** The memorisation history of the whole mushaf: one square per page, a row per juz. */
export function ReviewTrackerScreen(props: ReviewTrackerScreenProps) {
  const state = AppState.instance;
  const [log] = useState(() => props.log ?? ReviewLog.instance);
  useListenable(state, log, ReviewLog.instance);
  const [selectedPage, setSelectedPage] = useState<number | null>(null);
  const [sheetPage, setSheetPage] = useState<number | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [lineIndex, setLineIndex] = useState<MushafLineIndex | null>(log.index);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);

  useEffect(() => {
    // The shared history is synced; another's, held in memory, is not.
    if (props.log === undefined) askForSync();
  }, []);

  const indexNow = (): Promise<MushafLineIndex> => (log.index !== null ? Promise.resolve(log.index) : loadLineIndex(state.mushafPrint));
  useEffect(() => {
    let shown = true;
    if (log.index === null) void log.usePrint(state.mushafPrint).catch(() => undefined);
    indexNow().then(
      (index) => shown && setLineIndex(index),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const now = Date.now();
  // Rebuilt with each change of the log (its version), so the grid repaints only then.
  const squares = useMemo(() => pageSquares(log, now), [log.version, ReviewLog.instance.version, Math.floor(now / 60_000)]);
  const count = squares.filter((s) => (s.brightness ?? 0) > 0).length;
  const fadeDays = log.fadeDays;

  const showPage = async (page: number) => {
    try {
      await indexNow();
    } catch {
      return;
    }
    setSelectedPage(page);
    setSheetPage(page);
  };

  const pageInfo = (page: number) => {
    const latest = log.latest(page);
    const names = lineIndex === null ? '' : surahNamesOf(lineIndex, page, props.surahName, arabic);
    const last =
      latest === undefined
        ? t('Not reviewed yet', 'لم تُراجَع بعد')
        : reviewedAgoText(latest.review.reviewed, arabic) + (log.showMistakes ? ` · ${reviewMistakesText(latest, arabic)}` : '');
    return (
      <div
        style={{
          maxWidth: 260,
          background: css(colors.surfaceHigh),
          border: `1px solid ${css(withOpacity(colors.accent, 0.5))}`,
          borderRadius: 12,
          padding: '8px 12px',
          boxShadow: '0 4px 14px rgba(0,0,0,0.22)',
          color: css(colors.text),
          fontSize: 13,
        }}
      >
        <div style={{ fontWeight: 700 }}>{arabic ? `صفحة ${localizedNumber(page, true)}، الجزء ${localizedNumber(juzOfPage(page), true)}` : `Page ${page} · Juz ${juzOfPage(page)}`}</div>
        {names !== '' && <div style={{ color: css(colors.textMuted), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{names}</div>}
        <div>{last}</div>
      </div>
    );
  };

  return (
    <div
      data-testid="review-tracker-screen"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.background), color: css(colors.text), fontFamily: 'cairo' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 0' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={props.onClose} sx={{ color: css(colors.text), transform: arabic ? 'scaleX(-1)' : undefined }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <span id={REVIEW_TITLE_ID} role="heading" aria-level={1} style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          {props.title ?? t('Hifz review history', 'سجل مراجعة الحفظ')}
        </span>
        <Tooltip title={t('Settings', 'الإعدادات')}>
          <IconButton aria-label={t('Settings', 'الإعدادات')} data-testid="tracker-settings" onClick={() => setSettingsOpen(true)} sx={{ color: css(colors.accent) }}>
            <TuneRounded />
          </IconButton>
        </Tooltip>
      </header>
      {props.caption === undefined && (
        <p data-testid="hifz_history_hint" style={{ margin: '4px 16px 0', fontSize: 12.5, color: css(colors.textMuted), lineHeight: 1.5 }}>
          {t(HINT.en, HINT.ar)}
        </p>
      )}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div data-testid="review-summary" style={{ fontSize: 15, fontWeight: 600 }}>
            {reviewSummaryText(count, fadeDays, arabic)}
          </div>
          <label style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
            <span style={{ flex: 1 }}>{t('Show mistakes (in red)', 'إظهار الأخطاء (بالأحمر)')}</span>
            <Switch
              checked={log.showMistakes}
              onChange={(event) => void log.setShowMistakes(event.target.checked)}
              slotProps={{ input: { 'aria-label': t('Show mistakes (in red)', 'إظهار الأخطاء (بالأحمر)'), 'data-testid': 'show-mistakes' } as object }}
            />
          </label>
          <Legend fadeDays={fadeDays} showMistakes={log.showMistakes} arabic={arabic} colors={colors} />
          <FadeChoice log={log} arabic={arabic} colors={colors} />
          <ReviewGrid
            squares={squares}
            color={colors.accent}
            outlineColor={withOpacity(colors.textMuted, 0.35)}
            labelColor={colors.textMuted}
            labelSize={10}
            juzLabel={(juz) => localizedNumber(juz, arabic)}
            selectedPage={selectedPage}
            onPage={(page) => void showPage(page)}
            pageInfo={pageInfo}
            semanticLabel={t('Page review grid', 'شبكة مراجعة الصفحات')}
            rtl={arabic}
          />
          <p style={{ margin: 0, fontSize: 12.5, color: css(colors.textMuted) }}>
            {props.caption ?? t("Each line with a mistake raises the red part of its page's square.", 'كل سطر فيه خطأ يرفع الجزء الأحمر من مربع صفحته.')}
          </p>
        </div>
      </div>
      <ModalSheet
        zIndex={REVIEW_SHEET_Z}
        open={sheetPage !== null && lineIndex !== null}
        onClose={() => {
          setSheetPage(null);
          setSelectedPage(null);
        }}
      >
        {sheetPage !== null && lineIndex !== null && (
          <PageReviewSheet
            page={sheetPage}
            log={log}
            lineIndex={lineIndex}
            repository={props.repository}
            surahName={props.surahName}
            surahNamesOf={(page) => surahNamesOf(lineIndex, page, props.surahName, state.isArabic)}
            store={props.store}
            marking={props.marking}
            teacherName={props.teacherName}
            onOpenPage={
              props.onOpenAyah === undefined
                ? undefined
                : (page) => {
                    const first = lineIndex.firstWordOnPage(page);
                    props.onOpenAyah!(first.surah, first.ayah);
                  }
            }
            onPageChanged={setSelectedPage}
          />
        )}
      </ModalSheet>
      <ModalSheet zIndex={REVIEW_SHEET_Z} open={settingsOpen} onClose={() => setSettingsOpen(false)}>
        <TrackerSettingsSheet onClose={() => setSettingsOpen(false)} />
      </ModalSheet>
    </div>
  );
}

function Legend({ fadeDays, showMistakes, arabic, colors }: { fadeDays: number; showMistakes: boolean; arabic: boolean; colors: ThemeColors }) {
  return (
    <div data-testid="review-legend" style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', fontSize: 12.5, color: css(colors.textMuted) }}>
      {legendEntries(fadeDays, showMistakes, arabic).map((entry) => (
        <span key={entry.key} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span
            aria-hidden
            style={{
              width: 14,
              height: 14,
              borderRadius: 3,
              boxSizing: 'border-box',
              background:
                entry.brightness === null
                  ? 'transparent'
                  : entry.red > 0
                    ? `linear-gradient(to top, ${css(MISTAKE_RED)} ${entry.red * 100}%, ${squareFill(colors.accent, entry.brightness)} ${entry.red * 100}%)`
                    : squareFill(colors.accent, entry.brightness),
              border: entry.brightness === null ? `1px solid ${css(withOpacity(colors.textMuted, 0.35))}` : undefined,
            }}
          />
          <span data-testid="legend-label">{entry.label}</span>
        </span>
      ))}
    </div>
  );
}

function FadeChoice({ log, arabic, colors }: { log: ReviewLog; arabic: boolean; colors: ThemeColors }) {
  const fadeDays = log.fadeDays;
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
        <span style={{ flex: 1 }}>{arabic ? 'تلاشي المربعات بعد' : 'Squares fade out after'}</span>
        <span data-testid="fade_days_value" style={{ fontWeight: 600, color: css(legibleOn(colors.accent, colors.background)) }}>
          {daysText(fadeDays, arabic)}
        </span>
      </div>
      <Slider
        data-testid="fade_days_slider"
        aria-label={arabic ? 'تلاشي المربعات بعد' : 'Squares fade out after'}
        min={1}
        max={90}
        step={1}
        value={fadeDays}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => daysText(value, arabic)}
        getAriaValueText={(value) => daysText(roundHalfAway(value), arabic)}
        onChange={(_, value) => void log.setFadeDays(roundHalfAway(value as number), { save: false })}
        onChangeCommitted={(_, value) => void log.setFadeDays(roundHalfAway(value as number))}
        sx={{ color: css(colors.accent) }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: css(colors.textMuted) }}>
        <span>{daysText(1, arabic)}</span>
        <span>{daysText(90, arabic)}</span>
      </div>
    </div>
  );
}

/** The id of the review screen's title, which names the page it is pushed in. */
const REVIEW_TITLE_ID = 'review-tracker-title';

/** The review history, pushed over the app and left with its back button. */
export function ReviewTrackerPage({ open, ...props }: ReviewTrackerScreenProps & { open: boolean }) {
  return (
    <Dialog fullScreen open={open} onClose={props.onClose} aria-labelledby={REVIEW_TITLE_ID}>
      {open && <ReviewTrackerScreen {...props} />}
    </Dialog>
  );
}
