import { HistoryFile } from '../../../services/hifz/HistoryFile.js';
import { MushafWord } from '../../../services/hifz/MushafWord.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../../services/hifz/Review.js';
import { RecordedHomework, type RecordingLog, type ReviewJson } from '../../../services/recordings/RecordingLog.js';
import { aLog } from '../../../services/recordings/test/fixtures.js';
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

/** A review over al-Baqarah 5 with the given number of mistakes, the first `dismissed` of them marked as no mistake. */
export function aReview(mistakes: number, dismissed = 0, reviewed = Date.UTC(2026, 2, 3, 9)): Review {
  const words = Array.from({ length: mistakes }, (_, i) => new MushafWord(2, 5, i));
  return new Review(
    reviewed,
    new MushafWord(2, 5, 0),
    new MushafWord(2, 5, 9),
    words.map((w) => new ReviewMistake(w, WordMistakeKind.wrong, reviewed, null, false)),
    words.slice(0, dismissed),
  );
}

/** A finished take of a task with the reviews made while reciting it. */
export function aTake(id: string, task: number, reviews: readonly Review[] = [], durationMs = 65_000): RecordingLog {
  return aLog({
    id,
    durationMs,
    ended: new Date(2026, 2, 5, 14, 33),
    homework: new RecordedHomework(task, 'amina', { surah: 2, ayah: 5 }, { surah: 2, ayah: 9 }, reviews.map((r) => HistoryFile.encodeReview(r, true) as ReviewJson)),
  });
}
