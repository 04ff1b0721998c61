import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CHANNEL_ID_LENGTH,
  CHANNEL_NAME_MAX,
  ChannelNameBody,
  type Frame,
  PlainText,
  type StreamChannelEntry,
  type StreamsReply,
  SubscribeBody,
} from '@selvaro/protocol';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { ApiError } from '../http/ApiError.js';
import { holdsUnshowable } from '../text/showable.js';
import { ChannelStore, type StoredChannel } from './ChannelStore.js';
import { newLiveCode, normalizeLiveCode } from './liveCodes.js';
import { type LiveSockets, refuseWhileCrowded, serveLiveSocket } from './liveSocket.js';
import { MAX_LISTENERS, STREAM_TEXTS } from './StreamRoom.js';
import type { Liveness, StreamRooms } from './StreamRooms.js';

/** Channels one account may own, and subscriptions it may hold. */
export const MAX_CHANNELS = 5;
export const MAX_SUBSCRIPTIONS = 50;

// A channel id is looked up in the database, which refuses NUL and cannot hold a lone surrogate.
const IdParams = Type.Object({ id: PlainText({ minLength: 1, maxLength: 64 }) });
const StreamQuery = Type.Object({ channels: Type.Optional(Type.String({ maxLength: 1_000 })) });
const SIGN_IN_FIRST = 'Quranstreams are between accounts: sign in first.';

