import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DeviceParams, EXPORT_FORMAT, type ExportDocument, type MeReply } from '@selvaro/protocol';
import type { FastifyInstance } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';

/** The account summary, device removal and the export of everything the account holds. */
export function meRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireDevice(ctx);

  api.get('/v1/me', { onRequest }, async (request) => {
    const session = sessionOf(request);
    const [used, devices] = await Promise.all([
      ctx.files.usedBytes(session.accountId),
      ctx.accounts.devices(session.accountId),
    ]);
    const reply: MeReply & Record<string, unknown> = {
      username: session.username,
      storage: { used, quota: ctx.config.quotaBytes },
      devices: devices.map((device) => ({
        id: device.id,
        name: device.name,
        platform: device.platform,
        last_seen_at: new Date(device.lastSeenAt).toISOString(),
        current: device.id === session.deviceId,
      })),
    };
    for (const [key, section] of ctx.meSections) reply[key] = await section(session.accountId);
    return reply;
  });

  api.delete(
    '/v1/devices/:id',
    { onRequest, schema: { params: DeviceParams } },
    async (request, reply) => {
      const session = sessionOf(request);
      // Another account's device answers as if it did not exist, so ids reveal nothing.
      if (!(await ctx.accounts.removeDevice(session.accountId, Number(request.params.id)))) {
        throw ApiError.notFound('This account has no such device.');
      }
      for (const removed of ctx.deviceRemoved) removed(Number(request.params.id));
      return reply.code(204).send();
    },
  );

  api.get('/v1/export', { onRequest }, async (request, reply) => {
    const session = sessionOf(request);
    const [account, devices, records, files] = await Promise.all([
      ctx.accounts.account(session.accountId),
      ctx.accounts.devices(session.accountId),
      ctx.sync.records(session.accountId),
      ctx.files.files(session.accountId),
    ]);
    if (account === undefined) throw ApiError.unauthorized();
    // Random per export, so that no text the account stored (a device name) can pass for a marker.
    const mark = `${randomBytes(9).toString('base64url')}:`;
    const marked = new RegExp(`"${mark}(\\d+)"`, 'g');
    const exported: ExportDocument = {
      format: EXPORT_FORMAT,
      version: 1,
      exported_at: new Date(ctx.now()).toISOString(),
      account: { username: account.username, created_at: new Date(account.createdAt).toISOString() },
      devices: devices.map((device) => ({
        name: device.name,
        platform: device.platform,
        created_at: new Date(device.createdAt).toISOString(),
        last_seen_at: new Date(device.lastSeenAt).toISOString(),
      })),
      // Each body stands as a marker here and goes in as its stored text below, never parsed and written again.
      records: records.map((record, index) => ({ collection: record.collection, id: record.id, body: `${mark}${index}` })),
      files: files
        .filter((file) => file.blob !== undefined)
        .map((file) => ({
          kind: file.kind,
          id: file.key,
          size: file.size,
          sha256: file.sha256,
          content_type: file.contentType,
          completed_at: new Date(file.completedAt ?? 0).toISOString(),
        })),
    };
    return reply
      .header('content-disposition', `attachment; filename="selvaro-${account.username}.json"`)
      .type('application/json; charset=utf-8')
      .send(
        JSON.stringify(exported, null, 2).replace(marked, (_marker, index: string) => records[Number(index)]?.body ?? 'null'),
      );
  });
}
