import { Type, type Static } from 'typebox';
import { DECIMAL, NUMERIC_ID, PATH_ID, SHA256_HEX } from '../common/ids.js';
import { SafeInteger } from '../common/integers.js';
import { PlainText, WellFormedText } from '../common/text.js';
import { PIECE_KEY, RACE_CODE_INPUT, RECORDING_ID } from './ids.js';
import { RACE_PUT_MAX_KEYS } from './limits.js';

const Ayah = Type.Tuple([SafeInteger(), SafeInteger()], { description: '[surah, ayah]' });

/** POST "/v1/races": times are ISO 8601 text; the server checks every value and answers its own codes. */
export const MakeRaceRequest = Type.Object({
  // Control characters in a title are the server's "bad_title"; a lone surrogate cannot be stored at all.
  title: WellFormedText({ maxLength: 1_000 }),
  from: Ayah,
  to: Ayah,
  starts_at: Type.String({ maxLength: 64 }),
  ends_at: Type.String({ maxLength: 64 }),
  public: Type.Boolean(),
  share_audio: Type.Boolean(),
});
export type MakeRaceRequest = Static<typeof MakeRaceRequest>;

/** POST "/v1/races/join" {"code"}. */
export const JoinRaceRequest = Type.Object({ code: Type.String({ pattern: RACE_CODE_INPUT }) });
export type JoinRaceRequest = Static<typeof JoinRaceRequest>;

/** GET "/v1/races/find?code=". */
export const FindRaceQuery = Type.Object({ code: Type.String({ pattern: RACE_CODE_INPUT }) });
export type FindRaceQuery = Static<typeof FindRaceQuery>;

/** "/v1/races/<id>". */
export const RaceParams = Type.Object({ race: Type.String({ pattern: NUMERIC_ID }) });
export type RaceParams = Static<typeof RaceParams>;

/** GET "/v1/races/<id>/progress", with "since" only when the caller has a sequence number. */
export const RaceProgressQuery = Type.Object({ since: Type.Optional(Type.String({ pattern: DECIMAL })) });
export type RaceProgressQuery = Static<typeof RaceProgressQuery>;

/**
 * PUT "/v1/races/<id>/progress": piece key to its compact review, or null to
 * take the piece back. The review's shape is checked by the server itself,
 * against the race, so that every refusal answers "bad_review".
 */
export const PutRaceProgressRequest = Type.Object({
  // A record keyed by a pattern checks only the keys that match it: a key outside the pattern must be refused, not waved through.
  reviews: Type.Record(Type.String({ pattern: PIECE_KEY }), Type.Union([Type.Array(Type.Unknown(), { maxItems: 6 }), Type.Null()]), {
    maxProperties: RACE_PUT_MAX_KEYS,
    additionalProperties: false,
  }),
});
export type PutRaceProgressRequest = Static<typeof PutRaceProgressRequest>;

/** "/v1/races/<id>/audio/<recording>": the member's own clip. */
export const RaceAudioParams = Type.Object({
  race: Type.String({ pattern: NUMERIC_ID }),
  // PATH_ID keeps the router's refusal for anything path-like; the recording form is checked by the route.
  recording: Type.String({ pattern: PATH_ID }),
});
export type RaceAudioParams = Static<typeof RaceAudioParams>;

/** "/v1/races/<id>/audio/<user>/<recording>/link": any member's clip. */
export const RaceAudioLinkParams = Type.Object({
  race: Type.String({ pattern: NUMERIC_ID }),
  user: Type.String({ pattern: NUMERIC_ID }),
  recording: Type.String({ pattern: PATH_ID }),
});
export type RaceAudioLinkParams = Static<typeof RaceAudioLinkParams>;

/** POST "/v1/races/<id>/audio/<recording>": registers the uploaded clip with its place in the recitation. */
export const RegisterRaceAudioRequest = Type.Object({
  size: Type.Integer({ minimum: 0 }),
  sha256: Type.String({ pattern: SHA256_HEX }),
  content_type: Type.String({ pattern: '^[a-z]+/[a-z0-9.+-]{1,100}$' }),
  session: PlainText({ maxLength: 200 }),
  from_ms: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  to_ms: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
});
export type RegisterRaceAudioRequest = Static<typeof RegisterRaceAudioRequest>;

/** Whether a recording id has the form the app gives its recordings. */
export function isRecordingId(id: string): boolean {
  return new RegExp(RECORDING_ID).test(id);
}
