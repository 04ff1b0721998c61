import { Type, type Static } from 'typebox';
import { Count, SafeInteger } from '../common/integers.js';
import { PIECE_KEY } from './ids.js';

const Ayah = Type.Tuple([SafeInteger(), SafeInteger()], { description: '[surah, ayah]' });
const Time = () => Type.String({ description: 'ISO 8601 in UTC' });

/** A participant: the account's id, its username and the id as text. */
export const RacePerson = Type.Object({ id: SafeInteger(), username: Type.String(), key: Type.String() });
export type RacePerson = Static<typeof RacePerson>;

/** A race as every route answers it; "joined" is for the caller. */
export const RaceReply = Type.Object({
  id: SafeInteger(),
  code: Type.String(),
  title: Type.String(),
  creator: RacePerson,
  from: Ayah,
  to: Ayah,
  words: Count(),
  starts_at: Time(),
  ends_at: Time(),
  closes_at: Time(),
  deleted_at: Time(),
  public: Type.Boolean(),
  share_audio: Type.Boolean(),
  hidden: Type.Boolean(),
  members: Count(),
  joined: Type.Boolean(),
});
export type RaceReply = Static<typeof RaceReply>;

/** GET "/v1/races": the caller's races and the public races still open to join. */
export const RacesReply = Type.Object({ mine: Type.Array(RaceReply), public: Type.Array(RaceReply) });
export type RacesReply = Static<typeof RacesReply>;

export const RaceMemberReply = Type.Object({ ...RacePerson.properties, joined_at: Time() });
export type RaceMemberReply = Static<typeof RaceMemberReply>;

/** A member's submitted clip. */
export const RaceAudioReply = Type.Object({
  user: SafeInteger(),
  recording: Type.String(),
  content_type: Type.String(),
  submitted_at: Time(),
  size: Count(),
  session: Type.String(),
  from_ms: Count(),
  to_ms: Count(),
});
export type RaceAudioReply = Static<typeof RaceAudioReply>;

/** GET "/v1/races/<id>", for members. */
export const RaceDetailReply = Type.Object({
  race: RaceReply,
  members: Type.Array(RaceMemberReply),
  audio: Type.Array(RaceAudioReply),
});
export type RaceDetailReply = Static<typeof RaceDetailReply>;

/** One piece of one member; a null review is a piece taken back (or dropped with its clip or its member). */
export const RaceReviewChange = Type.Object({
  user: SafeInteger(),
  id: Type.String(),
  review: Type.Union([Type.Array(Type.Unknown()), Type.Null()]),
});
export type RaceReviewChange = Static<typeof RaceReviewChange>;

/**
 * GET "/v1/races/<id>/progress": the changes after "since" (every held piece
 * without it), a page at a time. With "more", "seq" is where this page ends:
 * the next page is asked for with it as "since", until a page without "more".
 */
export const RaceProgressReply = Type.Object({
  seq: Count(),
  // An older server sends no "more": its reply is always whole.
  more: Type.Optional(Type.Boolean()),
  members: Type.Array(SafeInteger()),
  reviews: Type.Array(RaceReviewChange),
});
export type RaceProgressReply = Static<typeof RaceProgressReply>;

/**
 * PUT "/v1/races/<id>/progress": the race's sequence number after the change,
 * and the pieces that were not taken, each with the reason; every other
 * piece of the request is stored. (A request none of whose pieces is taken
 * is refused as a whole with "bad_review".)
 */
export const PutRaceProgressReply = Type.Object({
  seq: Count(),
  // An older server stores a request whole or not at all, and sends no "refused".
  // Piece key to why it was refused; a key outside the pattern is refused, not waved through.
  refused: Type.Optional(Type.Record(Type.String({ pattern: PIECE_KEY }), Type.String(), { additionalProperties: false })),
});
export type PutRaceProgressReply = Static<typeof PutRaceProgressReply>;
