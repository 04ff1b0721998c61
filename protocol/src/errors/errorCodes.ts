/**
 * Every code the server puts in its error object. Clients choose their words
 * by code and must still expect codes they do not know: a newer server may
 * add some.
 */
export const SERVER_ERROR_CODES = [
  // Any route
  'invalid_request',
  'invalid_json',
  'too_large',
  'unsupported_media_type',
  'unauthorized',
  'not_found',
  'server_error',
  'server_out_of_space',
  // Accounts and sessions
  'wrong_credentials',
  'too_many_attempts',
  'signup_closed',
  'too_many_signups',
  'invalid_username',
  'invalid_password',
  'username_taken',
  // Files and uploads
  'invalid_range',
  'wrong_offset',
  'upload_incomplete',
  'upload_mismatch',
  'quota_exceeded',
  // Classes
  'wrong_code',
  'not_linked',
  'already_submitted',
  'space_full',
  'forbidden',
  'too_many_tasks',
  // Releases
  'no_release',
  // Races
  'too_short',
  'bad_time',
  'bad_title',
  'bad_range',
  'too_many_races',
  'full',
  'not_member',
  'closed',
  'bad_review',
  'no_shared_audio',
  // Live halaqas
  'no_minutes',
  'ended',
  'too_many_rooms',
  // Quranstreams
  'bad_name',
  'own_channel',
  'too_many_channels',
  'too_many_subscriptions',
] as const;

export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];
