import { Type, type Static } from 'typebox';
import { Count, SafeInteger } from '../common/integers.js';

/** The reply to opening a halaqa: its code, which members type to join. */
export const CreateLiveReply = Type.Object({ code: Type.String() });
export type CreateLiveReply = Static<typeof CreateLiveReply>;

/** What anyone may learn of a halaqa before joining it; only proves that it exists. */
export const LiveInfoReply = Type.Object({
  code: Type.String(),
  /** The usernames of its teachers, in member order. */
  teachers: Type.Optional(Type.Array(Type.String())),
  members: Type.Optional(Count()),
  max: Type.Optional(Count()),
});
export type LiveInfoReply = Static<typeof LiveInfoReply>;

/**
 * The account's live minutes ("live_minutes" of "/v1/me"): the allowance of
 * the current period, what was used of it and what is left. A reader keeps
 * "allowed" and "left" only.
 */
export const LiveMinutesEntry = Type.Object({
  allowed: Type.Optional(SafeInteger()),
  used: Type.Optional(Type.Number()),
  left: Type.Optional(SafeInteger()),
});
export type LiveMinutesEntry = Static<typeof LiveMinutesEntry>;

/**
 * What a client checks of "live_minutes" in "/v1/me": any numbers, taken as
 * integers by the reader; a missing or null entry means no minutes are known.
 */
export const MeLiveMinutesReply = Type.Object({
  live_minutes: Type.Optional(
    Type.Union([
      Type.Object({ allowed: Type.Optional(Type.Number()), used: Type.Optional(Type.Number()), left: Type.Optional(Type.Number()) }),
      Type.Null(),
    ]),
  ),
});
export type MeLiveMinutesReply = Static<typeof MeLiveMinutesReply>;

/** What a client checks of a halaqa's details: a code; teachers of any kind are read as text. */
export const LiveInfoReading = Type.Object({
  code: Type.String(),
  teachers: Type.Optional(Type.Array(Type.Unknown())),
  members: Type.Optional(Type.Integer()),
  max: Type.Optional(Type.Integer()),
});
export type LiveInfoReading = Static<typeof LiveInfoReading>;
