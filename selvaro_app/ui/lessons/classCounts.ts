import type { Review } from '../../services/hifz/Review.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { LessonPerson, LessonsState, LessonTask, Lessons } from './lessonsPorts.js';

/** The counted pieces of the classes rows, joined with " · " by their callers. */

export const JOIN = ' · ';

export function toDoText(count: number, arabic: boolean): string {
  return arabic ? `للتسليم: ${localizedNumber(count, true)}` : `${count} to do`;
}

export function handedInText(count: number, arabic: boolean): string {
  return arabic ? `مُسلَّم: ${localizedNumber(count, true)}` : `${count} handed in`;
}

export function newReviewsText(count: number, arabic: boolean): string {
  return arabic ? `مراجعات جديدة: ${localizedNumber(count, true)}` : `${count} new ${count === 1 ? 'review' : 'reviews'}`;
}

/** "no mistakes", "1 mistake", "3 mistakes"; Arabic "بلا أخطاء" or "أخطاء: ٣". */
export function mistakesText(count: number, arabic: boolean): string {
  if (count === 0) return arabic ? 'بلا أخطاء' : 'no mistakes';
  if (arabic) return `أخطاء: ${localizedNumber(count, true)}`;
  return `${count} ${count === 1 ? 'mistake' : 'mistakes'}`;
}

/** Mistakes the teacher did not mark as no mistake. */
export function countedMistakes(reviews: readonly Review[]): number {
  return reviews.reduce((sum, review) => sum + review.mistakes.filter((m) => !review.isDismissed(m.word)).length, 0);
}

/** A take's length as minutes and zero-padded seconds: 65,000 ms reads 1:05 (١:٠٥). */
export function takeLengthText(durationMs: number, arabic: boolean): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const seconds = totalSeconds % 60;
  const pad = seconds < 10 ? (arabic ? '٠' : '0') : '';
  return `${localizedNumber(Math.floor(durationMs / 60_000), arabic)}:${pad}${localizedNumber(seconds, arabic)}`;
}

const samePerson = (a: LessonPerson, key: string) => a.key === key;

/** A teacher row's counts: what is left to do from this teacher and how many reviews are new. */
export function teacherCountsText(lessons: Lessons, teacherKey: string, arabic: boolean): string {
  const received = lessons.state.received.filter((task) => samePerson(task.teacher, teacherKey));
  const toDo = received.filter((task) => task.submittedAt === null).length;
  const fresh = received.filter((task) => lessons.reviewedWork.isNew(task)).length;
  const pieces = [toDo === 0 ? (arabic ? 'لا شيء للتسليم' : 'Nothing to do') : toDoText(toDo, arabic)];
  if (fresh > 0) pieces.push(newReviewsText(fresh, arabic));
  return pieces.join(JOIN);
}

/** A student of the Teach tab: a current one, or a former one whose handed-in work remains. */
export interface ListedStudent {
  readonly person: LessonPerson;
  readonly former: boolean;
}

/** The current students in order, then once per key each former student with handed-in work. */
export function listedStudents(state: LessonsState): ListedStudent[] {
  const current = new Set(state.students.map((link) => link.person.key));
  const listed: ListedStudent[] = state.students.map((link) => ({ person: link.person, former: false }));
  const former = new Set<string>();
  for (const task of state.given) {
    const key = task.student.key;
    if (task.submittedAt === null || current.has(key) || former.has(key)) continue;
    former.add(key);
    listed.push({ person: task.student, former: true });
  }
  return listed;
}

/** A student row's second line; empty when there is nothing to say. */
export function studentCountsText(given: readonly LessonTask[], student: ListedStudent, arabic: boolean): string {
  const tasks = given.filter((task) => samePerson(task.student, student.person.key));
  const toDo = tasks.filter((task) => task.submittedAt === null).length;
  const done = tasks.length - toDo;
  const pieces: string[] = [];
  if (student.former) pieces.push(arabic ? 'لم يعد من طلابك' : 'No longer your student');
  if (toDo > 0) pieces.push(toDoText(toDo, arabic));
  if (done > 0) pieces.push(handedInText(done, arabic));
  return pieces.join(JOIN);
}

/** The one-line summary of classes on the community hub; pending when something waits for the user. */
export function lessonsSummary(lessons: Lessons, arabic: boolean): { pending: boolean; text: string } {
  const { state } = lessons;
  const toDo = state.received.filter((task) => task.submittedAt === null).length;
  const fresh = state.received.filter((task) => lessons.reviewedWork.isNew(task)).length;
  if (toDo === 0 && fresh === 0) {
    const students = state.students.length;
    if (students === 0) return { pending: false, text: arabic ? 'علِّم أو تعلَّم' : 'Teach or learn' };
    return { pending: false, text: arabic ? `الطلاب: ${localizedNumber(students, true)}` : `${students} ${students === 1 ? 'student' : 'students'}` };
  }
  const pieces: string[] = [];
  if (toDo > 0) pieces.push(toDoText(toDo, arabic));
  if (fresh > 0) pieces.push(newReviewsText(fresh, arabic));
  return { pending: true, text: pieces.join(JOIN) };
}
