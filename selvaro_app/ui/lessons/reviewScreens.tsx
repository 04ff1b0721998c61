/*
 * Opens handed-in recordings on their mushaf pages, for the student to read the review and for the
 * teacher to give one. `openReviewed` and `openSubmission` each find the hand-in, locally first
 * and then from outside, and pass it to `openReviewPage`, which pushes the review screen as a
 * layer. They differ in the store, the marking mode and the header: a fixed note for the student,
 * an editable one for the teacher. Because each opener awaits, the calling layer is asked whether
 * it is still shown before a message or page appears.
 */
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { RepositoryPageWordText } from '../../services/hifz/RepositoryPageWordText.js';
import type { Review } from '../../services/hifz/Review.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { DeviceReviewStore, reviewLogOf } from '../hifz/deviceReviewRecordings.js';
import { ReviewMarking } from '../hifz/ReviewMarking.js';
import { ReviewPageScreen } from '../hifz/ReviewPageScreen.js';
import { useListenable } from '../hooks/useListenable.js';
import { showAppMessage } from '../shell/appMessenger.js';
import { ReviewedRecordingStore, SubmissionRecordingStore } from './lessonRecordingStores.js';
import { lessonsServices, type LessonPerson, type LessonTask } from './lessonsPorts.js';
import type { LessonsQuran } from './LessonsQuran.js';
import { openLayer, REVIEW_Z, type Layer } from './lessonsStack.js';

/**
 * What the two openers settle between them before the shared page is drawn.
 */
export interface ReviewPageOpening {
  readonly log: RecordingLog;
  readonly reviews: readonly Review[];
  readonly reviewLog: ReviewLog;
  readonly store: RecordingStore;
  readonly play: boolean;
  readonly header?: ReactNode;
  readonly marking: ReviewMarking;
  /**
   * The range shown as assigned on the page; null passes no range.
   */
  readonly task: { readonly from: LessonTask['from']; readonly to: LessonTask['to'] } | null;
  /**
   * The name given to the page as the teacher's. The teacher's own view passes null.
   */
  readonly reviewer: string | null;
}

/** Opens a recording on its mushaf pages, over whatever classes layer is shown; gives false when the caller is gone. */
export async function openReviewPage(caller: Layer, quran: LessonsQuran, opening: ReviewPageOpening): Promise<boolean> {
  const lineIndex = await loadLineIndex(AppState.instance.mushafPrint);
  // The caller may have been closed while the index loaded; opening now would put a page over a
  // screen the user has already left.
  if (!caller.shown()) return false;
  const words = new RepositoryPageWordText(quran.repository, lineIndex);
  const store = new DeviceReviewStore(() => opening.store);
  // The promise settles once the layer is opened, not when it is closed. `onClose` may refer to
  // `opened` because it runs only after `openLayer` has returned.
  const opened = openLayer('screen', REVIEW_Z, () => (
    <ReviewPageScreen
      page={null}
      pageReview={null}
      recordingLog={reviewLogOf(opening.log)}
      reviews={opening.reviews}
      play={opening.play}
      lineIndex={lineIndex}
      words={words}
      surahName={quran.surahName}
      log={opening.reviewLog}
      store={store}
      {...(opening.header === undefined ? {} : { header: opening.header })}
      marking={opening.marking}
      assigned={opening.task === null ? null : { from: opening.task.from, to: opening.task.to }}
      teacherName={opening.reviewer}
      onClose={() => opened.layer.close()}
    />
  ));
  return true;
}

