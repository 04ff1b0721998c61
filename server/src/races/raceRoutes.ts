import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CHUNK_BYTES,
  ChunkQuery,
  FindRaceQuery,
  JoinRaceRequest,
  MakeRaceRequest,
  PutRaceProgressRequest,
  RACE_PROGRESS_BODY_LIMIT,
  RaceAudioLinkParams,
  RaceAudioParams,
  RaceParams,
  RaceProgressQuery,
  RegisterRaceAudioRequest,
  type ChunkReply,
  type LinkReply,
  type PutRaceProgressReply,
  type RaceDetailReply,
  type RaceReply,
  type RacesReply,
  type UploadStatusReply,
} from '@selvaro/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';
import { progressReplyText } from './progressWire.js';
import type { RaceService } from './RaceService.js';
import type { WriteGate, WriteGateLimits } from './WriteGate.js';

/**
 * Progress writes per process: four at a time (the embedded database does one
 * thing at a time; more running at once only lengthens every request's
 * wait), 64 waiting, at most 5 s each, and two per account, running or
 * waiting (a member's app sends one request at a time per device). A write
 * of 500 pieces takes the database some tens of milliseconds, so a full
 * line is a few seconds' work, far inside a client's 30 s.
 */
export const RACE_WRITE_LIMITS: WriteGateLimits = { running: 4, waiting: 64, perAccount: 2, maxWaitMs: 5_000 };
/** What a write turned away is told to wait, in seconds. */
const RETRY_AFTER_S = 2;

/**
 * Races under "/v1/races": the lists, making, finding and joining, leaving,
 * a race's members and clips, its progress, and each member's clip with its
 * resumable upload (the same messages as a file's) and playable links.
 */
export function raceRoutes(app: FastifyInstance, ctx: ServerContext, races: RaceService, gate: WriteGate): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireDevice(ctx);
  const me = (request: Parameters<typeof sessionOf>[0]): number => sessionOf(request).accountId;

  api.get('/v1/races', { onRequest }, (request): Promise<RacesReply> => races.list(me(request)));

  api.post('/v1/races', { onRequest, schema: { body: MakeRaceRequest } }, async (request, reply): Promise<RaceReply> => {
    const race = await races.make(me(request), request.body);
    void reply.code(201);
    return race;
  });

  api.get('/v1/races/find', { onRequest, schema: { querystring: FindRaceQuery } }, (request): Promise<RaceReply> =>
    races.find(me(request), request.query.code),
  );

  api.post('/v1/races/join', { onRequest, schema: { body: JoinRaceRequest } }, (request): Promise<RaceReply> =>
    races.joinByCode(me(request), request.body.code),
  );

  api.post('/v1/races/:race/join', { onRequest, schema: { params: RaceParams } }, (request): Promise<RaceReply> =>
    races.joinPublic(me(request), Number(request.params.race)),
  );

  api.delete('/v1/races/:race/me', { onRequest, schema: { params: RaceParams } }, async (request, reply) => {
    await races.leave(me(request), Number(request.params.race));
    return reply.code(204).send();
  });

  api.get('/v1/races/:race', { onRequest, schema: { params: RaceParams } }, (request): Promise<RaceDetailReply> =>
    races.detail(me(request), Number(request.params.race)),
  );

  api.get(
    '/v1/races/:race/progress',
    { onRequest, schema: { params: RaceParams, querystring: RaceProgressQuery } },
    async (request, reply) => {
      const since = request.query.since;
      const page = await races.progress(me(request), Number(request.params.race), since === undefined ? undefined : Number(since));
      return reply.type('application/json; charset=utf-8').send(progressReplyText(page));
    },
  );

  // A burst beyond the gate is told to try again before its body is read; the app sends those pieces in a later pass.
  const refuseBusy = (reply: FastifyReply): never => {
    void reply.header('retry-after', String(RETRY_AFTER_S));
    throw new ApiError(503, 'server_error', 'The server is busy with race progress. Try again in a moment.');
  };
  api.put(
    '/v1/races/:race/progress',
    {
      onRequest: [onRequest, async (request, reply) => (gate.wouldRefuse(me(request)) ? refuseBusy(reply) : undefined)],
      bodyLimit: RACE_PROGRESS_BODY_LIMIT,
      schema: { params: RaceParams, body: PutRaceProgressRequest },
    },
    async (request, reply): Promise<PutRaceProgressReply> => {
      const ticket = await gate.enter(me(request));
      if (ticket === undefined) return refuseBusy(reply);
      try {
        // A client that gave up while this waited is told nothing, so nothing of it is stored.
        if (request.raw.socket.destroyed) throw new ApiError(503, 'server_error', 'The request was given up before it was stored.');
        return await races.putProgress(me(request), Number(request.params.race), request.body.reviews);
      } finally {
        ticket.leave();
      }
    },
  );

  // The caller's clip: upload status, chunks, registration and withdrawal.
  api.get(
    '/v1/races/:race/audio/:recording/upload',
    { onRequest, schema: { params: RaceAudioParams } },
    async (request): Promise<UploadStatusReply> =>
      ctx.fileService.status(await races.clipTarget(me(request), Number(request.params.race), request.params.recording)),
  );

  api.put(
    '/v1/races/:race/audio/:recording',
    { onRequest, bodyLimit: CHUNK_BYTES, schema: { params: RaceAudioParams, querystring: ChunkQuery } },
    async (request): Promise<ChunkReply> => {
      const target = await races.clipTarget(me(request), Number(request.params.race), request.params.recording);
      if (!Buffer.isBuffer(request.body)) {
        throw new ApiError(415, 'unsupported_media_type', 'A chunk is sent as application/octet-stream.');
      }
      const size = await ctx.fileService.putChunk(target, Number(request.query.offset), Number(request.query.total), request.body);
      return { size };
    },
  );

  api.post(
    '/v1/races/:race/audio/:recording',
    { onRequest, schema: { params: RaceAudioParams, body: RegisterRaceAudioRequest } },
    async (request, reply) => {
      await races.registerClip(me(request), Number(request.params.race), request.params.recording, request.body);
      return reply.code(204).send();
    },
  );

  api.delete('/v1/races/:race/audio/:recording', { onRequest, schema: { params: RaceAudioParams } }, async (request, reply) => {
    await races.removeClip(me(request), Number(request.params.race), request.params.recording);
    return reply.code(204).send();
  });

  api.post(
    '/v1/races/:race/audio/:user/:recording/link',
    { onRequest, schema: { params: RaceAudioLinkParams } },
    async (request): Promise<LinkReply> => {
      const { race, user, recording } = request.params;
      const file = await races.clipToPlay(me(request), Number(race), Number(user), recording);
      const token = newSecret();
      const now = ctx.now();
      await ctx.links.create(file.id, secretHash(token), now + ctx.config.linkSeconds * 1_000);
      await ctx.links.prune(now);
      return { url: `/v1/links/${token}` };
    },
  );
}
