// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LessonsState } from '../../services/cloud/lessonModels.js';
import { LessonLink, LessonPerson } from '../../services/cloud/lessonModels.js';
import { HistoryFile } from '../../services/hifz/HistoryFile.js';
import { AppState } from '../../state/AppState.js';
import { appMessenger } from '../shell/appMessenger.js';
import { showGiveTaskSheet } from './GiveTaskSheet.js';
import { LessonsCard } from './LessonsBlocks.js';
import { LessonsHost } from './LessonsHost.js';
import { closeAllLayers, lessonsLayers, openLayer, SCREEN_Z } from './lessonsStack.js';
import { TeacherNote } from './reviewScreens.js';
import { StudentScreen } from './StudentScreen.js';
import { TeacherScreen } from './TeacherScreen.js';
import { classesHarness, type Harness } from './test/lessonsHarness.js';
import { setUpUi, useLanguage } from './test/setupUi.js';
import { render } from '../test/render.js';
import { aReview, aState, aTask, names, student, teacher } from './test/tasks.js';

const quran = { surahName: names, repository: { getVerse: () => null } };
const other = new LessonPerson(9, 'omar', 'k9');
let h: Harness;

beforeAll(setUpUi);
beforeEach(async () => {
  h = classesHarness();
  await useLanguage(false);
});
afterEach(() => {
  act(() => closeAllLayers());
  cleanup();
});

async function serve(state: LessonsState): Promise<void> {
  h.server.state = state;
  await h.lessons.refresh();
}

/** A submission of task 7 as the sync brings it to the teacher. */
function handedIn(reviews: ReturnType<typeof aReview>[], note?: string) {
  const body: Record<string, unknown> = {
    student: { id: student.id, username: student.username, key: student.key },
    recording: { format: 'zovra-prayer-recording' },
    reviews: reviews.map((r) => HistoryFile.encodeReview(r, true)),
    submitted_at: '2026-03-03T09:00:00Z',
    ...(note === undefined ? {} : { note }),
  };
  return h.lessons.submissions.apply(new Map([['7', body]]), new Set());
}

describe("the student's teacher screen", () => {
  const link = new LessonLink(teacher, new Date(2025, 0, 1));
  const reviewedAt = new Date(2026, 2, 4, 8);
  const reviewed = aTask({ id: 7, submittedAt: new Date(2026, 2, 3, 9), reviewedAt });

  function show() {
    render(<LessonsHost />);
    act(() => void openLayer('screen', SCREEN_Z, () => <TeacherScreen link={link} quran={quran} />));
  }

  it("splits this teacher's tasks into to do and handed in, and shows no other teacher's", async () => {
    await serve(aState({ teachers: [teacher], received: [aTask({ id: 1 }), reviewed, aTask({ id: 2, teacher: other })] }));
    show();
    expect(within(await screen.findByTestId('to_do')).getAllByTestId(/^task_/).map((r) => r.dataset['testid'])).toEqual(['task_1']);
    expect(within(screen.getByTestId('handed_in')).getByTestId('task_7').textContent).toContain('Handed in Mar 3, 9:00 · reviewed');
    expect(screen.queryByTestId('task_2')).toBeNull();
  });

  it('reads the empty lists of a teacher without tasks', async () => {
    await serve(aState({ teachers: [teacher] }));
    show();
    expect(await screen.findByText('No homework now.')).toBeTruthy();
    expect(screen.getByText('Nothing yet.')).toBeTruthy();
  });

  it('marks a review never opened as new, drops the mark once seen, and marks a later review as updated', async () => {
    h.server.submissions.set(7, { task: reviewed, submission: { reviews: [] } });
    await serve(aState({ teachers: [teacher], received: [reviewed] }));
    show();
    expect((await screen.findByTestId('review_badge')).textContent).toBe('New review');
    await act(() => h.lessons.reviewedWork.seen(reviewed));
    expect(screen.queryByTestId('review_badge')).toBeNull();
    const again = aTask({ id: 7, submittedAt: new Date(2026, 2, 3, 9), reviewedAt: new Date(2026, 2, 6, 8) });
    h.server.submissions.set(7, { task: again, submission: { reviews: [] } });
    await act(() => serve(aState({ teachers: [teacher], received: [again] })));
    expect(screen.getByTestId('review_badge').textContent).toBe('Updated');
  });

  it('tells a failed fetch of the reviewed work in a snack bar and opens nothing', async () => {
    await serve(aState({ teachers: [teacher], received: [reviewed] }));
    show();
    fireEvent.click(await screen.findByTestId('task_7'));
    await waitFor(() => expect(appMessenger.current.value?.text).toBe('No such submission.'));
    expect(lessonsLayers.value).toHaveLength(1);
  });

  it('leaves only after the confirmation, then closes', async () => {
    await serve(aState({ teachers: [teacher] }));
    show();
    const leave = async () => {
      fireEvent.click(await screen.findByTestId('screen_more'));
      fireEvent.click(await screen.findByTestId('menu_leave'));
    };
    await leave();
    fireEvent.click(await screen.findByTestId('confirm_cancel'));
    await waitFor(() => expect(lessonsLayers.value).toHaveLength(1));
    expect(h.server.calls).toEqual([]);
    await leave();
    fireEvent.click(await screen.findByTestId('leave_confirm'));
    await waitFor(() => expect(lessonsLayers.value).toHaveLength(0));
    expect(h.server.calls).toEqual(['leave 1']);
  });
});

