import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { serverCall } from '../cloud/serverCall.js';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { DebugLogger } from 'tarvilo';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { showSyncSheet } from '../cloud/syncSheetRequest.js';
import { useListenable } from '../hooks/useListenable.js';
import { PremiumPillSelector } from '../settings/PremiumPillSelector.js';
import { SheetFrame, SheetTitle } from '../sheets/SheetKit.js';
import { listedStudents, studentCountsText, teacherCountsText, type ClassesView, type ListedStudent } from './classCounts.js';
import { LessonsCard, LessonsEmpty, LessonsHeading, LessonsRow } from './LessonsBlocks.js';
import { lessonsServices, type LessonCode, type LessonLink } from './lessonsPorts.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { openLayer, SCREEN_Z, SHEET_Z, useLayer } from './lessonsStack.js';
import { momentText } from './lessonText.js';
import { StudentScreen } from './StudentScreen.js';
import { TeacherScreen } from './TeacherScreen.js';
import { useMounted } from './useMounted.js';
import { useSyncOnOpen } from './syncedRefresh.js';

/** Opens the classes sheet; completes when it is closed. */
export function showLessonsSheet(quran: LessonsQuran): Promise<void> {
  return openLayer('sheet', SHEET_Z, () => <LessonsSheet quran={quran} />).done;
}

enum Tab {
  learn = 0,
  teach = 1,
}

/** Teach for somebody who only teaches, Learn for everybody else, until the user picks. */
export function openingTab(lessons: ClassesView): Tab {
  const { students, teachers } = lessons.state;
  return students.length > 0 && teachers.length === 0 ? Tab.teach : Tab.learn;
}

export function LessonsSheet({ quran }: { quran: LessonsQuran }) {
  const services = lessonsServices();
  const lessons = services.lessons();
  const state = AppState.instance;
  useListenable(state, services.sync, lessons);
  const [chosen, setChosen] = useState<Tab | null>(null);
  useSyncOnOpen(services);
  useEffect(() => {
    // A server failure comes back as false and shows above the tabs; anything else is only logged.
    lessons.refresh().catch((error: unknown) => DebugLogger.logSimple('Lessons', `Lessons: could not refresh: ${String(error)}`));
  }, []);
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const tab = chosen ?? openingTab(lessons);
  return (
    <SheetFrame colors={colors} testId="lessons_sheet">
      <div dir={arabic ? 'rtl' : 'ltr'}>
        <SheetTitle icon={<SchoolRounded />} title={t('Classes', 'الدروس')} colors={colors} />
        <p style={{ fontSize: 13, color: css(colors.textMuted), margin: '8px 0 12px' }}>
          {t(
            'A teacher gives their students ayahs to recite from memory; they record them in the app and hand them in, and the teacher hears them with what the app heard.',
            'يعطي المعلّم طلابه آياتٍ يقرؤونها من الحفظ؛ يسجّلونها في التطبيق ويسلّمونها، فيسمعها المعلّم مع ما سمعه التطبيق.',
          )}
        </p>
        {!services.signedIn() ? (
          <SignInFirst arabic={arabic} />
        ) : (
          <>
            <PremiumPillSelector
              data-testid="lessons_tabs"
              labels={[t('Learn', 'تعلَّم'), t('Teach', 'علِّم')]}
              selectedIndex={tab}
              colors={colors}
              onChanged={(index) => setChosen(index === 1 ? Tab.teach : Tab.learn)}
            />
            {lessons.lastError !== undefined && (
              <div data-testid="lessons_error" style={{ fontSize: 13, color: css(colors.warning), marginTop: 10 }}>
                {errorText(lessons.lastError, arabic)}
              </div>
            )}
            {tab === Tab.teach ? <Teach key="teach" quran={quran} /> : <Learn key="learn" quran={quran} />}
          </>
        )}
      </div>
    </SheetFrame>
  );
}

function SignInFirst({ arabic }: { arabic: boolean }) {
  const layer = useLayer();
  const colors = AppState.instance.colors;
  return (
    <div>
      <p style={{ fontSize: 14, color: css(colors.text) }}>
        {arabic ? 'الدروس بين حسابات على خادم Selvaro نفسه: سجّل الدخول أولًا.' : 'Classes are between accounts on the same Selvaro server: sign in first.'}
      </p>
      <Button
        variant="contained"
        data-testid="lessons_sign_in"
        onClick={() => {
          layer.close();
          void showSyncSheet();
        }}
      >
        {arabic ? 'تسجيل الدخول' : 'Sign in'}
      </Button>
    </div>
  );
}

const chevron = (arabic: boolean, color: string) => (arabic ? <ChevronLeftRounded sx={{ color }} /> : <ChevronRightRounded sx={{ color }} />);