/** Quranstreams: channels, subscriptions, the streamer's socket and the listener's socket. */
export function streamRoutes(app: FastifyInstance, live: LiveSockets, streams: StreamRooms): void {
  const { ctx } = live;
  const store = new ChannelStore(ctx.db);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireDevice(ctx);
  const crowded = refuseWhileCrowded(live.waiting);

  /** The list entries of `channels`, each with whether it is live wherever its stream runs. */
  const entries = async (channels: readonly StoredChannel[], withOwner: boolean): Promise<StreamChannelEntry[]> => {
    const liveness = await streams.livenessOf(channels.filter((channel) => !channel.removed).map((channel) => channel.id));
    return channels.map((channel) => entry(channel, withOwner, liveness.get(channel.id)));
  };
  const entry = (channel: StoredChannel, withOwner: boolean, liveness: Liveness | undefined): StreamChannelEntry => {
    const { live, paused, listeners } = channel.removed || liveness === undefined ? { live: false, paused: false, listeners: 0 } : liveness;
    return {
      id: channel.id,
      name: channel.name,
      ...(withOwner ? { owner: channel.owner } : {}),
      removed: channel.removed,
      live,
      ...(paused ? { paused } : {}),
      listeners,
      max: MAX_LISTENERS,
    };
  };
  const nameOf = (text: string): string => {
    const name = text.trim();
    if (name.length < 1 || [...name].length > CHANNEL_NAME_MAX || holdsUnshowable(name)) {
      throw ApiError.invalid(`A channel's name has 1 to ${CHANNEL_NAME_MAX} letters, without characters that can't be shown.`, 'bad_name');
    }
    return name;
  };
  const ownChannel = async (accountId: number, id: string): Promise<StoredChannel> => {
    const channel = await store.channel(normalizeLiveCode(id));
    if (channel === undefined || channel.removed || channel.accountId !== accountId) throw ApiError.notFound('You have no such channel.');
    return channel;
  };

  api.get('/v1/streams', { onRequest }, async (request): Promise<StreamsReply> => {
    const { accountId } = sessionOf(request);
    const [owned, subscribed, minutes] = await Promise.all([
      store.owned(accountId),
      store.subscribed(accountId),
      streams.minutes.minutes(accountId),
    ]);
    const [channels, subscriptions] = await Promise.all([entries(owned, false), entries(subscribed, true)]);
    return {
      channels,
      subscriptions,
      max_channels: MAX_CHANNELS,
      minutes,
    };
  });

  api.post('/v1/streams/channels', { onRequest, schema: { body: ChannelNameBody } }, async (request, reply) => {
    const { accountId } = sessionOf(request);
    const name = nameOf(request.body.name);
    let id = newLiveCode(CHANNEL_ID_LENGTH);
    while ((await store.channel(id)) !== undefined) id = newLiveCode(CHANNEL_ID_LENGTH);
    if (!(await store.make(accountId, id, name, MAX_CHANNELS, ctx.now()))) {
      throw new ApiError(409, 'too_many_channels', `You have ${MAX_CHANNELS} channels: delete one first.`);
    }
    const made = await ownChannel(accountId, id);
    return reply.code(201).send(entry(made, false, undefined));
  });

  api.put('/v1/streams/channels/:id', { onRequest, schema: { params: IdParams, body: ChannelNameBody } }, async (request) => {
    const { accountId } = sessionOf(request);
    const channel = await ownChannel(accountId, request.params.id);
    await store.rename(accountId, channel.id, nameOf(request.body.name));
    return (await entries([await ownChannel(accountId, channel.id)], false))[0]!;
  });

  api.delete('/v1/streams/channels/:id', { onRequest, schema: { params: IdParams } }, async (request, reply) => {
    const { accountId } = sessionOf(request);
    const channel = await ownChannel(accountId, request.params.id);
    await store.remove(accountId, channel.id, ctx.now());
    await streams.channelDeleted(accountId, channel.id);
    return reply.code(204).send();
  });

  api.post('/v1/streams/subscriptions', { onRequest, schema: { body: SubscribeBody } }, async (request) => {
    const { accountId } = sessionOf(request);
    const channel = await store.channel(normalizeLiveCode(request.body.id));
    if (channel === undefined || channel.removed) throw ApiError.notFound("There's no channel with this id.");
    if (channel.accountId === accountId) throw new ApiError(409, 'own_channel', 'This is your own channel.');
    if (!(await store.subscribe(accountId, channel.id, MAX_SUBSCRIPTIONS, ctx.now()))) {
      throw new ApiError(409, 'too_many_subscriptions', `You follow ${MAX_SUBSCRIPTIONS} channels: unsubscribe from one first.`);
    }
    return (await entries([channel], true))[0]!;
  });

  api.delete('/v1/streams/subscriptions/:id', { onRequest, schema: { params: IdParams } }, async (request, reply) => {
    const { accountId } = sessionOf(request);
    if (!(await store.unsubscribe(accountId, normalizeLiveCode(request.params.id)))) {
      throw ApiError.notFound("You don't follow this channel.");
    }
    return reply.code(204).send();
  });

  /** The ids of the account's own channels among `ids`, or the first id that is not one. */
  const checkOwned = async (accountId: number, ids: readonly string[]): Promise<string[] | { missing: string }> => {
    const owned = new Set((await store.owned(accountId)).map((channel) => channel.id));
    const missing = ids.find((id) => !owned.has(id));
    return missing === undefined ? [...ids] : { missing };
  };

  app.get<{ Querystring: { channels?: string } }>(
    '/v1/streams/socket',
    { websocket: true, onRequest: crowded, schema: { querystring: StreamQuery } },
    (socket, request) => {
      request.raw.socket.setTimeout(0);
      const ids = channelList(request.query.channels ?? '');
      serveLiveSocket(socket, request.raw.socket, live, async (joiner, link) => {
        if (joiner.kind !== 'account') return { code: 'unauthorized', message: SIGN_IN_FIRST };
        const checked = await checkOwned(joiner.accountId, ids);
        if (!Array.isArray(checked)) return { code: 'not_found', message: `You have no channel ${checked.missing}.` };
        const room = await streams.stream(joiner.accountId, joiner.username, link, checked);
        const mine = (): boolean => room.streamer === link && !room.ended;
        return {
          onText: async (frame: Frame) => {
            if (!mine()) return;
            if (frame.type !== 'channels') return room.onStreamerText(frame);
            const wanted = Array.isArray(frame.on) && frame.on.every((id) => typeof id === 'string') ? channelList(frame.on.join(',')) : undefined;
            const next = wanted === undefined ? undefined : await checkOwned(joiner.accountId, wanted);
            if (next === undefined || !Array.isArray(next)) {
              link.sendText({ type: 'error', code: 'not_found', message: 'You have no such channel.' });
              return;
            }
            if (mine()) streams.setChannels(room, next);
          },
          onBinary: (data) => {
            if (mine()) room.onStreamerBinary(data);
          },
          onClose: () => {
            if (mine()) room.end(STREAM_TEXTS.lost(room.username));
          },
        };
      });
    },
  );

  app.get<{ Params: { id: string } }>('/v1/streams/channels/:id/socket', { websocket: true, onRequest: crowded, schema: { params: IdParams } }, (socket, request) => {
    request.raw.socket.setTimeout(0);
    const id = normalizeLiveCode(request.params.id);
    serveLiveSocket(socket, request.raw.socket, live, async (joiner, link) => {
      if (joiner.kind !== 'account') return { code: 'unauthorized', message: SIGN_IN_FIRST };
      const channel = await store.channel(id);
      if (channel === undefined || channel.removed) return { code: 'not_found', message: "There's no channel with this id." };
      if (channel.accountId === joiner.accountId) return { code: 'own_channel', message: 'This is your own channel.' };
      if ((await streams.minutes.minutes(joiner.accountId)).left < 1) {
        return { code: 'no_minutes', message: "You've used all your minutes, so you can't listen to a livestream." };
      }
      return streams.listenAnywhere(id, joiner, link);
    });
  });
}

/** The channel ids of a comma-separated list, normalised, without repeats, at most the channel limit. */
function channelList(text: string): string[] {
  const ids = text.split(',').map(normalizeLiveCode).filter((id) => id.length > 0);
  return [...new Set(ids)].slice(0, MAX_CHANNELS);
}
