import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { ANY_WORD, HistoryFile } from '../../services/hifz/HistoryFile.js';
import type { Review } from '../../services/hifz/Review.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { JOIN, mistakesText, takeLengthText } from './classCounts.js';
import { confirm } from './confirmDialog.js';
import { FIXED_RED, LessonsCard, LessonsEmpty, LessonsHeading, LessonsRow } from './LessonsBlocks.js';
import { lessonsServices, type LessonTask } from './lessonsPorts.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { openLayer, SUBSHEET_Z, useLayer } from './lessonsStack.js';
import { backToMainScreen } from '../shell/mainScreen.js';
import { isOverdue, momentText, taskRangeText, taskWhenText } from './lessonText.js';
import { openReviewed, openReviewPage } from './reviewScreens.js';
import { useMounted } from './useMounted.js';

/** Opens the student's sheet of one received task; completes when it is closed. */
export function showTaskSheet(task: LessonTask, quran: LessonsQuran): Promise<void> {
  return openLayer('sheet', SUBSHEET_Z, () => <TaskSheet task={task} quran={quran} />).done;
}

/** The reviews made while a take was recorded; a review that cannot be read is left out. */
export function homeworkReviews(take: RecordingLog): Review[] {
  const reviews: Review[] = [];
  for (const json of take.homework?.reviews ?? []) {
    try {
      reviews.push(HistoryFile.decodeReview(json, ANY_WORD));
    } catch {
      // One unreadable review does not hide the others.
    }
  }
  return reviews;
}

/** Every mistake of a take's reviews, dismissed or not: the student's own count of the take. */
export function takeMistakes(take: RecordingLog): number {
  return homeworkReviews(take).reduce((sum, review) => sum + review.mistakes.length, 0);
}

export function TaskSheet({ task, quran }: { task: LessonTask; quran: LessonsQuran }) {
  const layer = useLayer();
  const services = lessonsServices();
  const lessons = services.lessons();
  const homework = services.homework();
  const state = AppState.instance;
  useListenable(state, lessons);
  const mounted = useMounted();
  const [takes, setTakes] = useState<RecordingLog[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const reload = () => {
      setTakes(null);
      lessons.takesOf(task).then(
        (list) => mounted.current && setTakes(list),
        // A list that cannot be read shows as empty.
        () => mounted.current && setTakes([]),
      );
    };
    reload();
    return homework.lastTake.subscribe(reload);
  }, []);

  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const live = lessons.state.received.find((r) => r.id === task.id) ?? task;
  const handedIn = live.submittedAt !== null;
  const progress = lessons.handingIn(task.id);
  const running = progress !== undefined;
  const teacher = live.teacher.username;

  const recite = async () => {
    backToMainScreen();
    await homework.start(task);
  };

  const handIn = async (take: RecordingLog) => {
    const yes = await confirm({
      title: t('Hand in this take?', 'تسليم هذا التسجيل؟'),
      text: arabic ? `يسمعه ${teacher} مع ما سمعه التطبيق. تسلّم تسجيلًا واحدًا فقط.` : `${teacher} will hear it, with what the app heard. You hand in one take only.`,
      action: t('Hand in', 'سلّم'),
      actionTestId: 'hand_in_confirm',
    });
    if (!yes || !layer.shown()) return;
    setError(null);
    try {
      await lessons.handIn(live, take);
    } catch (failure) {
      if (!(failure instanceof CloudApiException)) throw failure;
      if (mounted.current && layer.shown()) setError(errorText(failure, state.isArabic));
    }
  };

  const play = (take: RecordingLog) => {
    const reviews = homeworkReviews(take);
    void openReviewPage(layer, quran, {
      log: take,
      reviews,
      reviewLog: ReviewLog.memory({ reviews }),
      store: services.deviceStore(),
      play: true,
      marking: ReviewMarking.readOnly,
      task,
      reviewer: null,
    });
  };

  const takeRow = (take: RecordingLog) => (
    <LessonsRow
      key={take.id}
      testId={`take_${take.id}`}
      leading={
        <Tooltip title={t('Play', 'استمع')}>
          <IconButton aria-label={t('Play', 'استمع')} onClick={() => play(take)} sx={{ color: css(colors.accent) }}>
            <PlayArrowRounded />
          </IconButton>
        </Tooltip>
      }
      title={momentText(take.started, arabic)}
      subtitle={takeLengthText(take.durationMs, arabic) + JOIN + mistakesText(takeMistakes(take), arabic)}
      {...(handedIn
        ? {}
        : {
            trailing: (
              <Button variant="contained" color="secondary" size="small" data-testid={`hand_in_${take.id}`} disabled={running} onClick={() => void handIn(take)}>
                {t('Hand in', 'سلّم')}
              </Button>
            ),
          })}
    />
  );

  return (
    <SheetFrame colors={colors} testId="task_sheet">
      <div dir={arabic ? 'rtl' : 'ltr'}>
        <SheetTitle icon={<MenuBookRounded />} title={taskRangeText(live, quran.surahName, arabic)} colors={colors} />
        <div data-testid="task_when" style={{ fontSize: 13, marginTop: 6, color: css(isOverdue(live, new Date()) ? FIXED_RED : colors.textMuted) }}>
          {`${t('From', 'من')} ${teacher}${JOIN}${taskWhenText(live, arabic)}`}
        </div>
        {!handedIn ? (
          <>
            <p style={{ fontSize: 13, color: css(colors.textMuted) }}>
              {t(
                "The page opens at the first ayah, in Hifz Mode, and your recitation is recorded, without auto-correct. Stop when you're done; you can record again, and hand in your best take.",
                'تُفتح الصفحة على أول آية، ووضع الحفظ مفعّل، وتُسجَّل تلاوتك دون تصحيح تلقائي. أوقفها متى انتهيت؛ يمكنك أن تعيد ثم تسلّم أفضل تسجيل.',
              )}
            </p>
            <Button variant="contained" startIcon={<MicRounded />} data-testid="recite_task" disabled={running} onClick={() => void recite()}>
              {t('Recite it', 'اتلُ الآن')}
            </Button>
          </>
        ) : (
          <Button variant="contained" startIcon={<RateReviewRounded />} data-testid="see_review" style={{ marginTop: 12 }} onClick={() => void openReviewed(layer, live, quran)}>
            {live.reviewedAt === null ? t('What you handed in', 'ما سلّمته') : arabic ? `مراجعة ${teacher}` : `${teacher}'s review`}
          </Button>
        )}
        {running && (
          <div data-testid="hand_in_progress" style={{ marginTop: 12 }}>
            <div style={{ fontSize: 13, color: css(colors.textMuted) }}>{t('Handing in…', 'يُسلَّم…')}</div>
            <LinearProgress variant="determinate" value={Math.round(progress * 100)} />
          </div>
        )}
        {error !== null && (
          <div data-testid="hand_in_error" style={{ fontSize: 13, marginTop: 10, color: css(colors.warning) }}>
            {error}
          </div>
        )}
        <LessonsHeading text={t('Your takes', 'تسجيلاتك')} />
        {takes === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <CircularProgress size={24} />
          </div>
        ) : takes.length === 0 ? (
          <LessonsEmpty text={handedIn ? t('None on this device.', 'ليس على هذا الجهاز.') : t('No take yet.', 'لا تسجيل بعد.')} />
        ) : (
          <LessonsCard testId="takes" rows={takes.map(takeRow)} />
        )}
      </div>
    </SheetFrame>
  );
}
