import {
  LessonsReply,
  wireProblem,
  type LessonCode as LessonCodeJson,
  type LessonLink as LessonLinkJson,
  type LessonPerson as LessonPersonJson,
  type LessonTask as LessonTaskJson,
} from '@selvaro/protocol';
import type { AyahPair } from '../recordings/RecordingLog.js';
import { CloudApiException } from './CloudApiException.js';

/** A participant of a class: an account of the same server. */
export class LessonPerson {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly key: string,
  ) {}

  /** "username" may be missing (then ""), and "key" too (then the id as text). */
  static fromJson(json: { id: number; username?: string; key?: string }): LessonPerson {
    return new LessonPerson(json.id, json.username ?? '', json.key ?? String(json.id));
  }

  equals(other: LessonPerson): boolean {
    return this.key === other.key && this.username === other.username;
  }

  toJson(): LessonPersonJson {
    return { id: this.id, username: this.username, key: this.key };
  }
}

/** A student of mine, or a teacher of mine, linked since a time. */
export class LessonLink {
  constructor(
    readonly person: LessonPerson,
    readonly since: Date,
  ) {}

  static fromJson(json: LessonLinkJson): LessonLink {
    return new LessonLink(LessonPerson.fromJson(json), readTime(json.since, 'since'));
  }

  toJson(): LessonLinkJson {
    return { ...this.person.toJson(), since: this.since.toISOString() };
  }
}

/** My class's join code and when it stops working. */
export class LessonCode {
  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {}

  /** An 8-character code as 4, a hyphen and 4; any other code as it is. */
  get shown(): string {
    return this.code.length === 8 ? `${this.code.slice(0, 4)}-${this.code.slice(4)}` : this.code;
  }

  static fromJson(json: LessonCodeJson): LessonCode {
    return new LessonCode(json.code, readTime(json.expires_at, 'expires_at'));
  }

  toJson(): LessonCodeJson {
    return { code: this.code, expires_at: this.expiresAt.toISOString() };
  }
}

/** One task, the same object for its teacher and its student. The due day is a local midnight. */
export class LessonTask {
  constructor(
    readonly id: number,
    readonly teacher: LessonPerson,
    readonly student: LessonPerson,
    readonly from: AyahPair,
    readonly to: AyahPair,
    readonly due: Date | null,
    readonly assignedAt: Date,
    readonly submittedAt: Date | null = null,
    readonly spaceFullAt: Date | null = null,
    readonly reviewedAt: Date | null = null,
  ) {}

  /** A day as YYYY-MM-DD from its own (local) calendar fields. */
  static dateText(day: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }

  static fromJson(json: LessonTaskJson): LessonTask {
    return new LessonTask(
      json.id,
      LessonPerson.fromJson(json.teacher),
      LessonPerson.fromJson(json.student),
      pair(json.from),
      pair(json.to),
      json.due === null ? null : readDay(json.due),
      readTime(json.assigned_at, 'assigned_at'),
      optionalTime(json.submitted_at, 'submitted_at'),
      optionalTime(json.space_full_at, 'space_full_at'),
      optionalTime(json.reviewed_at, 'reviewed_at'),
    );
  }

  toJson(): LessonTaskJson {
    const time = (at: Date | null) => (at === null ? null : at.toISOString());
    return {
      id: this.id,
      teacher: this.teacher.toJson(),
      student: this.student.toJson(),
      from: [this.from.surah, this.from.ayah],
      to: [this.to.surah, this.to.ayah],
      due: this.due === null ? null : LessonTask.dateText(this.due),
      assigned_at: this.assignedAt.toISOString(),
      submitted_at: time(this.submittedAt),
      space_full_at: time(this.spaceFullAt),
      reviewed_at: time(this.reviewedAt),
    };
  }
}

/** Everything about my classes, as the server last reported it. Replaced whole, never edited. */
export class LessonsState {
  static readonly empty = new LessonsState(null, [], [], [], []);

  constructor(
    readonly code: LessonCode | null,
    readonly students: readonly LessonLink[],
    readonly teachers: readonly LessonLink[],
    readonly given: readonly LessonTask[],
    readonly received: readonly LessonTask[],
  ) {}

  /** The received tasks not handed in yet, in list order. */
  get toDo(): LessonTask[] {
    return this.received.filter((task) => task.submittedAt === null);
  }

  /** The server's reply or the cached form; missing lists are empty, and any malformed entry fails the whole. */
  static fromJson(value: unknown): LessonsState {
    const json = { students: [], teachers: [], given: [], received: [], ...(isObject(value) ? value : {}) } as Record<string, unknown>;
    json.code ??= null;
    const problem = isObject(value) ? wireProblem(LessonsReply, json) : 'it is not an object';
    if (problem !== undefined) throw CloudApiException.invalidReply('a classes state', problem);
    const reply = json as LessonsReply;
    return new LessonsState(
      reply.code === null ? null : LessonCode.fromJson(reply.code),
      reply.students.map(LessonLink.fromJson),
      reply.teachers.map(LessonLink.fromJson),
      reply.given.map(LessonTask.fromJson),
      reply.received.map(LessonTask.fromJson),
    );
  }

  toJson(): LessonsReply {
    return {
      code: this.code?.toJson() ?? null,
      students: this.students.map((link) => link.toJson()),
      teachers: this.teachers.map((link) => link.toJson()),
      given: this.given.map((task) => task.toJson()),
      received: this.received.map((task) => task.toJson()),
    };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pair([surah, ayah]: readonly [number, number]): AyahPair {
  return { surah: Math.trunc(surah), ayah: Math.trunc(ayah) };
}

function readTime(text: string, key: string): Date {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw CloudApiException.invalidReply('a classes reply', `"${key}" is not a time`);
  return at;
}

function optionalTime(text: string | null | undefined, key: string): Date | null {
  return text === null || text === undefined ? null : readTime(text, key);
}

/** "2025-03-07" as that day's local midnight. */
function readDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const at = new Date(year, month - 1, day);
  at.setFullYear(year);
  return at;
}