describe("the teacher's student screen", () => {
  function show(former = false) {
    render(<LessonsHost />);
    act(() => void openLayer('screen', SCREEN_Z, () => <StudentScreen student={student} quran={quran} former={former} />));
  }

  it('shows a refused hand-in in red under its task, and counts only the mistakes not marked as none', async () => {
    await serve(aState({ students: [student], given: [aTask({ id: 3, spaceFullAt: new Date() }), aTask({ id: 7, submittedAt: new Date(2026, 2, 3, 9) })] }));
    await handedIn([aReview(2, 1), aReview(1)], 'Well done');
    show();
    expect((await screen.findByTestId('space_full_3')).style.color).toBe('rgb(226, 75, 74)');
    expect(screen.getByTestId('handed_in_7').textContent).toContain('Handed in Mar 3, 9:00 · 2 mistakes · note');
  });

  it('reads "no mistakes" when the teacher marked the only mistake as none', async () => {
    await serve(aState({ students: [student], given: [aTask({ id: 7, submittedAt: new Date(2026, 2, 3, 9) })] }));
    await handedIn([aReview(1, 1)]);
    show();
    expect((await screen.findByTestId('handed_in_7')).textContent).toContain('· no mistakes');
  });

  it('offers a former student only what was handed in and the history', async () => {
    await serve(aState({ given: [aTask({ id: 7, submittedAt: new Date(2026, 2, 3, 9) })] }));
    show(true);
    await screen.findByTestId('handed_in_7');
    expect(screen.queryByTestId('give_task')).toBeNull();
    expect(screen.queryByTestId('screen_more')).toBeNull();
    expect(screen.queryByText('To do')).toBeNull();
    expect(screen.getByTestId('student_history')).toBeTruthy();
  });

  it('deletes a task only after the confirmation', async () => {
    await serve(aState({ students: [student], given: [aTask({ id: 3 })] }));
    show();
    fireEvent.click(await screen.findByTestId('delete_3'));
    expect(await screen.findByText("Delete this task? yusuf won't see it any more.")).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm_cancel'));
    await waitFor(() => expect(lessonsLayers.value).toHaveLength(1));
    expect(h.server.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('delete_3'));
    fireEvent.click(await screen.findByTestId('delete_confirm'));
    await waitFor(() => expect(h.server.calls).toEqual(['delete 3']));
  });

  it("syncs once for a hand-in that has not arrived, then says so", async () => {
    await serve(aState({ students: [student], given: [aTask({ id: 7, submittedAt: new Date(2026, 2, 3, 9) })] }));
    show();
    const row = await screen.findByTestId('handed_in_7');
    const before = h.syncRuns;
    fireEvent.click(row);
    await waitFor(() => expect(appMessenger.current.value?.text).toBe("It hasn't reached this device yet. Try again in a moment."));
    expect(h.syncRuns).toBe(before + 1);
  });
});

describe('the classes screens and the sync', () => {
  const link = new LessonLink(teacher, new Date(2025, 0, 1));
  const screens = [
    {
      name: "a student's teacher screen",
      screen: () => <TeacherScreen link={link} quran={quran} />,
      later: aState({ teachers: [teacher], received: [aTask({ id: 3 })] }),
      row: 'task_3',
    },
    {
      name: "a teacher's student screen",
      screen: () => <StudentScreen student={student} quran={quran} former={false} />,
      later: aState({ students: [student], given: [aTask({ id: 3 })] }),
      row: 'given_3',
    },
  ];

  it.each(screens)('$name asks for a sync when it opens, and syncs and shows new work when pulled with a mouse', async ({ screen: made, later, row }) => {
    await serve(aState({ teachers: [teacher], students: [student] }));
    render(<LessonsHost />);
    act(() => void openLayer('screen', SCREEN_Z, made));
    const list = await screen.findByTestId('pull_to_refresh');
    expect(h.syncRuns).toBe(1);
    h.server.state = later;
    await act(async () => {
      fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 100 });
      fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 200 });
      fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 200 });
    });
    await screen.findByTestId(row);
    expect(h.syncRuns).toBe(2);
  });
});

