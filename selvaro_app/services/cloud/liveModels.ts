import { describeValue } from 'tarvilo';
import type { LiveInfoReading, MeLiveMinutesReply } from '@selvaro/protocol';

/** An account's live minutes as the server counts them; either value may be unknown. */
export interface LiveMinutes {
  readonly allowed?: number;
  readonly left?: number;
}

export const NO_LIVE_MINUTES: LiveMinutes = {};

/** Any JSON value as minutes: the numbers "allowed" and "left", truncated; anything else leaves them unknown. */
export function readLiveMinutes(value: unknown): LiveMinutes {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NO_LIVE_MINUTES;
  const entry = value as Record<string, unknown>;
  const whole = (number: unknown): number | undefined =>
    typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : undefined;
  const allowed = whole(entry.allowed);
  const left = whole(entry.left);
  return { ...(allowed === undefined ? {} : { allowed }), ...(left === undefined ? {} : { left }) };
}

export function liveMinutesOfMe(me: MeLiveMinutesReply): LiveMinutes {
  return readLiveMinutes(me.live_minutes);
}

/** What the server tells of a halaqa before joining; it proves the halaqa exists. */
export interface LiveInfo {
  readonly code: string;
  readonly teachers: readonly string[];
  readonly members?: number;
  readonly max?: number;
}

/**
 * A teacher's name as text: a name of another kind as its JSON, or, nested
 * past what the JSON writer can spell, as its kind; never a failure of the read.
 */
function nameText(name: unknown): string {
  if (typeof name === 'string') return name;
  try {
    return JSON.stringify(name) ?? describeValue(name);
  } catch {
    return describeValue(name);
  }
}

export function readLiveInfo(reply: LiveInfoReading): LiveInfo {
  return {
    code: reply.code,
    teachers: (reply.teachers ?? []).map(nameText),
    ...(reply.members === undefined ? {} : { members: reply.members }),
    ...(reply.max === undefined ? {} : { max: reply.max }),
  };
}
