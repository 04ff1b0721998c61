import type { LessonLink, LessonPerson, LessonTask } from '@selvaro/protocol';
import type { LinkRow, Person, TaskRow } from './LessonStore.js';

const iso = (ms: number): string => new Date(ms).toISOString();
const isoOrNull = (ms: number | undefined): string | null => (ms === undefined ? null : iso(ms));

/** A person's key is the account's id as text: stable while the username is the account's own. */
export function personJson(person: Person): LessonPerson {
  return { id: person.id, username: person.username, key: String(person.id) };
}

export function linkJson(link: LinkRow): LessonLink {
  return { ...personJson(link.person), since: iso(link.since) };
}

export function taskJson(task: TaskRow): LessonTask {
  return {
    id: task.id,
    teacher: personJson(task.teacher),
    student: personJson(task.student),
    from: [task.from[0], task.from[1]],
    to: [task.to[0], task.to[1]],
    due: task.due ?? null,
    assigned_at: iso(task.assignedAt),
    submitted_at: isoOrNull(task.submittedAt),
    space_full_at: isoOrNull(task.spaceFullAt),
    reviewed_at: isoOrNull(task.reviewedAt),
  };
}

/** Whether "YYYY-MM-DD" names a day of the calendar ("2025-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
