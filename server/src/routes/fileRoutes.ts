import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import type { FileKind } from '../files/FileKinds.js';
import type { FileTarget } from '../files/FileService.js';
import { ApiError } from '../http/ApiError.js';
import { DECIMAL, fileParams, SHA256_HEX, type FileParams } from '../http/schemas.js';
import { sendFile } from '../http/sendFile.js';
import type { ServerContext } from '../ServerContext.js';

/** The largest chunk the app sends (4 MiB), with room for nothing else. */
export const CHUNK_LIMIT = 4 * 1_048_576;
const LINK_TOKEN = '^[A-Za-z0-9_-]{43}$';

interface CompleteBody {
  size: number;
  sha256: string;
  content_type: string;
}

/**
 * Files under "/v1/files/<kind>/<id>": the resumable upload (status, chunks,
 * completion), the download, deletion and playable links; and the links
 * themselves under "/v1/links/<secret>", which need no token.
 */
export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const preHandler = requireDevice(ctx);

  const writable = (request: FastifyRequest<{ Params: FileParams }>): FileTarget => {
    const session = sessionOf(request);
    const kind = ctx.fileKinds.get(request.params.kind);
    if (kind?.ownerWrites !== true) throw ApiError.notFound('This server keeps no files of that kind.');
    return { accountId: session.accountId, kind: request.params.kind, key: request.params.id };
  };
  const readable = async (request: FastifyRequest<{ Params: FileParams }>) => {
    const kind: FileKind | undefined = ctx.fileKinds.get(request.params.kind);
    const file = kind && (await kind.readable(sessionOf(request), request.params.id));
    if (file?.blob === undefined) throw ApiError.notFound('The server has no such file.');
    return file;
  };

  app.get<{ Params: FileParams }>('/v1/files/:kind/:id/upload', { preHandler, schema: { params: fileParams } }, (request) =>
    ctx.fileService.status(writable(request)),
  );

  app.put<{ Params: FileParams; Querystring: { offset: string; total: string }; Body: Buffer }>(
    '/v1/files/:kind/:id',
    {
      preHandler,
      bodyLimit: CHUNK_LIMIT,
      schema: {
        params: fileParams,
        querystring: {
          type: 'object',
          required: ['offset', 'total'],
          properties: { offset: { type: 'string', pattern: DECIMAL }, total: { type: 'string', pattern: DECIMAL } },
        },
      },
    },
    async (request) => {
      const target = writable(request);
      if (!Buffer.isBuffer(request.body)) {
        throw new ApiError(415, 'unsupported_media_type', 'A chunk is sent as application/octet-stream.');
      }
      const size = await ctx.fileService.putChunk(
        target,
        Number(request.query.offset),
        Number(request.query.total),
        request.body,
      );
      return { size };
    },
  );

  app.post<{ Params: FileParams; Body: CompleteBody }>(
    '/v1/files/:kind/:id/complete',
    {
      preHandler,
      schema: {
        params: fileParams,
        body: {
          type: 'object',
          required: ['size', 'sha256', 'content_type'],
          properties: {
            size: { type: 'integer', minimum: 0 },
            sha256: { type: 'string', pattern: SHA256_HEX },
            content_type: { type: 'string', pattern: '^[a-z]+/[a-z0-9.+-]{1,100}$' },
          },
        },
      },
    },
    async (request) => {
      const file = await ctx.fileService.complete(writable(request), {
        size: request.body.size,
        sha256: request.body.sha256,
        contentType: request.body.content_type,
      });
      return { kind: file.kind, id: file.key, size: file.size, sha256: file.sha256, content_type: file.contentType };
    },
  );

  app.get<{ Params: FileParams }>('/v1/files/:kind/:id', { preHandler, schema: { params: fileParams } }, async (request, reply) => {
    const stored = await ctx.fileService.stored(await readable(request));
    if (stored === undefined) throw ApiError.notFound('The server has no such file.');
    return sendFile(request, reply, stored);
  });

  app.delete<{ Params: FileParams }>('/v1/files/:kind/:id', { preHandler, schema: { params: fileParams } }, async (request, reply) => {
    if (!(await ctx.fileService.remove(writable(request)))) throw ApiError.notFound('The server has no such file.');
    return reply.code(204).send();
  });

  app.post<{ Params: FileParams }>('/v1/files/:kind/:id/link', { preHandler, schema: { params: fileParams } }, async (request) => {
    const file = await readable(request);
    const token = newSecret();
    const now = ctx.now();
    await ctx.links.create(file.id, secretHash(token), now + ctx.config.linkSeconds * 1_000);
    // Expired links are cleared as new ones are made, so the table stays small without a timer.
    await ctx.links.prune(now);
    return { url: `/v1/links/${token}` };
  });

  app.get<{ Params: { token: string } }>(
    '/v1/links/:token',
    { schema: { params: { type: 'object', required: ['token'], properties: { token: { type: 'string', pattern: LINK_TOKEN } } } } },
    async (request, reply) => {
      const fileId = await ctx.links.fileFor(secretHash(request.params.token), ctx.now());
      const file = fileId === undefined ? undefined : await ctx.files.fileById(fileId);
      const stored = file && (await ctx.fileService.stored(file));
      if (stored === undefined) throw ApiError.notFound('This link has expired or never existed.');
      void reply.header('cache-control', 'private, max-age=300').header('referrer-policy', 'no-referrer');
      return sendFile(request, reply, stored);
    },
  );
}