/** The student's read-only view of a handed-in task with the teacher's review and note. */
export async function openReviewed(caller: Layer, task: LessonTask, quran: LessonsQuran): Promise<void> {
  const services = lessonsServices();
  const lessons = services.lessons();
  const work = lessons.reviewedWork;
  const arabic = AppState.instance.isArabic;
  // The local copy has to be loaded before `of` is asked, and the fetch is made only when that
  // copy has nothing for the task.
  await work.load();
  let submission = work.of(task.id);
  if (submission === null) {
    try {
      submission = await work.fetch(task);
    } catch (error) {
      // Only a cloud error becomes a message; anything else is passed on to the caller.
      if (!(error instanceof CloudApiException)) throw error;
      if (caller.shown()) showAppMessage(errorText(error, arabic));
      return;
    }
  }
  const log = submission?.recording ?? null;
  // A hand-in that can't be found, or that has no recording, opens nothing and shows no message.
  if (submission === null || log === null) return;
  const note = submission.note;
  const reviews = submission.reviews;
  const teacher = task.teacher.username;
  // `openReviewPage` asks for this index as well. Waiting for it here means that a failed load, or
  // a caller closed meanwhile, ends the opening before the task is marked as seen.
  await loadLineIndex(AppState.instance.mushafPrint);
  if (!caller.shown()) return;
  // Not awaited, so the page opens without waiting for the mark to be stored.
  void work.seen(task);
  await openReviewPage(caller, quran, {
    log,
    reviews,
    reviewLog: ReviewLog.memory({ reviews }),
    store: new ReviewedRecordingStore(work, () => lessons.state.received, (id) => services.handedInLink(id)),
    play: false,
    ...(note === '' ? {} : { header: <TeachersNote note={note} teacher={teacher} /> }),
    marking: ReviewMarking.readOnly,
    task,
    reviewer: teacher,
  });
}

/** The teacher's note as the student reads it under the review page's summary. */
export function TeachersNote({ note, teacher }: { note: string; teacher: string }) {
  const state = AppState.instance;
  // Colors and language are read straight from the app state, so this subscription is what redraws
  // the note when they change.
  useListenable(state);
  const colors = state.colors;
  return (
    <div
      data-testid="teachers_note"
      style={{
        margin: '8px 12px',
        padding: '10px 12px',
        borderRadius: 12,
        background: css(withOpacity(colors.accent, 0.08)),
        border: `1px solid ${css(withOpacity(colors.accent, 0.3))}`,
      }}
    >
      <div style={{ fontSize: 12, fontWeight: 600, color: css(colors.textMuted) }}>{`${state.isArabic ? 'من ' : 'From '}${teacher}:`}</div>
      <div style={{ fontSize: 14, color: css(colors.text), whiteSpace: 'pre-wrap' }}>{note}</div>
    </div>
  );
}

/** A received hand-in on its pages, for the teacher to hear, mark and note; or a message that it has not arrived. */
export async function openSubmission(caller: Layer, task: LessonTask, quran: LessonsQuran): Promise<void> {
  const services = lessonsServices();
  const submissions = services.submissions();
  const arabic = AppState.instance.isArabic;
  await submissions.load();
  let submission = submissions.byTask(task.id);
  // One sync is tried when the hand-in isn't here, then the lookup is repeated. A hand-in found
  // without a recording does not start a sync, but ends in the same message.
  if (submission === null) {
    await services.syncNow();
    submission = submissions.byTask(task.id);
  }
  const log = submission?.recording ?? null;
  if (submission === null || log === null) {
    if (caller.shown()) showAppMessage(arabic ? 'لم يصل بعد إلى هذا الجهاز. حاول بعد قليل.' : "It hasn't reached this device yet. Try again in a moment.");
    return;
  }
  // The name kept in the hand-in comes first; the task's student is used when the body holds no
  // person object.
  const student = personOf(submission.body['student'])?.username ?? task.student.username;
  const id = submission.id;
  await openReviewPage(caller, quran, {
    log,
    reviews: submission.reviews,
    reviewLog: submissions.logOf([submission], id),
    store: new SubmissionRecordingStore(submissions, (sid) => services.submissionLink(sid)),
    play: false,
    header: <TeacherNote submissionId={id} student={student} />,
    marking: ReviewMarking.teacher,
    task,
    reviewer: null,
  });
}

