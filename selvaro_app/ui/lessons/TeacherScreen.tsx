import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Button from '@mui/material/Button';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { DeviceReviewStore } from '../hifz/deviceReviewRecordings.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { ReviewTrackerScreen } from '../hifz/ReviewTrackerScreen.js';
import { useListenable } from '../hooks/useListenable.js';
import { JOIN } from './classCounts.js';
import { confirm } from './confirmDialog.js';
import { ReviewedRecordingStore } from '../../services/lessons/ReviewedRecordingStore.js';
import { FIXED_RED, LessonsCard, LessonsEmpty, LessonsHeading, LessonsRow } from './LessonsBlocks.js';
import { lessonsServices, type LessonLink, type LessonTask } from './lessonsPorts.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { openLayer, SCREEN_Z, useLayer, type Layer } from './lessonsStack.js';
import { isOverdue, taskRangeText, taskWhenText } from './lessonText.js';
import { openReviewed } from './reviewScreens.js';
import { ScreenBar } from './ScreenBar.js';
import { PullToRefresh } from '../sheets/PullToRefresh.js';
import { LIST_PADDING, syncedRefresh, useSyncOnOpen } from './syncedRefresh.js';
import { showTaskSheet } from './TaskSheet.js';

/** The student's view of one teacher: homework to do, homework handed in, its history, and leaving. */
export function TeacherScreen({ link, quran }: { link: LessonLink; quran: LessonsQuran }) {
  const layer = useLayer();
  const services = lessonsServices();
  const lessons = services.lessons();
  const state = AppState.instance;
  useListenable(state, lessons, lessons.reviewedWork);
  useSyncOnOpen(services);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const teacher = link.person;
  const tasks = lessons.state.received.filter((task) => task.teacher.key === teacher.key);
  const toDo = tasks.filter((task) => task.submittedAt === null);
  const done = tasks.filter((task) => task.submittedAt !== null);
  const work = lessons.reviewedWork;
  const now = new Date();

  const leave = async () => {
    const yes = await confirm({
      text: arabic
        ? `ترك ${teacher.username}؟ تُحذف واجباته التي لم تسلّمها؛ ويبقى له ما سلّمته.`
        : `Leave ${teacher.username}? The tasks you haven't handed in are deleted; what you handed in stays theirs.`,
      action: t('Leave', 'ترك'),
      actionTestId: 'leave_confirm',
      destructive: true,
    });
    if (!yes || !layer.shown()) return;
    try {
      await lessons.leaveTeacher(teacher.id);
    } catch (error) {
      // Shown at the top of the list from the controller's last error.
      if (error instanceof CloudApiException) return;
      throw error;
    }
    if (layer.shown()) layer.close();
  };

  const tile = (task: LessonTask) => {
    const handedIn = task.submittedAt !== null;
    const reviewed = task.reviewedAt !== null ? JOIN + t('reviewed', 'رُوجع') : '';
    const badge = work.isNew(task) ? <Badge text={work.wasSeen(task) ? t('Updated', 'تحديث') : t('New review', 'جديد')} /> : null;
    const chevron = arabic ? <ChevronLeftRounded sx={{ color: css(colors.textMuted) }} /> : <ChevronRightRounded sx={{ color: css(colors.textMuted) }} />;
    return (
      <LessonsRow
        key={task.id}
        testId={`task_${task.id}`}
        leading={handedIn ? <CheckRounded sx={{ color: css(colors.textMuted) }} /> : <MenuBookRounded sx={{ color: css(colors.accent) }} />}
        title={taskRangeText(task, quran.surahName, arabic)}
        subtitle={<span style={{ color: css(isOverdue(task, now) ? FIXED_RED : colors.textMuted) }}>{taskWhenText(task, arabic) + reviewed}</span>}
        trailing={badge ?? chevron}
        onClick={() => void (handedIn ? openReviewed(layer, task, quran) : showTaskSheet(task, quran))}
      />
    );
  };

  return (
    <div dir={arabic ? 'rtl' : 'ltr'} data-testid="teacher_screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(colors.background), color: css(colors.text) }}>
      <ScreenBar title={teacher.username} onBack={layer.close} menu={[{ label: t('Leave this teacher', 'ترك هذا المعلّم'), value: 'leave', run: () => void leave() }]} />
      <PullToRefresh onRefresh={() => syncedRefresh(services, lessons)} testId="pull_to_refresh" style={LIST_PADDING}>
        {lessons.lastError !== undefined && (
          <div data-testid="lessons_error" style={{ fontSize: 13, color: css(colors.warning), margin: '8px 0' }}>
            {errorText(lessons.lastError, arabic)}
          </div>
        )}
        <Button variant="outlined" fullWidth startIcon={<GridViewRounded />} data-testid="homework_history" style={{ marginTop: 8 }} onClick={() => openHistory(tasks, link, quran)}>
          {t('Homework history', 'سجل الواجبات')}
        </Button>
        <LessonsHeading text={t('To do', 'للتسليم')} />
        {toDo.length === 0 ? <LessonsEmpty text={t('No homework now.', 'لا واجب الآن.')} /> : <LessonsCard testId="to_do" rows={toDo.map(tile)} />}
        <LessonsHeading text={t('Handed in', 'سلّمته')} />
        {done.length === 0 ? <LessonsEmpty text={t('Nothing yet.', 'لا شيء بعد.')} /> : <LessonsCard testId="handed_in" rows={done.map(tile)} />}
      </PullToRefresh>
    </div>
  );
}

/** The pages recited in homework handed in to this teacher, as the teacher reviewed them. */
function openHistory(tasks: readonly LessonTask[], link: LessonLink, quran: LessonsQuran): Layer {
  const services = lessonsServices();
  const lessons = services.lessons();
  const work = lessons.reviewedWork;
  const reviews = work.ofTasks(tasks).flatMap((submission) => submission.reviews);
  const log = ReviewLog.memory({ reviews, partPages: true });
  const store = new DeviceReviewStore(() => new ReviewedRecordingStore(work, () => lessons.state.received));
  const teacher = link.person.username;
  const arabic = AppState.instance.isArabic;
  const opened = openLayer('screen', SCREEN_Z, () => (
    <ReviewTrackerScreen
      log={log}
      store={store}
      repository={quran.repository}
      surahName={quran.surahName}
      title={arabic ? 'سجل الواجبات' : 'Homework history'}
      caption={
        arabic
          ? `تظهر الصفحة إذا تلوت شيئًا منها في واجب سلّمته لـ${teacher}، كما راجعه. (سجل حفظك الخاص هو ما سمعه التطبيق.)`
          : `A page shows when you recited any of it in homework you handed in to ${teacher}, as they reviewed it. (Your own hifz history is what the app heard.)`
      }
      marking={ReviewMarking.readOnly}
      teacherName={teacher}
      onClose={() => opened.layer.close()}
    />
  ));
  return opened.layer;
}

/** A small filled pill on a task row. */
function Badge({ text }: { text: string }) {
  const colors = AppState.instance.colors;
  return (
    <span data-testid="review_badge" style={{ borderRadius: 10, background: css(colors.accent), color: '#fff', fontSize: 11.5, fontWeight: 600, padding: '2px 8px' }}>
      {text}
    </span>
  );
}
