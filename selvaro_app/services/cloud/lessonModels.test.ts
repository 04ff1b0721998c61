import { describe, expect, it } from 'vitest';
import { LessonCode, LessonPerson, LessonsState, LessonTask } from './lessonModels.js';
import { taskJson, teacherJson } from './test/lessonFixtures.js';

const person = teacherJson;

describe('the classes wire models', () => {
  it('reads a state without code or lists as the empty state, and a task not handed in as to do', () => {
    expect(LessonsState.fromJson({ code: null }).toJson()).toEqual(LessonsState.empty.toJson());
    const state = LessonsState.fromJson({ received: [taskJson], students: [{ ...person, since: '2025-03-01T08:00:00.000Z' }] });
    expect(state.toDo.map((task) => task.id)).toEqual([3]);
    expect(LessonsState.fromJson(state.toJson()).toJson()).toEqual(state.toJson());
  });

  it.each([
    ['a task without its given time', { received: [{ ...taskJson, assigned_at: undefined }] }],
    ['a list entry that is not an object', { given: [3] }],
    ['a time that is not one', { received: [{ ...taskJson, reviewed_at: 'soon' }] }],
  ])('refuses the whole state for %s', (_case, json) => {
    expect(() => LessonsState.fromJson(json)).toThrow(expect.objectContaining({ code: 'invalid_reply' }));
  });

  it('reads a due day as that local day and writes it back the same', () => {
    const task = LessonTask.fromJson(taskJson as Parameters<typeof LessonTask.fromJson>[0]);
    expect([task.due?.getFullYear(), task.due?.getMonth(), task.due?.getDate(), task.due?.getHours()]).toEqual([2025, 2, 7, 0]);
    expect(LessonTask.dateText(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(task.toJson()).toEqual(taskJson);
  });

  it('fills a missing username and key, and compares people by key and username', () => {
    const bare = LessonPerson.fromJson({ id: 12 });
    expect([bare.username, bare.key]).toEqual(['', '12']);
    expect(new LessonPerson(1, 'amina', 'k').equals(new LessonPerson(2, 'amina', 'k'))).toBe(true);
    expect(new LessonPerson(1, 'amina', 'k').equals(new LessonPerson(1, 'amina', 'j'))).toBe(false);
  });

  it.each([
    ['ABCD2345', 'ABCD-2345'],
    ['ABC234', 'ABC234'],
  ])('shows the code %s as %s', (code, shown) => {
    expect(new LessonCode(code, new Date(0)).shown).toBe(shown);
  });
});
