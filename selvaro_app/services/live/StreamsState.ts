import { isFrame, type StreamsReading } from '@selvaro/protocol';
import { readLiveMinutes, NO_LIVE_MINUTES, type LiveMinutes } from '../cloud/liveModels.js';

const DEFAULT_MAX_LISTENERS = 5;
const DEFAULT_MAX_CHANNELS = 5;

/** A channel of the wrong shape in a reply or the cache: the only error these readers throw. */
export class StreamsFormatError extends TypeError {
  override readonly name = 'StreamsFormatError';
}

/** A Quranstream channel as the server and the cache give it. */
export class StreamChannel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly owner: string | undefined,
    /** The owner deleted it; it stays among the subscriptions. */
    readonly removed: boolean,
    readonly live: boolean,
    readonly paused: boolean,
    readonly listeners: number,
    readonly max: number,
  ) {}

  /** A channel known only by its id: not live, nobody listening. */
  static bare(id: string): StreamChannel {
    return new StreamChannel(id, id, undefined, false, false, false, 0, DEFAULT_MAX_LISTENERS);
  }

  /** Reads a channel; a present value of the wrong JSON type fails the read. */
  static fromJson(json: Readonly<Record<string, unknown>>): StreamChannel {
    const text = (key: string): string | undefined => {
      const value = json[key];
      if (value === undefined) return undefined;
      if (typeof value !== 'string') throw new StreamsFormatError(`a channel's "${key}" is not text`);
      return value;
    };
    const flag = (key: string): boolean => {
      const value = json[key];
      if (value === undefined) return false;
      if (typeof value !== 'boolean') throw new StreamsFormatError(`a channel's "${key}" is not true or false`);
      return value;
    };
    const count = (key: string, fallback: number): number => {
      const value = json[key];
      if (value === undefined) return fallback;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new StreamsFormatError(`a channel's "${key}" is not a number`);
      return Math.trunc(value);
    };
    return new StreamChannel(
      text('id') ?? '',
      text('name') ?? '',
      text('owner'),
      flag('removed'),
      flag('live'),
      flag('paused'),
      count('listeners', 0),
      count('max', DEFAULT_MAX_LISTENERS),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ...(this.owner === undefined ? {} : { owner: this.owner }),
      removed: this.removed,
      live: this.live,
      ...(this.paused ? { paused: true } : {}),
      listeners: this.listeners,
      max: this.max,
    };
  }
}

/** My channels, my subscriptions, the channel limit and my live minutes. */
export class StreamsState {
  static readonly empty = new StreamsState([], [], DEFAULT_MAX_CHANNELS, NO_LIVE_MINUTES);

  constructor(
    readonly channels: readonly StreamChannel[],
    readonly subscriptions: readonly StreamChannel[],
    readonly maxChannels: number,
    readonly minutes: LiveMinutes,
  ) {}

  /** List entries that are not objects are skipped; a channel of the wrong shape fails the read. */
  static fromJson(json: StreamsReading | Readonly<Record<string, unknown>>): StreamsState {
    const channels = (list: unknown): StreamChannel[] =>
      Array.isArray(list) ? list.filter(isFrame).map((entry) => StreamChannel.fromJson(entry)) : [];
    const max = json.max_channels;
    return new StreamsState(
      channels(json.channels),
      channels(json.subscriptions),
      typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : DEFAULT_MAX_CHANNELS,
      readLiveMinutes(json.minutes),
    );
  }

  /** The cached form; the minutes are not kept. */
  toJson(): Record<string, unknown> {
    return {
      channels: this.channels.map((channel) => channel.toJson()),
      subscriptions: this.subscriptions.map((channel) => channel.toJson()),
      max_channels: this.maxChannels,
    };
  }
}