/** A submission body's "student", read as a person; an absent key falls back to the id. */
export function personOf(value: unknown): LessonPerson | null {
  // Arrays are refused by name because `typeof` calls them objects too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const person = value as Record<string, unknown>;
  const id = typeof person['id'] === 'number' ? person['id'] : 0;
  const username = typeof person['username'] === 'string' ? person['username'] : '';
  // For example, an id of 7 without a key gives the key "7"; with no numeric id either, the id is
  // 0 and the key "0".
  const key = typeof person['key'] === 'string' ? person['key'] : String(id);
  return { id, username, key };
}

/**
 * Counted as JavaScript string length. The field limits typing and also cuts the changed text, so
 * 2005 characters become the first 2000. A longer stored note is cut only once it is edited.
 */
export const NOTE_MAX = 2000;

/** The teacher's note on a submission: tap to write or change it; it travels back with the sync. */
export function TeacherNote({ submissionId, student }: { submissionId: string; student: string }) {
  const services = lessonsServices();
  const submissions = services.submissions();
  const state = AppState.instance;
  // Listening to the submissions as well lets a saved or newly synced note appear when they
  // notify.
  useListenable(state, submissions);
  // Null means the dialog is closed; a string, even an empty one, means it is open with that
  // starting text. Tests must therefore compare with null, or an empty note could never be opened
  // for writing.
  const [editing, setEditing] = useState<string | null>(null);
  const colors = state.colors;
  const arabic = state.isArabic;
  const taskId = Number(submissionId);
  // The lookup runs only for an id that reads as a whole number: "12" finds task 12, while "a1"
  // gives NaN and leaves the note empty, so the prompt to add one is shown.
  const note = (Number.isInteger(taskId) ? submissions.byTask(taskId)?.note : undefined) ?? '';
  const save = async (text: string) => {
    // The dialog closes at once, before the note is stored. Trimming turns a note of spaces alone
    // into an empty one.
    setEditing(null);
    await submissions.setNote(submissionId, text.trim());
  };
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        data-testid="teacher_note"
        onClick={() => setEditing(note)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          margin: '8px 12px',
          padding: '10px 12px',
          borderRadius: 12,
          cursor: 'pointer',
          background: css(colors.surfaceHigh),
          border: `1px solid ${css(withOpacity(colors.outline, 0.5))}`,
        }}
      >
        <EditNoteRounded sx={{ fontSize: 20, color: css(colors.textMuted) }} />
        <span style={{ flex: 1, fontSize: 13.5, whiteSpace: 'pre-wrap', color: css(note === '' ? colors.textMuted : colors.text) }}>
          {note === '' ? `${arabic ? 'أضف ملاحظة لـ' : 'Add a note for '}${student}` : note}
        </span>
        <EditRounded sx={{ fontSize: 18, color: css(colors.textMuted) }} />
      </div>
      <Dialog open={editing !== null} onClose={() => setEditing(null)} dir={arabic ? 'rtl' : 'ltr'} fullWidth sx={{ zIndex: REVIEW_Z + 100 }}>
        {editing !== null && <NoteEditor initial={editing} student={student} arabic={arabic} onCancel={() => setEditing(null)} onSave={(text) => void save(text)} />}
      </Dialog>
    </>
  );
}

/**
 * Holds the draft apart from the stored note, which changes only through `onSave`. It is mounted
 * only while `editing` is a string, so each opening starts from the note as it was when tapped,
 * and a cancelled draft is dropped.
 */
function NoteEditor({ initial, student, arabic, onCancel, onSave }: { initial: string; student: string; arabic: boolean; onCancel: () => void; onSave: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{`${arabic ? 'ملاحظتك لـ' : 'Your note for '}${student}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={3}
          maxRows={8}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, NOTE_MAX))}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX, 'data-testid': 'teacher_note_field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{arabic ? 'إلغاء' : 'Cancel'}</Button>
        <Button data-testid="teacher_note_save" onClick={() => onSave(text)}>
          {arabic ? 'حفظ' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}
