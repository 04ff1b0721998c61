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
