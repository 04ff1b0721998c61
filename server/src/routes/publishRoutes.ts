/*
 * Registers four GET routes on the app: a listing and a download for assets, and the same pair for
 * Android releases. Lookups go through the stores in the context, and a store that gives undefined
 * turns into a 404. Found files are handed to sendFile together with the request and reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ReleaseQuery, type AssetListReply, type ReleaseReply } from '@selvaro/protocol';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/ApiError.js';
import { sendFile } from '../http/sendFile.js';
import type { ServerContext } from '../ServerContext.js';

/**
 * What the server publishes to everybody, without a token: the asset mirror
 * ("/v1/assets") and the app's releases ("/v1/app/android").
 */
export function publishRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/v1/assets', async (_request, reply) => {
    const listing: AssetListReply = { folders: {} };
    for (const [name, files] of await ctx.assets.folders()) listing.folders[name] = { files };
    // Clients and shared caches may reuse the listing for 300 seconds, so a new asset can take
    // five minutes to show.
    return reply.header('cache-control', 'public, max-age=300').send(listing);
  });

  api.get<{ Params: { '*': string } }>('/v1/assets/*', async (request, reply) => {
    const file = await ctx.assets.file(request.params['*']);
    if (file === undefined) throw ApiError.notFound('The server publishes no such asset.');
    // Set only after the lookup succeeded, so the 404 above doesn't carry the one-day lifetime.
    void reply.header('cache-control', 'public, max-age=86400');
    return sendFile(request, reply, file);
  });

  api.get('/v1/app/android', { schema: { querystring: ReleaseQuery } }, async (request): Promise<ReleaseReply> => {
      const release = await ctx.releases.latest(request.query.abi ?? '');
      if (release === undefined) throw new ApiError(404, 'no_release', 'This server offers no release for this device.');
      // The url is a path on this server that leads to the files route below. A missing publish
      // time becomes null, because JSON would drop an undefined field.
      return {
        package: release.package,
        versionCode: release.versionCode,
        versionName: release.versionName,
        size: release.size,
        sha256: release.sha256,
        url: `/v1/app/android/files/${release.file}`,
        notes: release.notes,
        published: release.published ?? null,
      };
  });

  api.get<{ Params: { name: string } }>('/v1/app/android/files/:name', async (request, reply) => {
    const file = await ctx.releases.file(request.params.name);
    if (file === undefined) throw ApiError.notFound('The server has no such release file.');
    return sendFile(request, reply, file);
  });
}
