// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { LessonCode, LessonPerson, LessonsState } from '../../services/cloud/lessonModels.js';
import { syncSheetRequest, closeSyncSheet } from '../cloud/syncSheetRequest.js';
import { LessonsHost } from './LessonsHost.js';
import { showLessonsSheet } from './LessonsSheet.js';
import { closeAllLayers, lessonsLayers } from './lessonsStack.js';
import { classesHarness, type Harness } from './test/lessonsHarness.js';
import { setUpUi, useLanguage } from './test/setupUi.js';
import { aState, aTask, names, student, teacher } from './test/tasks.js';
import { render } from '../test/render.js';

const quran = { surahName: names, repository: { getVerse: () => null } };
let h: Harness;

beforeAll(setUpUi);
beforeEach(async () => {
  h = classesHarness();
  await useLanguage(false);
});
afterEach(() => {
  act(() => closeAllLayers());
  closeSyncSheet();
  cleanup();
});

async function openSheet(): Promise<void> {
  render(<LessonsHost />);
  act(() => void showLessonsSheet(quran));
  await screen.findByTestId('lessons_sheet');
}

const selectedTab = () => screen.getByRole('radio', { checked: true }).textContent;

describe('the classes sheet', () => {
  it('asks a signed-out user to sign in, and its button closes the sheet for the sync sheet', async () => {
    h.signedIn = false;
    await openSheet();
    expect(screen.queryByTestId('lessons_tabs')).toBeNull();
    fireEvent.click(screen.getByTestId('lessons_sign_in'));
    expect(lessonsLayers.value).toHaveLength(0);
    expect(syncSheetRequest.value).not.toBeNull();
  });

  it('opens on Teach for a user with students and no teacher, and keeps the tab the user picks', async () => {
    h.server.state = aState({ students: [student] });
    await openSheet();
    await waitFor(() => expect(selectedTab()).toBe('Teach'));
    fireEvent.click(screen.getByRole('radio', { name: 'Learn' }));
    await act(() => h.lessons.refresh());
    expect(selectedTab()).toBe('Learn');
  });

  it('opens on Learn for a user who also has a teacher', async () => {
    h.server.state = aState({ students: [student], teachers: [teacher] });
    await openSheet();
    await screen.findByTestId(`teacher_${teacher.id}`);
    expect(selectedTab()).toBe('Learn');
  });
});

describe('joining with a code', () => {
  it('does nothing with an empty field', async () => {
    await openSheet();
    fireEvent.change(screen.getByTestId('lesson_code'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('lesson_join'));
    expect(h.server.calls).toEqual([]);
  });

  it('sends the code as typed, empties the field and names the teacher', async () => {
    h.server.joinTeacher = teacher;
    await openSheet();
    fireEvent.change(screen.getByTestId('lesson_code'), { target: { value: ' k7rm-2qxp ' } });
    fireEvent.click(screen.getByTestId('lesson_join'));
    expect(await screen.findByTestId('lesson_join_message')).toHaveProperty('textContent', "You are now amina's student.");
    expect(h.server.calls).toEqual(['join k7rm-2qxp']);
    expect(screen.getByTestId('lesson_code')).toHaveProperty('value', '');
  });

  it('shows a refusal under the field and above the tabs, in Arabic too, and keeps the code', async () => {
    await useLanguage(true);
    h.server.refuseNext = new CloudApiException('too_many_attempts', 'Too many wrong codes.', 429);
    await openSheet();
    fireEvent.change(screen.getByTestId('lesson_code'), { target: { value: 'WRONG123' } });
    fireEvent.click(screen.getByTestId('lesson_join'));
    const arabic = 'محاولات خاطئة كثيرة. حاول بعد دقائق.';
    expect(await screen.findByTestId('lesson_join_message')).toHaveProperty('textContent', arabic);
    expect(screen.getByTestId('lessons_error').textContent).toBe(arabic);
    expect(screen.getByTestId('lesson_code')).toHaveProperty('value', 'WRONG123');
    expect(screen.getByTestId('lesson_join')).toHaveProperty('disabled', false);
  });
});

describe('the Teach tab', () => {
  const teaching = (code: LessonCode | null) => new LessonsState(code, aState({ students: [student] }).students, [], [], []);

  it('offers a new code when the last one has expired', async () => {
    h.server.state = teaching(new LessonCode('K7RM2QXP', new Date(Date.now() - 1000)));
    await openSheet();
    await screen.findByTestId('lesson_make_code');
    expect(screen.queryByTestId('lesson_code_shown')).toBeNull();
  });

  it.each([
    ['K7RM2QXP', 'K7RM-2QXP'],
    ['ABC123', 'ABC123'],
  ])('shows the code %s as %s', async (code, shown) => {
    h.server.state = teaching(new LessonCode(code, new Date(Date.now() + 3_600_000)));
    await openSheet();
    expect((await screen.findByTestId('lesson_code_shown')).textContent).toBe(shown);
  });

  it('lists a removed student whose work remains after the current students, and opens the student screen', async () => {
    const gone = new LessonPerson(5, 'zaid', 'k5');
    h.server.state = new LessonsState(null, teaching(null).students, [], [aTask({ id: 3, student: gone, submittedAt: new Date() })], []);
    await openSheet();
    const row = await screen.findByTestId('student_5');
    expect(row.textContent).toContain('No longer your student · 1 handed in');
    expect(screen.getAllByTestId(/^student_\d+$/).map((r) => r.dataset['testid'])).toEqual(['student_2', 'student_5']);
    fireEvent.click(row);
    expect(await screen.findByTestId('student_screen')).toBeTruthy();
    expect(screen.queryByTestId('give_task')).toBeNull();
  });
});
