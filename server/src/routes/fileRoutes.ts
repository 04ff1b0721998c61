import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CHUNK_BYTES,
  ChunkQuery,
  CompleteRequest,
  FileParams,
  LinkParams,
  type ChunkReply,
  type CompleteReply,
  type LinkReply,
  type UploadStatusReply,
} from '@selvaro/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import type { FileKind } from '../files/FileKinds.js';
import type { FileTarget } from '../files/FileService.js';
import { ApiError } from '../http/ApiError.js';
import { sendFile } from '../http/sendFile.js';
import type { ServerContext } from '../ServerContext.js';

/**
 * Files under "/v1/files/<kind>/<id>": the resumable upload (status, chunks,
 * completion), the download, deletion and playable links; and the links
 * themselves under "/v1/links/<secret>", which need no token.
 */
export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireDevice(ctx);

  const writable = (request: FastifyRequest & { params: FileParams }): FileTarget => {
    const session = sessionOf(request);
    const kind = ctx.fileKinds.get(request.params.kind);
    if (kind?.ownerWrites !== true) throw ApiError.notFound('This server keeps no files of that kind.');
    return { accountId: session.accountId, kind: request.params.kind, key: request.params.id };
  };
  const readable = async (request: FastifyRequest & { params: FileParams }) => {
    const kind: FileKind | undefined = ctx.fileKinds.get(request.params.kind);
    const file = kind && (await kind.readable(sessionOf(request), request.params.id));
    if (file?.blob === undefined) throw ApiError.notFound('The server has no such file.');
    return file;
  };

  api.get(
    '/v1/files/:kind/:id/upload',
    { onRequest, schema: { params: FileParams } },
    (request): Promise<UploadStatusReply> => ctx.fileService.status(writable(request)),
  );

  api.put(
    '/v1/files/:kind/:id',
    { onRequest, bodyLimit: CHUNK_BYTES, schema: { params: FileParams, querystring: ChunkQuery } },
    async (request): Promise<ChunkReply> => {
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

  api.post(
    '/v1/files/:kind/:id/complete',
    { onRequest, schema: { params: FileParams, body: CompleteRequest } },
    async (request): Promise<CompleteReply> => {
      const file = await ctx.fileService.complete(writable(request), {
        size: request.body.size,
        sha256: request.body.sha256,
        contentType: request.body.content_type,
      });
      // A finished row always holds both; the declared values stand in only for the row type's sake.
      const sha256 = file.sha256 ?? request.body.sha256;
      const contentType = file.contentType ?? request.body.content_type;
      return { kind: file.kind, id: file.key, size: file.size, sha256, content_type: contentType };
    },
  );

  api.get('/v1/files/:kind/:id', { onRequest, schema: { params: FileParams } }, async (request, reply) => {
    const stored = await ctx.fileService.stored(await readable(request));
    if (stored === undefined) throw ApiError.notFound('The server has no such file.');
    return sendFile(request, reply, stored);
  });

  api.delete('/v1/files/:kind/:id', { onRequest, schema: { params: FileParams } }, async (request, reply) => {
    if (!(await ctx.fileService.remove(writable(request)))) throw ApiError.notFound('The server has no such file.');
    return reply.code(204).send();
  });

  api.post('/v1/files/:kind/:id/link', { onRequest, schema: { params: FileParams } }, async (request): Promise<LinkReply> => {
    const file = await readable(request);
    const token = newSecret();
    const now = ctx.now();
    await ctx.links.create(file.id, secretHash(token), now + ctx.config.linkSeconds * 1_000);
    // Expired links are cleared as new ones are made, so the table stays small without a timer.
    await ctx.links.prune(now);
    return { url: `/v1/links/${token}` };
  });

  api.get(
    '/v1/links/:token',
    { schema: { params: LinkParams } },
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