describe("the teacher's note", () => {
  it('saves the note without surrounding blanks, writes nothing when unchanged, and removes it when blank', async () => {
    await handedIn([]);
    render(<TeacherNote submissionId="7" student="yusuf" />);
    const box = screen.getByTestId('teacher_note');
    expect(box.textContent).toBe('Add a note for yusuf');
    const edit = async (text: string) => {
      fireEvent.click(screen.getByTestId('teacher_note'));
      fireEvent.change(await screen.findByTestId('teacher_note_field'), { target: { value: text } });
      fireEvent.click(screen.getByTestId('teacher_note_save'));
      await waitFor(() => expect(screen.queryByTestId('teacher_note_field')).toBeNull());
    };
    await edit('  Mind the madd.  ');
    await waitFor(() => expect(h.lessons.submissions.byTask(7)?.note).toBe('Mind the madd.'));
    const version = h.lessons.submissions.version;
    await edit('Mind the madd.');
    expect(h.lessons.submissions.version).toBe(version);
    await edit('   ');
    await waitFor(() => expect(screen.getByTestId('teacher_note').textContent).toBe('Add a note for yusuf'));
    expect('note' in h.lessons.submissions.byTask(7)!.body).toBe(false);
  });
});

describe('the give-task sheet', () => {
  async function open(surah: number, ayah: number) {
    AppState.instance.lastSurah = surah;
    AppState.instance.lastAyah = ayah;
    render(<LessonsHost />);
    act(() => void showGiveTaskSheet(student, quran));
    return screen.findByTestId('give_task_confirm');
  }

  it('starts at the last reading position and keeps the end inside the surah', async () => {
    expect((await open(2, 283)).textContent).toBe('Give: Al-Baqarah 283–286');
  });

  /**
   * Opens the picker's drop-down (0 the surah, 1 the ayah) and clicks the option with that text.
   * Once the open menu is found visible, its options are matched on their text: a role query by
   * name works out the visibility and accessible name of each of the 114 surahs from computed
   * styles, which costs seconds on a busy machine.
   */
  async function choose(picker: string, field: 0 | 1, text: string) {
    fireEvent.mouseDown(within(screen.getByTestId(picker)).getAllByRole('combobox')[field]!);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option', { hidden: true });
    const option = options.find((candidate) => candidate.textContent === text);
    expect(option, `an option "${text}"`).toBeDefined();
    fireEvent.click(option!);
  }

  it('refuses an end before the start until the range is in order', async () => {
    // A short surah keeps the ayah menus that every render builds small; the surah menu still lists all 114.
    const give = await open(112, 3);
    await choose('task_to', 1, '2');
    expect(await screen.findByTestId('task_out_of_order')).toHaveProperty('textContent', 'The end is before the start.');
    expect(give).toHaveProperty('disabled', true);
    await choose('task_from', 0, '1. Al-Fatihah');
    await waitFor(() => expect(screen.queryByTestId('task_out_of_order')).toBeNull());
    expect(screen.getByTestId('give_task_confirm').textContent).toBe('Give: Al-Fatihah 1 – S112 2');
  });

  it('sends the due day only when one is set, then closes with a message', async () => {
    h.server.state = aState({ given: [aTask()] });
    // A short surah keeps the ayah menus that every render builds small.
    await open(112, 1);
    fireEvent.click(screen.getByTestId('task_due'));
    fireEvent.change(await screen.findByTestId('task_due_field'), { target: { value: '2020-01-01' } });
    fireEvent.click(screen.getByTestId('task_due_ok'));
    // A day before today is no due day.
    await waitFor(() => expect(screen.getByTestId('task_due').textContent).toBe('No due date'));
    const day = new Date(Date.now() + 3 * 86_400_000);
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    fireEvent.click(screen.getByTestId('task_due'));
    fireEvent.change(await screen.findByTestId('task_due_field'), { target: { value: text } });
    fireEvent.click(screen.getByTestId('task_due_ok'));
    await waitFor(() => expect(screen.getByTestId('task_due').textContent).not.toBe('No due date'));
    fireEvent.click(screen.getByTestId('give_task_confirm'));
    await waitFor(() => expect(lessonsLayers.value).toHaveLength(0));
    expect(h.server.calls).toEqual([`give 2 112:1-112:4 ${text}`]);
    expect(appMessenger.current.value?.text).toBe('Homework given to yusuf.');
  });
});

describe('the list card', () => {
  it.each([
    [1, 0],
    [3, 2],
    [0, 0],
  ])('with %i rows has %i dividers', (rows, dividers) => {
    render(<LessonsCard rows={Array.from({ length: rows }, (_, i) => <span key={i}>row</span>)} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });
});
