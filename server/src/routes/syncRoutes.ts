import type { FastifyInstance } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';
import type { RecordChange, StoredChange } from '../store/SyncStore.js';

/** The most changes one request may send; the app sends slices of 500. */
export const MAX_SENT_CHANGES = 1_000;
const REPLY_LIMITS = { maxChanges: 500, maxBodyChars: 4 * 1_048_576 };
const SYNC_BODY_LIMIT = 32 * 1_048_576;

interface SyncBody {
  since: number;
  changes: { collection: string; id: string; deleted?: boolean; body?: unknown }[];
}

const syncBody = {
  type: 'object',
  required: ['since', 'changes'],
  properties: {
    since: { type: 'integer', minimum: 0 },
    changes: {
      type: 'array',
      maxItems: MAX_SENT_CHANGES,
      items: {
        type: 'object',
        required: ['collection', 'id'],
        properties: {
          collection: { type: 'string', pattern: '^[a-z][a-z0-9._-]{0,63}$' },
          // Any printable text: ids are keys of the account's records and never reach a path.
          id: { type: 'string', minLength: 1, maxLength: 256, pattern: '^[^\\u0000-\\u001f\\u007f]+$' },
          deleted: { type: 'boolean' },
        },
      },
    },
  },
} as const;

/**
 * Record sync: each request stores the sent changes and answers the changes
 * after the device's cursor. The reply is assembled from the stored JSON text
 * so bodies travel exactly as they were stored.
 */
export function syncRoutes(app: FastifyInstance, ctx: ServerContext, syncedFiles: ReadonlyMap<string, string>): void {
  app.post<{ Body: SyncBody }>(
    '/v1/sync',
    { preHandler: requireDevice(ctx), bodyLimit: SYNC_BODY_LIMIT, schema: { body: syncBody } },
    async (request, reply) => {
      const session = sessionOf(request);
      const changes = request.body.changes.map(toRecordChange);
      const result = await ctx.sync.exchange(
        session.accountId,
        session.deviceId,
        request.body.since,
        changes,
        ctx.now(),
        REPLY_LIMITS,
      );
      // A record deleted everywhere takes its file along, which frees the account's space.
      for (const change of changes) {
        const kind = syncedFiles.get(change.collection);
        if (change.deleted && kind !== undefined) {
          await ctx.fileService.remove({ accountId: session.accountId, kind, key: change.id });
        }
      }
      const body = `{"cursor":${result.cursor},"more":${result.more},"changes":[${result.changes.map(wireChange).join(',')}]}`;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}

function toRecordChange(change: SyncBody['changes'][number]): RecordChange {
  if (change.deleted === true) return { collection: change.collection, id: change.id, deleted: true, body: null };
  if (change.body === undefined || change.body === null) {
    throw ApiError.invalid(`The change ${change.collection}/${change.id} has neither a body nor "deleted": true.`);
  }
  return { collection: change.collection, id: change.id, deleted: false, body: JSON.stringify(change.body) };
}

function wireChange(change: StoredChange): string {
  const head = `{"collection":${JSON.stringify(change.collection)},"id":${JSON.stringify(change.id)}`;
  return change.deleted || change.body === null ? `${head},"deleted":true}` : `${head},"body":${change.body}}`;
}
