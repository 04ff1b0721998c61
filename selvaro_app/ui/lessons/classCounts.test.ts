import { describe, expect, it } from 'vitest';
import { LessonPerson } from '../../services/cloud/lessonModels.js';
import { lessonsSummary, listedStudents, mistakesText, studentCountsText, takeLengthText, teacherCountsText } from './classCounts.js';
import { aState, aTask, student, teacher } from './test/tasks.js';

const other = new LessonPerson(9, 'omar', 'k9');
const done = new Date(2026, 2, 3);

/** A view whose reviewed work calls the given task ids new. */
const view = (state: ReturnType<typeof aState>, fresh: readonly number[] = []) => ({ state, reviewedWork: { isNew: (task: { id: number }) => fresh.includes(task.id) } });

describe("a teacher row's counts", () => {
  const received = [aTask({ id: 1 }), aTask({ id: 2, submittedAt: done }), aTask({ id: 3, submittedAt: done }), aTask({ id: 4, teacher: other })];
  it.each([
    [[], false, '1 to do'],
    [[2], false, '1 to do · 1 new review'],
    [[2, 3], false, '1 to do · 2 new reviews'],
    [[2, 3], true, 'للتسليم: ١ · مراجعات جديدة: ٢'],
    // Another teacher's new review is not counted here.
    [[4], false, '1 to do'],
  ])('new %o', (fresh, arabic, text) => {
    expect(teacherCountsText(view(aState({ received }), fresh), teacher.key, arabic)).toBe(text);
  });

  it('reads nothing to do when everything is handed in', () => {
    const state = aState({ received: [aTask({ submittedAt: done })] });
    expect(teacherCountsText(view(state), teacher.key, false)).toBe('Nothing to do');
    expect(teacherCountsText(view(state), teacher.key, true)).toBe('لا شيء للتسليم');
  });
});

describe('the students of the Teach tab', () => {
  const gone = new LessonPerson(5, 'zaid', 'k5');
  const quiet = new LessonPerson(6, 'huda', 'k6');
  const given = [
    aTask({ id: 1, student }),
    aTask({ id: 2, student: gone, submittedAt: done }),
    aTask({ id: 3, student: gone, submittedAt: done }),
    aTask({ id: 4, student: quiet }),
    aTask({ id: 5, student, submittedAt: done }),
  ];
  const state = aState({ students: [student], given });

  it('lists a removed student with handed-in work once, after the current ones, and leaves out one without', () => {
    expect(listedStudents(state).map((s) => [s.person.username, s.former])).toEqual([
      ['yusuf', false],
      ['zaid', true],
    ]);
  });

  it.each([
    [0, false, '1 to do · 1 handed in'],
    [0, true, 'للتسليم: ١ · مُسلَّم: ١'],
    [1, false, 'No longer your student · 2 handed in'],
  ])('student %i', (index, arabic, text) => {
    expect(studentCountsText(given, listedStudents(state)[index]!, arabic)).toBe(text);
  });
});

describe('lessonsSummary', () => {
  it.each([
    ['nothing at all', aState({}), [], { pending: false, text: 'Teach or learn' }],
    ['one student', aState({ students: [student] }), [], { pending: false, text: '1 student' }],
    ['two students', aState({ students: [student, other] }), [], { pending: false, text: '2 students' }],
    ['a task to do', aState({ students: [student], received: [aTask()] }), [], { pending: true, text: '1 to do' }],
    ['a new review', aState({ received: [aTask({ submittedAt: done })] }), [7], { pending: true, text: '1 new review' }],
  ])('%s', (_, state, fresh, summary) => {
    expect(lessonsSummary(view(state, fresh), false)).toEqual(summary);
  });

  it('counts students in Arabic digits', () => {
    expect(lessonsSummary(view(aState({ students: [student, other] })), true)).toEqual({ pending: false, text: 'الطلاب: ٢' });
  });
});

describe('take texts', () => {
  it.each([
    [0, false, 'no mistakes'],
    [1, false, '1 mistake'],
    [3, false, '3 mistakes'],
    [0, true, 'بلا أخطاء'],
    [1, true, 'أخطاء: ١'],
  ])('%i mistakes', (count, arabic, text) => {
    expect(mistakesText(count, arabic)).toBe(text);
  });

  it.each([
    [65_000, false, '1:05'],
    [65_000, true, '١:٠٥'],
    [59_999, false, '0:59'],
    [600_000, false, '10:00'],
  ])('%i ms', (ms, arabic, text) => {
    expect(takeLengthText(ms, arabic)).toBe(text);
  });
});
