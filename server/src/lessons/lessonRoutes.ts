import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CHUNK_BYTES,
  ChunkQuery,
  GiveTaskRequest,
  JoinRequest,
  LessonIdParams,
  SUBMISSION_COLLECTION,
  SUBMIT_BODY_LIMIT,
  SubmitRequest,
  type ChunkReply,
  type LessonCode,
  type LessonPerson,
  type LessonsReply,
  type LessonTask,
  type LinkReply,
  type UploadStatusReply,
} from '@selvaro/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { ApiError } from '../http/ApiError.js';
import type { AyahWords } from '../races/AyahWords.js';
import type { ServerContext } from '../ServerContext.js';
import type { DeviceSession } from '../store/AccountStore.js';
import { Classes } from './Classes.js';
import { HandIns } from './HandIns.js';
import { LessonStore } from './LessonStore.js';
import { linkJson, personJson, taskJson } from './lessonWire.js';
import { SubmissionGuard } from './SubmissionGuard.js';

/**
 * Classes under "/v1/lessons": the caller's classes, join codes, links,
 * tasks and hand-ins. Also registers the hand-ins' file kind (played by
 * their student and teacher) and the guard of the teacher's synced records.
 */
export function lessonRoutes(app: FastifyInstance, ctx: ServerContext, words: AyahWords): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireDevice(ctx);
  const store = new LessonStore(ctx.db);
  const classes = new Classes(ctx, store, words);
  const handIns = new HandIns(ctx, store);
  const idOf = (request: FastifyRequest & { params: LessonIdParams }) => Number(request.params.id);
  const me = (session: DeviceSession) => ({ id: session.accountId, username: session.username });

  ctx.fileKinds.register(SUBMISSION_COLLECTION, {
    ownerWrites: false,
    readable: (session, id) => (/^[1-9][0-9]{0,14}$/.test(id) ? handIns.file(session, Number(id)) : Promise.resolve(undefined)),
  });
  ctx.syncGuards.set(SUBMISSION_COLLECTION, new SubmissionGuard(ctx.db, store, SUBMISSION_COLLECTION, ctx.now));

  api.get('/v1/lessons', { onRequest }, async (request): Promise<LessonsReply> => {
    const accountId = sessionOf(request).accountId;
    const code = await store.code(accountId, ctx.now());
    return {
      code: code === undefined ? null : { code: code.code, expires_at: new Date(code.expiresAt).toISOString() },
      students: (await store.students(accountId)).map(linkJson),
      teachers: (await store.teachers(accountId)).map(linkJson),
      given: (await store.given(accountId)).map(taskJson),
      received: (await store.received(accountId)).map(taskJson),
    };
  });

  api.post('/v1/lessons/join', { onRequest, schema: { body: JoinRequest } }, async (request): Promise<LessonPerson> => {
    return personJson(await classes.join(me(sessionOf(request)), request.body.code, request.ip));
  });

  api.post('/v1/lessons/code', { onRequest }, async (request): Promise<LessonCode> => {
    const code = await classes.makeCode(sessionOf(request).accountId);
    return { code: code.code, expires_at: new Date(code.expiresAt).toISOString() };
  });

  api.delete('/v1/lessons/code', { onRequest }, async (request, reply) => {
    await store.endCode(sessionOf(request).accountId);
    return reply.code(204).send();
  });

  api.post('/v1/lessons/tasks', { onRequest, schema: { body: GiveTaskRequest } }, async (request): Promise<LessonTask> => {
    return taskJson(await classes.give(sessionOf(request).accountId, request.body));
  });

  api.delete('/v1/lessons/tasks/:id', { onRequest, schema: { params: LessonIdParams } }, async (request, reply) => {
    await classes.deleteTask(sessionOf(request).accountId, idOf(request));
    return reply.code(204).send();
  });

  api.delete('/v1/lessons/students/:id', { onRequest, schema: { params: LessonIdParams } }, async (request, reply) => {
    await classes.unlink(sessionOf(request).accountId, idOf(request));
    return reply.code(204).send();
  });

  api.delete('/v1/lessons/teachers/:id', { onRequest, schema: { params: LessonIdParams } }, async (request, reply) => {
    await classes.unlink(idOf(request), sessionOf(request).accountId);
    return reply.code(204).send();
  });

  // The hand-in's resumable upload, as under "/v1/files", into the teacher's storage.
  api.get(
    '/v1/lessons/tasks/:id/file/upload',
    { onRequest, schema: { params: LessonIdParams } },
    async (request): Promise<UploadStatusReply> => {
      const task = await handIns.task(sessionOf(request), idOf(request), 'student');
      return ctx.fileService.status(handIns.target(task));
    },
  );

  api.put(
    '/v1/lessons/tasks/:id/file',
    { onRequest, bodyLimit: CHUNK_BYTES, schema: { params: LessonIdParams, querystring: ChunkQuery } },
    async (request): Promise<ChunkReply> => {
      if (!Buffer.isBuffer(request.body)) {
        throw new ApiError(415, 'unsupported_media_type', 'A chunk is sent as application/octet-stream.');
      }
      const size = await handIns.putChunk(
        sessionOf(request),
        idOf(request),
        Number(request.query.offset),
        Number(request.query.total),
        request.body,
      );
      return { size };
    },
  );

  api.post(
    '/v1/lessons/tasks/:id/submit',
    { onRequest, bodyLimit: SUBMIT_BODY_LIMIT, schema: { params: LessonIdParams, body: SubmitRequest } },
    async (request): Promise<LessonTask> => taskJson(await handIns.submit(sessionOf(request), idOf(request), request.body)),
  );

  api.get('/v1/lessons/tasks/:id/submission', { onRequest, schema: { params: LessonIdParams } }, async (request, reply) => {
    const { task, body } = await handIns.submission(sessionOf(request), idOf(request));
    // The stored text goes out as it is, never parsed and written again.
    return reply.type('application/json; charset=utf-8').send(`{"task":${JSON.stringify(taskJson(task))},"submission":${body}}`);
  });

  api.post(
    '/v1/lessons/tasks/:id/file/link',
    { onRequest, schema: { params: LessonIdParams } },
    async (request): Promise<LinkReply> => {
      const file = await handIns.file(sessionOf(request), idOf(request));
      if (file === undefined) throw ApiError.notFound('The server has no such file.');
      const token = newSecret();
      const now = ctx.now();
      await ctx.links.create(file.id, secretHash(token), now + ctx.config.linkSeconds * 1_000);
      await ctx.links.prune(now);
      return { url: `/v1/links/${token}` };
    },
  );
}
