import { LessonLink, LessonPerson, LessonsState, LessonTask } from '../../../services/cloud/lessonModels.js';

export const teacher = new LessonPerson(1, 'amina', 'k1');
export const student = new LessonPerson(2, 'yusuf', 'k2');

/** A task of `teacher` for `student`, over al-Baqarah 5–9, given on 2 March of this year. */
export function aTask(changes: Partial<{ [K in keyof LessonTask]: LessonTask[K] }> = {}): LessonTask {
  const t = { ...baseTask(), ...changes };
  return new LessonTask(t.id, t.teacher, t.student, t.from, t.to, t.due, t.assignedAt, t.submittedAt, t.spaceFullAt, t.reviewedAt);
}

function baseTask() {
  const year = new Date().getFullYear();
  return {
    id: 7,
    teacher,
    student,
    from: { surah: 2, ayah: 5 },
    to: { surah: 2, ayah: 9 },
    due: null as Date | null,
    assignedAt: new Date(year, 2, 2, 10, 0),
    submittedAt: null as Date | null,
    spaceFullAt: null as Date | null,
    reviewedAt: null as Date | null,
  };
}

export function aState(parts: Partial<{ students: LessonPerson[]; teachers: LessonPerson[]; given: LessonTask[]; received: LessonTask[] }>): LessonsState {
  const link = (person: LessonPerson) => new LessonLink(person, new Date(2025, 0, 1));
  return new LessonsState(null, (parts.students ?? []).map(link), (parts.teachers ?? []).map(link), parts.given ?? [], parts.received ?? []);
}

export const names = (surah: number) => ['', 'Al-Fatihah', 'Al-Baqarah', 'Al-Imran'][surah] ?? `S${surah}`;
