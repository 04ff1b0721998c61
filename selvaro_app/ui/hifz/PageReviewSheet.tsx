import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import type { PageReview } from '../../services/hifz/PageReview.js';
import { RepositoryPageWordText, type WordTextCorpus } from '../../services/hifz/RepositoryPageWordText.js';
import type { ReviewLog } from '../../services/hifz/ReviewLog.js';
import type { ReviewRecordingStore } from '../../services/hifz/reviewRecordings.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { REVIEW_DIALOG_Z } from './layers.js';
import { MISTAKE_RED } from './paintReviewGrid.js';
import { ReviewMarking } from './ReviewMarking.js';
import { ReviewPageScreen } from './ReviewPageScreen.js';
import { pageTitle, reviewDateText, reviewedAgoText, reviewMistakesText } from './reviewTexts.js';

export interface PageReviewSheetProps {
  page: number;
  log: ReviewLog;
  lineIndex: MushafLineIndex;
  repository: WordTextCorpus;
  surahName: (surah: number) => string;
  surahNamesOf: (page: number) => string;
  store?: ReviewRecordingStore | undefined;
  marking?: ReviewMarking | undefined;
  teacherName?: string | undefined;
  onOpenPage?: ((page: number) => void) | undefined;
  onPageChanged: (page: number) => void;
}

