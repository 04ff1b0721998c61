import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PlainText, type CreateLiveReply, type LiveInfoReply, type LiveMinutesEntry } from '@selvaro/protocol';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';
import { type FoundRoom, HalaqaRooms, type LiveLimits } from './HalaqaRooms.js';
import { PgRelay } from './relay/PgRelay.js';
import { RoomDirectory } from './relay/RoomDirectory.js';
import { RoomRelay } from './relay/RoomRelay.js';
import { StreamDirectory } from './relay/StreamDirectory.js';
import { relayHost } from './relayHost.js';
import type { Liveness } from './StreamRooms.js';
import { LiveMinutesStore } from './LiveMinutesStore.js';
import { normalizeLiveCode } from './liveCodes.js';
import { BUSY_REFUSAL, type LiveSockets, refuseWhileCrowded, serveLiveSocket } from './liveSocket.js';
import { WaitingSockets } from './WaitingSockets.js';
import { DeviceSockets } from './DeviceSockets.js';
import { isClientFault } from './clientFault.js';
import { StreamRooms } from './StreamRooms.js';
import { STREAM_TEXTS } from './StreamRoom.js';
import { streamRoutes } from './streamRoutes.js';

/** The largest frame a live socket takes: a message of audio, or a snapshot-sized text frame. */
const MAX_FRAME_BYTES = 256 * 1024;
const NOT_FOUND = { code: 'not_found', message: "There's no live session with this code." } as const;
const TOO_MANY_CODES = 'Too many wrong halaqa codes. Wait a few minutes, then try again.';
// A code is looked up in the database, which refuses NUL and cannot hold a lone surrogate.
const CodeParams = Type.Object({ code: PlainText({ minLength: 1, maxLength: 64 }) });

/**
 * Live halaqas and Quranstreams: opening a halaqa, asking about one before
 * joining, the account's minutes in "/v1/me", the halaqa socket, and the
 * Quranstream routes. A halaqa lives in the process that opened it, a
 * Quranstream in the process its streamer is connected to; on a PostgreSQL
 * server, the processes sharing it relay their members to those rooms over
 * LISTEN/NOTIFY.
 */
