import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { DeviceReviewStore } from '../hifz/deviceReviewRecordings.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { ReviewTrackerScreen } from '../hifz/ReviewTrackerScreen.js';
import { useListenable } from '../hooks/useListenable.js';
import { countedMistakes, JOIN, mistakesText } from './classCounts.js';
import { confirm } from './confirmDialog.js';
import { showGiveTaskSheet } from './GiveTaskSheet.js';
import { SubmissionRecordingStore } from '../../services/lessons/SubmissionRecordingStore.js';
import { FIXED_RED, LessonsCard, LessonsEmpty, LessonsHeading, LessonsRow } from './LessonsBlocks.js';
import { lessonsServices, type LessonPerson, type LessonTask } from './lessonsPorts.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { openLayer, SCREEN_Z, useLayer } from './lessonsStack.js';
import { isOverdue, taskRangeText, taskWhenText } from './lessonText.js';
import { openSubmission } from './reviewScreens.js';
import { ScreenBar } from './ScreenBar.js';
import { PullToRefresh } from '../sheets/PullToRefresh.js';
import { LIST_PADDING, syncedRefresh, useSyncOnOpen } from './syncedRefresh.js';

/** The teacher's view of one student; a former student keeps only what was handed in and the history. */
export function StudentScreen({ student, quran, former }: { student: LessonPerson; quran: LessonsQuran; former: boolean }) {
  const layer = useLayer();
  const services = lessonsServices();
  const lessons = services.lessons();
  const submissions = lessons.submissions;
  const state = AppState.instance;
  useListenable(state, lessons, submissions);
  useSyncOnOpen(services);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const name = student.username;
  const tasks = lessons.state.given.filter((task) => task.student.key === student.key);
  const toDo = tasks.filter((task) => task.submittedAt === null);
  const done = tasks.filter((task) => task.submittedAt !== null);
  const now = new Date();
  const muted = css(colors.textMuted);

  /** A failure of the server call stands in the controller's last error, shown at the top. */
  const dropServerFailure = (error: unknown) => {
    if (!(error instanceof CloudApiException)) throw error;
  };

  const remove = async (task: LessonTask, text: string) => {
    const yes = await confirm({ text, action: t('Delete', 'حذف'), actionTestId: 'delete_confirm', destructive: true });
    if (!yes) return;
    await lessons.deleteTask(task.id).catch(dropServerFailure);
  };

  const removeStudent = async () => {
    const yes = await confirm({
      text: arabic
        ? `إزالة ${name} من طلابك؟ تُحذف واجباته التي لم يسلّمها؛ ويبقى لك ما سلّمه.`
        : `Remove ${name} from your students? The tasks they haven't handed in are deleted; what they handed in stays yours.`,
      action: t('Remove', 'إزالة'),
      actionTestId: 'remove_confirm',
      destructive: true,
    });
    if (!yes || !layer.shown()) return;
    try {
      await lessons.removeStudent(student.id);
    } catch (error) {
      dropServerFailure(error);
      return;
    }
    if (layer.shown()) layer.close();
  };

  const deleteButton = (task: LessonTask, text: string) => (
    <Tooltip title={t('Delete', 'حذف')}>
      <IconButton
        aria-label={t('Delete', 'حذف')}
        data-testid={`delete_${task.id}`}
        onClick={(event) => {
          event.stopPropagation();
          void remove(task, text);
        }}
        sx={{ color: muted }}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Tooltip>
  );

  const toDoTile = (task: LessonTask) => {
    const red = isOverdue(task, now);
    return (
      <LessonsRow
        key={task.id}
        testId={`given_${task.id}`}
        leading={<PendingActionsRounded sx={{ color: muted }} />}
        title={taskRangeText(task, quran.surahName, arabic)}
        subtitle={
          <>
            <span style={{ display: 'block', color: red ? css(FIXED_RED) : muted }}>{taskWhenText(task, arabic)}</span>
            {task.spaceFullAt !== null && (
              <span data-testid={`space_full_${task.id}`} style={{ display: 'block', color: css(FIXED_RED) }}>
                {t(
                  "Couldn't hand it in: your space on the server is full. Delete some recordings to make room.",
                  'لم يستطع تسليمه: مساحتك على الخادم ممتلئة. احذف بعض التسجيلات.',
                )}
              </span>
            )}
          </>
        }
        trailing={deleteButton(task, arabic ? `حذف هذا الواجب؟ لن يراه ${name} بعد الآن.` : `Delete this task? ${name} won't see it any more.`)}
      />
    );
  };

  const doneTile = (task: LessonTask) => {
    const submission = submissions.byTask(task.id);
    const pieces = [taskWhenText(task, arabic)];
    if (submission !== undefined) {
      pieces.push(mistakesText(countedMistakes(submission.reviews), arabic));
      if (submission.note !== '') pieces.push(t('note', 'ملاحظة'));
    }
    return (
      <LessonsRow
        key={task.id}
        testId={`handed_in_${task.id}`}
        leading={<CheckRounded sx={{ color: css(colors.accent) }} />}
        title={taskRangeText(task, quran.surahName, arabic)}
        subtitle={pieces.join(JOIN)}
        trailing={deleteButton(task, arabic ? `حذف ما سلّمه ${name}؟ يُحذف تسجيله من مساحتك.` : `Delete what ${name} handed in? Its recording is deleted from your space.`)}
        onClick={() => void openSubmission(layer, task, quran)}
      />
    );
  };

  const openHistory = () => {
    const store = new DeviceReviewStore(() => new SubmissionRecordingStore(submissions, () => services.currentApi()));
    const log = submissions.logOf(submissions.of(student.key));
    const opened = openLayer('screen', SCREEN_Z, () => (
      <ReviewTrackerScreen
        log={log}
        store={store}
        repository={quran.repository}
        surahName={quran.surahName}
        title={arabic ? `واجبات ${name}` : `${name}'s homework`}
        caption={
          arabic
            ? `تظهر الصفحة إذا تلا ${name} شيئًا منها في واجب سلّمه. ما تعدّه خطأً أو ليس خطأً هنا، وملاحظاتك، يراها ${name} كما تراها.`
            : `A page shows when ${name} recited any of it in homework they handed in. What you mark here, and your notes, ${name} sees as you do.`
        }
        marking={ReviewMarking.teacher}
        onClose={() => opened.layer.close()}
      />
    ));
  };

  return (
    <div dir={arabic ? 'rtl' : 'ltr'} data-testid="student_screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(colors.background), color: css(colors.text) }}>
      <ScreenBar
        title={name}
        onBack={layer.close}
        menu={former ? [] : [{ label: t('Remove from my students', 'إزالته من طلابي'), value: 'remove', run: () => void removeStudent() }]}
      />
      <PullToRefresh onRefresh={() => syncedRefresh(services, lessons)} testId="pull_to_refresh" style={LIST_PADDING}>
        <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
          {!former && (
            <Button
              variant="contained"
              startIcon={<PlaylistAddRounded />}
              data-testid="give_task"
              style={{ flex: 1, background: css(colors.accent) }}
              onClick={() => void showGiveTaskSheet(student, quran)}
            >
              {t('Give homework', 'أعطِ واجبًا')}
            </Button>
          )}
          <Button variant="outlined" startIcon={<GridViewRounded />} data-testid="student_history" style={{ flex: 1 }} onClick={openHistory}>
            {t('Hifz history', 'سجل الحفظ')}
          </Button>
        </div>
        {lessons.lastError !== undefined && (
          <div data-testid="lessons_error" style={{ fontSize: 13, color: css(colors.warning), margin: '8px 0' }}>
            {errorText(lessons.lastError, arabic)}
          </div>
        )}
        {!former && (
          <>
            <LessonsHeading text={t('To do', 'للتسليم')} />
            {toDo.length === 0 ? <LessonsEmpty text={t('Nothing.', 'لا شيء.')} /> : <LessonsCard testId="to_do" rows={toDo.map(toDoTile)} />}
          </>
        )}
        <LessonsHeading text={t('Handed in', 'سُلِّم')} />
        {done.length === 0 ? <LessonsEmpty text={t('Nothing yet.', 'لا شيء بعد.')} /> : <LessonsCard testId="handed_in" rows={done.map(doneTile)} />}
      </PullToRefresh>
    </div>
  );
}