/** Everything the log knows of one page: its latest review with a map of its lines, and the earlier ones. */
export function PageReviewSheet(props: PageReviewSheetProps) {
  const state = AppState.instance;
  useListenable(state, props.log);
  const [page, setPage] = useState(props.page);
  const [shown, setShown] = useState(0);
  const [opened, setOpened] = useState<PageReview | null>(null);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const history = props.log.history(page);
  const index = Math.min(shown, history.length - 1);
  const current = index >= 0 ? history[index]! : null;

  const goTo = (next: number) => {
    if (next < 1 || next > 604) return;
    setPage(next);
    setShown(0);
    props.onPageChanged(next);
  };

  return (
    <div
      data-testid="page-review-sheet"
      style={{
        boxSizing: 'border-box',
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        background: css(colors.surface),
        color: css(colors.text),
        borderRadius: '24px 24px 0 0',
        padding: '12px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        fontFamily: 'cairo',
        gap: 12,
      }}
    >
      <span aria-hidden style={{ alignSelf: 'center', width: 44, height: 4, borderRadius: 2, background: css(withOpacity(colors.outline, 0.6)) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title={t('Previous page', 'الصفحة السابقة')}>
          <span>
            <IconButton aria-label={t('Previous page', 'الصفحة السابقة')} disabled={page < 2} onClick={() => goTo(page - 1)}>
              {arabic ? <ChevronRightRounded /> : <ChevronLeftRounded />}
            </IconButton>
          </span>
        </Tooltip>
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div data-testid="page-review-title" style={{ fontSize: 17, fontWeight: 700 }}>
            {pageTitle(page, arabic)}
          </div>
          <div style={{ fontSize: 13, color: css(colors.textMuted) }}>{props.surahNamesOf(page)}</div>
        </div>
        <Tooltip title={t('Next page', 'الصفحة التالية')}>
          <span>
            <IconButton aria-label={t('Next page', 'الصفحة التالية')} disabled={page > 603} onClick={() => goTo(page + 1)}>
              {arabic ? <ChevronLeftRounded /> : <ChevronRightRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </div>
      {current === null ? (
        <div style={{ textAlign: 'center', color: css(colors.textMuted) }}>{t('Not reviewed yet.', 'لم تُراجَع هذه الصفحة بعد.')}</div>
      ) : (
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <LineMap pageReview={current} colors={colors} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1 }}>
            <span style={{ fontSize: 12.5, color: css(colors.textMuted) }}>{index === 0 ? t('Latest review', 'آخر مراجعة') : t('Earlier review', 'مراجعة سابقة')}</span>
            <span style={{ fontSize: 20, fontWeight: 700 }}>{reviewedAgoText(current.review.reviewed, arabic)}</span>
            <span style={{ fontSize: 13, color: css(colors.textMuted) }}>{reviewDateText(current.review.reviewed, arabic)}</span>
            <span data-testid="page-review-mistakes" style={{ fontSize: 14, color: css(current.mask !== 0n ? MISTAKE_RED : colors.accent) }}>
              {reviewMistakesText(current, arabic)}
            </span>
            <Button
              data-testid="show-review"
              variant="outlined"
              onClick={() => setOpened(current)}
              sx={{ alignSelf: 'flex-start', color: css(colors.accent), borderColor: css(colors.accent), textTransform: 'none' }}
            >
              {current.mistakes.length > 0 ? t('Show the mistakes', 'عرض الأخطاء على الصفحة') : t('Show the page', 'عرض الصفحة')}
            </Button>
          </div>
        </div>
      )}
      {history.length > 1 && (
        <>
          <div style={{ fontSize: 14, fontWeight: 600 }}>{arabic ? `السجل (${localizedNumber(history.length, true)})` : `History (${history.length})`}</div>
          <div style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
            {history.map((entry, i) => {
              const lines = entry.redLineCount;
              return (
                <button
                  key={i}
                  type="button"
                  data-testid="history-entry"
                  onClick={() => setShown(i)}
                  style={{
                    all: 'unset',
                    boxSizing: 'border-box',
                    display: 'flex',
                    width: '100%',
                    padding: '8px 10px',
                    borderRadius: 10,
                    cursor: 'pointer',
                    background: i === index ? css(withOpacity(colors.accent, 0.1)) : 'transparent',
                    fontSize: 13.5,
                  }}
                >
                  <span style={{ flex: 1 }}>{reviewDateText(entry.review.reviewed, arabic)}</span>
                  <span style={{ color: css(lines > 0 ? MISTAKE_RED : colors.accent) }}>
                    {lines === 0 ? '✓' : arabic ? `${localizedNumber(lines, true)} أسطر` : `${lines} lines`}
                  </span>
                </button>
              );
            })}
          </div>
        </>
      )}
      {props.onOpenPage !== undefined && (
        <Button variant="contained" onClick={() => props.onOpenPage!(page)} sx={{ background: css(colors.accent), color: '#fff', textTransform: 'none' }}>
          {t('Open Page', 'فتح الصفحة')}
        </Button>
      )}
      <Dialog fullScreen sx={{ zIndex: REVIEW_DIALOG_Z }} open={opened !== null} onClose={() => setOpened(null)}>
        {opened !== null && (
          <ReviewPageScreen
            page={page}
            pageReview={opened}
            recordingLog={null}
            reviews={[]}
            play={false}
            lineIndex={props.lineIndex}
            words={new RepositoryPageWordText(props.repository, props.lineIndex)}
            surahName={props.surahName}
            log={props.log}
            store={props.store ?? null}
            marking={props.marking ?? ReviewMarking.own}
            teacherName={props.teacherName ?? null}
            onClose={() => setOpened(null)}
          />
        )}
      </Dialog>
    </div>
  );
}

/** The page's text lines as bars, red where a line holds a counted mistake. */
function LineMap({ pageReview, colors }: { pageReview: PageReview; colors: ThemeColors }) {
  return (
    <div
      data-testid="line-map"
      style={{ width: 64, boxSizing: 'border-box', border: `1px solid ${css(withOpacity(colors.outline, 0.6))}`, borderRadius: 6, padding: 6, flex: 'none' }}
    >
      {Array.from({ length: pageReview.lineCount }, (_, line) => {
        const red = line < 64 && (pageReview.mask & (1n << BigInt(line))) !== 0n;
        return (
          <div
            key={line}
            data-red={red ? '' : undefined}
            style={{ height: 5, margin: '1.5px 0', borderRadius: 2, background: css(red ? MISTAKE_RED : withOpacity(colors.textMuted, 0.25)) }}
          />
        );
      })}
    </div>
  );
}
