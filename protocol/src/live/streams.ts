import { Type, type Static } from 'typebox';
import { Count } from '../common/integers.js';
import { PlainText, WellFormedText } from '../common/text.js';
import { LiveMinutesEntry } from './replies.js';

/** The longest channel name, in characters. */
export const CHANNEL_NAME_MAX = 40;
/** A channel id: 8 upper-case letters and digits. */
export const CHANNEL_ID_LENGTH = 8;

/** A Quranstream channel as the server lists it. */
export const StreamChannelEntry = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** The owner's username; left out of the owner's own list. */
  owner: Type.Optional(Type.String()),
  removed: Type.Boolean(),
  live: Type.Boolean(),
  paused: Type.Optional(Type.Boolean()),
  listeners: Count(),
  max: Count(),
});
export type StreamChannelEntry = Static<typeof StreamChannelEntry>;

/** "/v1/streams": my channels, my subscriptions, the channel limit and my live minutes. */
export const StreamsReply = Type.Object({
  channels: Type.Array(StreamChannelEntry),
  subscriptions: Type.Array(StreamChannelEntry),
  max_channels: Count(),
  minutes: Type.Optional(LiveMinutesEntry),
});
export type StreamsReply = Static<typeof StreamsReply>;

/**
 * Making or renaming a channel. The server trims the name and counts 1 to 40
 * characters without control characters ("bad_name"); a lone surrogate
 * cannot be stored at all.
 */
export const ChannelNameBody = Type.Object({ name: WellFormedText({ maxLength: 1_000 }) }, { additionalProperties: false });
export type ChannelNameBody = Static<typeof ChannelNameBody>;

export const SubscribeBody = Type.Object({ id: PlainText({ maxLength: 64 }) }, { additionalProperties: false });
export type SubscribeBody = Static<typeof SubscribeBody>;

/**
 * What a client checks of "/v1/streams" before reading it: entries of the
 * lists that are not objects are skipped by the reader, so a newer server's
 * additions do not fail the whole list.
 */
export const StreamsReading = Type.Object({
  channels: Type.Optional(Type.Array(Type.Unknown())),
  subscriptions: Type.Optional(Type.Array(Type.Unknown())),
  max_channels: Type.Optional(Type.Number()),
  minutes: Type.Optional(Type.Union([Type.Unknown()])),
});
export type StreamsReading = Static<typeof StreamsReading>;
