/**
 * Codes of the "error" frames on a live socket. The first group ends a join
 * that has not yet received its first "state"; the others refuse one command
 * and leave the member in the room.
 */
export const LIVE_JOIN_ENDING_CODES = [
  'unauthorized',
  'not_found',
  'full',
  'ended',
  'bad_message',
  'not_streaming',
  'own_channel',
  'no_minutes',
] as const;

export const LIVE_COMMAND_CODES = ['busy', 'not_teacher', 'last_teacher', 'no_such_member'] as const;

export type LiveRefusalCode = (typeof LIVE_JOIN_ENDING_CODES)[number] | (typeof LIVE_COMMAND_CODES)[number];