export async function liveRoutes(app: FastifyInstance, ctx: ServerContext, limits: LiveLimits, allowance: number): Promise<void> {
  const minutes = new LiveMinutesStore(ctx.db, allowance, ctx.now);
  const warn = (message: string): void => app.log.warn(message);
  const pgRelay = ctx.config.databaseUrl === undefined ? undefined : await PgRelay.open(ctx.config.databaseUrl, { warn });
  const shared =
    pgRelay === undefined
      ? undefined
      : { directory: new RoomDirectory(ctx.db), node: pgRelay.node, aliveNodes: () => pgRelay.aliveNodes() };
  const rooms = new HalaqaRooms(minutes, limits, ctx.now, warn, shared);
  const live: LiveSockets = {
    ctx,
    warn,
    devices: new DeviceSockets(),
    rates: limits.frameRates,
    firstFrameMs: limits.firstFrameMs,
    waiting: new WaitingSockets(limits.maxWaitingSockets),
  };
  const streams = new StreamRooms(minutes, limits.minuteMs, limits.maxMarks, ctx.now, warn);
  const relay = pgRelay === undefined ? undefined : new RoomRelay(pgRelay, relayHost(rooms, streams, live.devices), warn);
  // A removed device's sockets end in every process, wherever the device is connected.
  ctx.deviceRemoved.push((deviceId) => {
    live.devices.end(deviceId);
    relay?.tellEveryone({ t: 'device_removed', device: deviceId });
  });
  if (pgRelay !== undefined && relay !== undefined) {
    streams.share({
      directory: new StreamDirectory(ctx.db),
      node: pgRelay.node,
      aliveNodes: () => pgRelay.aliveNodes(),
      askLiveness: async (node, channels) => (await relay.ask(node, { what: 'liveness', channels })) as Record<string, Liveness> | undefined,
      tell: (node, notice) => relay.tell(node, notice),
      join: (node, channel, joiner, link) =>
        relay.join(node, { kind: 'listen', channel }, joiner, link, { code: 'not_streaming', message: STREAM_TEXTS.notStreaming }),
    });
  }
  app.addHook('onReady', async () => {
    rooms.start();
    streams.start();
  });
  app.addHook('preClose', async () => {
    await Promise.all([rooms.stop(), streams.stop()]);
    relay?.flush();
  });
  app.addHook('onClose', async () => pgRelay?.close());
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // A frame the socket refuses (too large, malformed) is the client's fault and says nothing of the server:
    // logged as a refusal, without a stack, so that no client can fill the error log.
    errorHandler(error, socket, request) {
      if (isClientFault(error)) request.log.info({ code: error.code }, `Live: refused a socket frame: ${error.message}`);
      else request.log.error(error);
      socket.terminate();
    },
  });

  ctx.meSections.set('live_minutes', async (accountId): Promise<LiveMinutesEntry> => minutes.minutes(accountId));

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireDevice(ctx);

  api.post('/v1/live', { onRequest }, async (request, reply) => {
    const room = await rooms.create(sessionOf(request).accountId);
    const body: CreateLiveReply = { code: room.code };
    return reply.code(201).send(body);
  });

  // No token: a guest asks too. It tells only whether the halaqa exists, its teachers and its size.
  // A hit names the teachers, so wrong codes are limited as on the socket (see `codeAnswerable`).
  api.get('/v1/live/:code', { schema: { params: CodeParams } }, async (request): Promise<LiveInfoReply> => {
    const code = normalizeLiveCode(request.params.code);
    const found = await rooms.find(code);
    if (!(await codeAnswerable(ctx, request.ip, found))) throw new ApiError(429, 'too_many_attempts', TOO_MANY_CODES);
    if (found.kind === 'ended') throw new ApiError(410, 'ended', 'This halaqa has ended.');
    let info: LiveInfoReply | undefined;
    if (found.kind === 'here') info = found.room.info();
    else if (found.kind === 'elsewhere' && relay !== undefined) {
      const reply = await relay.askInTime(found.node, { what: 'info', code });
      // A room whose process is slow to answer is busy, not unknown: the caller may ask again.
      if (!reply.answered) throw new ApiError(503, 'server_error', BUSY_REFUSAL.message);
      info = reply.value as LiveInfoReply | undefined;
    }
    if (info === undefined) throw ApiError.notFound("There's no live session with this code.");
    return info;
  });

  const crowded = refuseWhileCrowded(live.waiting);
  const socketRoute = { websocket: true, onRequest: crowded, schema: { params: CodeParams } } as const;
  app.get<{ Params: { code: string } }>('/v1/live/:code/socket', socketRoute, (socket, request) => {
    // The socket outlives the HTTP time-outs; the pings of the live socket find dead peers instead.
    request.raw.socket.setTimeout(0);
    const code = normalizeLiveCode(request.params.code);
    serveLiveSocket(socket, request.raw.socket, live, async (joiner, link) => {
      let found;
      try {
        found = await rooms.find(code);
        // A hit admits the guesser to the room, where it hears the recitation: limited as the info route is.
        if (!(await codeAnswerable(ctx, request.ip, found))) return { code: 'unauthorized', message: TOO_MANY_CODES };
      } catch (error) {
        warn(`Live: could not look up a halaqa: ${String(error)}`);
        return { code: 'server_error', message: 'The server could not find the halaqa. Trying again.' };
      }
      switch (found.kind) {
        case 'here':
          return rooms.admit(found.room, joiner, link);
        case 'elsewhere':
          if (relay !== undefined) return relay.join(found.node, { kind: 'halaqa', code }, joiner, link, NOT_FOUND);
          break;
        case 'ended':
          return { code: 'ended', message: 'This halaqa has ended.' };
        default:
          break;
      }
      return NOT_FOUND;
    });
  });

  streamRoutes(app, live, streams);
}

/**
 * Whether what a lookup of a halaqa code from `address` found may be told,
 * by the info route or a socket's join alike. Codes that name no halaqa are
 * counted, per address and from anywhere, in the database every process
 * shares; once either count is full, nothing found is told, right codes
 * included, which is what keeps a guesser from learning them. A right code
 * is only checked against the counts, never added to them, so a class
 * joining at once does not fill them. Each wrong code is counted and checked
 * in one step, after its own lookup: a burst of guesses is answered as a
 * trickle would be. The count from anywhere is what guesses spread over many
 * addresses meet.
 */
async function codeAnswerable(ctx: ServerContext, address: string, found: FoundRoom): Promise<boolean> {
  const keys = [
    { name: 'live-code/address', rate: ctx.limits.liveCodePerAddress, key: address },
    { name: 'live-code/server', rate: ctx.limits.liveCodePerServer, key: 'all' },
  ];
  return found.kind === 'unknown' ? (await ctx.limiter.take(keys)) !== undefined : ctx.limiter.allows(keys);
}