function Learn({ quran }: { quran: LessonsQuran }) {
  const layer = useLayer();
  const lessons = lessonsServices().lessons();
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useMounted();

  const join = async () => {
    const typed = code.trim();
    if (typed === '') return;
    const inArabic = state.isArabic;
    await serverCall({ setBusy, setError: setMessage, errorText: (error) => errorText(error, inArabic), shown: () => mounted.current }, async () => {
      const teacher = await lessons.join(typed);
      if (!mounted.current || !layer.shown()) return;
      setCode('');
      setMessage(inArabic ? `أنت الآن من طلاب ${teacher.username}.` : `You are now ${teacher.username}'s student.`);
    });
  };

  const teachers = lessons.state.teachers;
  return (
    <div>
      <LessonsHeading text={t('A code from your teacher', 'رمز من معلّمك')} />
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <TextField
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void join();
          }}
          disabled={busy}
          placeholder="K7RM-2QXP"
          size="small"
          style={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              'data-testid': 'lesson_code',
              dir: 'ltr',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
              style: { fontSize: 18, letterSpacing: 3 },
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
        <Button variant="contained" data-testid="lesson_join" disabled={busy} onClick={() => void join()} sx={{ background: css(colors.accent) }}>
          {t('Join', 'انضم')}
        </Button>
      </div>
      {message !== null && (
        <div data-testid="lesson_join_message" style={{ fontSize: 13, color: css(colors.textMuted), marginTop: 8 }}>
          {message}
        </div>
      )}
      <LessonsHeading text={t('Your teachers', 'معلّموك')} />
      {teachers.length === 0 ? (
        <LessonsEmpty text={t('No teacher yet: ask your teacher for a code and enter it above.', 'لا معلّم بعد: اطلب من معلّمك رمزًا وأدخله أعلاه.')} />
      ) : (
        <LessonsCard
          rows={teachers.map((link) => (
            <LessonsRow
              key={link.person.id}
              testId={`teacher_${link.person.id}`}
              leading={<PersonRounded sx={{ color: css(colors.accent) }} />}
              title={link.person.username}
              subtitle={teacherCountsText(lessons, link.person.key, arabic)}
              trailing={chevron(arabic, css(colors.textMuted))}
              onClick={() => openTeacher(link, quran)}
            />
          ))}
        />
      )}
    </div>
  );
}

function openTeacher(link: LessonLink, quran: LessonsQuran): void {
  openLayer('screen', SCREEN_Z, () => <TeacherScreen link={link} quran={quran} />);
}

function openStudent(student: ListedStudent, quran: LessonsQuran): void {
  openLayer('screen', SCREEN_Z, () => <StudentScreen student={student.person} quran={quran} former={student.former} />);
}

/** Whether the code still works at `now`. */
export function codeShown(code: LessonCode | null, now: Date): code is LessonCode {
  return code !== null && code.expiresAt.getTime() > now.getTime();
}

function Teach({ quran }: { quran: LessonsQuran }) {
  const lessons = lessonsServices().lessons();
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // A server failure stands in the controller's last error, shown above the tabs.
      if (!(error instanceof CloudApiException)) {
        if (mounted.current) setBusy(false);
        throw error;
      }
    }
    if (mounted.current) setBusy(false);
  };

  const code = lessons.state.code;
  const students = listedStudents(lessons.state);
  const accent = css(colors.accent);
  return (
    <div>
      <LessonsHeading text={t('Your code for students', 'رمزك للطلاب')} />
      {!codeShown(code, new Date()) ? (
        <>
          <p style={{ fontSize: 13, color: css(colors.textMuted), margin: '0 0 10px' }}>
            {t(
              'Make a code and give it to your students: whoever enters it under Learn becomes your student. It works for a day.',
              'اصنع رمزًا وأعطه لطلابك: من يُدخله في «تعلَّم» يصبح من طلابك. يعمل يومًا واحدًا.',
            )}
          </p>
          <Button variant="contained" startIcon={<KeyRounded />} data-testid="lesson_make_code" disabled={busy} onClick={() => void run(() => lessons.makeCode())}>
            {t('Make a code', 'اصنع رمزًا')}
          </Button>
        </>
      ) : (
        <>
          <div
            data-testid="lesson_code_shown"
            dir="ltr"
            style={{
              fontSize: 28,
              fontWeight: 700,
              letterSpacing: 4,
              fontVariantNumeric: 'tabular-nums',
              textAlign: 'center',
              userSelect: 'text',
              padding: '12px 8px',
              borderRadius: 14,
              background: css(withOpacity(colors.accent, 0.08)),
              border: `1px solid ${css(withOpacity(colors.accent, 0.35))}`,
              color: css(colors.text),
            }}
          >
            {code.shown}
          </div>
          <p style={{ fontSize: 13, color: css(colors.textMuted) }}>
            {t('Give this code to your students yourself: whoever enters it becomes your student. It works until ', 'أعطِ هذا الرمز لطلابك بنفسك؛ من يُدخله يصبح من طلابك. يعمل حتى ') +
              momentText(code.expiresAt, arabic) +
              '.'}
          </p>
          <div style={{ display: 'flex', gap: 10 }}>
            <Button variant="outlined" style={{ flex: 1 }} data-testid="lesson_new_code" disabled={busy} onClick={() => void run(() => lessons.makeCode())}>
              {t('New code', 'رمز جديد')}
            </Button>
            <Button variant="outlined" style={{ flex: 1 }} data-testid="lesson_end_code" disabled={busy} onClick={() => void run(() => lessons.endCode())}>
              {t('Stop it', 'إيقافه')}
            </Button>
          </div>
        </>
      )}
      <LessonsHeading text={t('Your students', 'طلابك')} />
      {students.length === 0 ? (
        <LessonsEmpty text={t('No students yet.', 'لا طلاب بعد.')} />
      ) : (
        <LessonsCard
          rows={students.map((student) => (
            <LessonsRow
              key={student.person.key}
              testId={`student_${student.person.id}`}
              leading={<PersonOutlineRounded sx={{ color: student.former ? css(colors.textMuted) : accent }} />}
              title={student.person.username}
              subtitle={studentCountsText(lessons.state.given, student, arabic)}
              trailing={chevron(arabic, css(colors.textMuted))}
              onClick={() => openStudent(student, quran)}
            />
          ))}
        />
      )}
    </div>
  );
}
