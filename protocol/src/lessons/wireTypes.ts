import { Type, type Static } from 'typebox';
import { NUMERIC_ID, Sha256Hex } from '../common/ids.js';
import { Count, SafeInteger } from '../common/integers.js';

/** A time as ISO 8601 text in UTC. */
const Instant = () => Type.String({ description: 'an ISO 8601 time in UTC' });
const OptionalInstant = () => Type.Union([Instant(), Type.Null()]);

/** A calendar day as year, month and day with hyphens, month and day zero-padded: "2025-03-07". */
export const DAY_TEXT = '^[0-9]{4,}-[0-9]{2}-[0-9]{2}$';

/** A place in the Quran: [surah, ayah]. */
export const AyahPlace = Type.Tuple([Type.Integer({ minimum: 1, maximum: 114 }), Type.Integer({ minimum: 1, maximum: 286 })]);
export type AyahPlace = Static<typeof AyahPlace>;

/** A participant of a class: an account of this server. */
export const LessonPerson = Type.Object({
  id: SafeInteger(),
  username: Type.String(),
  key: Type.String(),
});
export type LessonPerson = Static<typeof LessonPerson>;

/** A student of mine or a teacher of mine, linked since a time. */
export const LessonLink = Type.Object({
  id: SafeInteger(),
  username: Type.String(),
  key: Type.String(),
  since: Instant(),
});
export type LessonLink = Static<typeof LessonLink>;

/** My class's join code and when it stops working. */
export const LessonCode = Type.Object({ code: Type.String(), expires_at: Instant() });
export type LessonCode = Static<typeof LessonCode>;

/** One task, the same object for its teacher and its student. */
export const LessonTask = Type.Object({
  id: SafeInteger(),
  teacher: LessonPerson,
  student: LessonPerson,
  from: AyahPlace,
  to: AyahPlace,
  due: Type.Union([Type.String({ pattern: DAY_TEXT }), Type.Null()]),
  assigned_at: Instant(),
  submitted_at: OptionalInstant(),
  space_full_at: OptionalInstant(),
  reviewed_at: OptionalInstant(),
});
export type LessonTask = Static<typeof LessonTask>;

/** GET "/v1/lessons": everything about the caller's classes. */
export const LessonsReply = Type.Object({
  code: Type.Union([LessonCode, Type.Null()]),
  students: Type.Array(LessonLink),
  teachers: Type.Array(LessonLink),
  given: Type.Array(LessonTask),
  received: Type.Array(LessonTask),
});
export type LessonsReply = Static<typeof LessonsReply>;

/** POST "/v1/lessons/join". Codes are read without case, spaces or hyphens. */
export const JoinRequest = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) });
export type JoinRequest = Static<typeof JoinRequest>;

/** POST "/v1/lessons/tasks"; "due" only when the task has a due day. */
export const GiveTaskRequest = Type.Object({
  student: SafeInteger({ minimum: 1 }),
  from: AyahPlace,
  to: AyahPlace,
  due: Type.Optional(Type.String({ pattern: DAY_TEXT })),
});
export type GiveTaskRequest = Static<typeof GiveTaskRequest>;

/** "/v1/lessons/tasks/<id>", "/v1/lessons/students/<id>", "/v1/lessons/teachers/<id>". */
export const LessonIdParams = Type.Object({ id: Type.String({ pattern: NUMERIC_ID }) });
export type LessonIdParams = Static<typeof LessonIdParams>;

/** POST "/v1/lessons/tasks/<id>/submit", after the file's resumable upload. */
export const SubmitRequest = Type.Object({
  size: Count(),
  content_type: Type.String({ pattern: '^[a-z]+/[a-z0-9.+-]{1,100}$' }),
  recording: Type.Record(Type.String(), Type.Unknown()),
  reviews: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  sha256: Sha256Hex(),
});
export type SubmitRequest = Static<typeof SubmitRequest>;

/** GET "/v1/lessons/tasks/<id>/submission": the task and its submission as its teacher keeps it. */
export const SubmissionReply = Type.Object({
  task: LessonTask,
  submission: Type.Record(Type.String(), Type.Unknown()),
});
export type SubmissionReply = Static<typeof SubmissionReply>;
