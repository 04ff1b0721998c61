import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { REPLY_BODY_CHARS, SLICE_SIZE, SYNC_BODY_LIMIT, SyncRequest } from '@selvaro/protocol';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDevice, sessionOf } from '../auth/authenticate.js';
import { SessionCache } from '../auth/SessionCache.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';
import type { SentChange } from '../sync/readSyncBody.js';
import { SyncBodyReader } from '../sync/SyncBodyReader.js';
import type { DeviceSession } from '../store/AccountStore.js';
import { DeviceGoneError, type ExchangeResult, type PageLimits, type RecordChange, type StoredChange } from '../store/SyncStore.js';

const REPLY_LIMITS: PageLimits = { maxChanges: SLICE_SIZE, maxBodyChars: REPLY_BODY_CHARS };

// A device syncs every few seconds while it has work; its session is looked up once in a while, not on every request.
const REMEMBERED_SESSIONS = 10_000;
const REMEMBER_SESSION_MS = 5 * 60_000;

/**
 * Record sync: each request stores the sent changes and answers the changes
 * after the device's cursor. Bodies are stored as the JSON text the device
 * sent, and the reply is assembled from the stored text, so bodies travel
 * exactly as they were sent: never parsed and written again.
 *
 * A device's session is remembered between its requests; the exchange's
 * own statement checks that the device is still the account's, so a device
 * removed through another server process is refused all the same.
 */
export function syncRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  syncedFiles: ReadonlyMap<string, string>,
  replyLimits: () => PageLimits = () => REPLY_LIMITS,
): void {
  void app.register(async (scope) => {
    // This scope's JSON parser gives each sent body as its JSON text, and reads large requests off this thread.
    const reader = new SyncBodyReader();
    scope.addHook('onReady', async () => reader.start());
    scope.addHook('onClose', () => reader.close());
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
      const limits = { maxBytes: request.routeOptions.bodyLimit ?? SYNC_BODY_LIMIT, declaredBytes: Number(request.headers['content-length']) };
      const read = await reader.read(payload, limits);
      if ('refusal' in read) throw ApiError.invalid(read.refusal.message, read.refusal.code);
      return read.request;
    });
    const sessions = new SessionCache(REMEMBERED_SESSIONS, REMEMBER_SESSION_MS);
    ctx.deviceRemoved.push((deviceId) => sessions.forgetDevice(deviceId));
    route(scope, ctx, syncedFiles, sessions, replyLimits);
  });
}

function route(
  app: FastifyInstance,
  ctx: ServerContext,
  syncedFiles: ReadonlyMap<string, string>,
  sessions: SessionCache,
  replyLimits: () => PageLimits,
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/v1/sync',
    { onRequest: requireDevice(ctx, sessions), bodyLimit: SYNC_BODY_LIMIT, schema: { body: SyncRequest } },
    async (request, reply) => {
      const session = sessionOf(request);
      // The schema has checked them; each body is still its sent JSON text (see the parser above).
      const sent = (request.body.changes as readonly SentChange[]).map(toRecordChange);
      const { changes, stored } = await guarded(ctx, sessions, session, sent);
      const result = await exchange(ctx, sessions, session, request.body.since, changes, replyLimits());
      for (const after of stored) await after();
      // A record deleted everywhere takes its file along, which frees the account's space.
      for (const change of changes) {
        const kind = syncedFiles.get(change.collection);
        if (change.deleted && kind !== undefined) {
          await ctx.fileService.remove({ accountId: session.accountId, kind, key: change.id });
        }
      }
      // The protocol's SyncReply, written by hand so stored bodies are not parsed and written again.
      const body = `{"cursor":${result.cursor},"more":${result.more},"changes":[${result.changes.map(wireChange).join(',')}]}`;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}

/** The exchange of a device whose session may be remembered: a device removed meanwhile is refused and forgotten. */
async function exchange(
  ctx: ServerContext,
  sessions: SessionCache,
  session: DeviceSession,
  since: number,
  changes: readonly RecordChange[],
  limits: PageLimits,
): Promise<ExchangeResult> {
  try {
    return await ctx.sync.exchange(session.accountId, session.deviceId, since, changes, ctx.now(), limits);
  } catch (error) {
    if (!(error instanceof DeviceGoneError)) throw error;
    throw gone(sessions, session);
  }
}

/**
 * The sent changes that the guards of their collections let through, in the
 * order sent. A guard's refusal tells what the account holds, so a device
 * removed meanwhile is refused before any guard looks (the exchange's own
 * check comes only after them).
 */
async function guarded(
  ctx: ServerContext,
  sessions: SessionCache,
  session: DeviceSession,
  sent: readonly RecordChange[],
): Promise<{ changes: readonly RecordChange[]; stored: (() => Promise<void>)[] }> {
  let changes = sent;
  const stored: (() => Promise<void>)[] = [];
  if (!sent.some((change) => ctx.syncGuards.has(change.collection))) return { changes, stored };
  if (!(await ctx.accounts.holdsDevice(session.accountId, session.deviceId))) throw gone(sessions, session);
  for (const [collection, guard] of ctx.syncGuards) {
    const watched = changes.filter((change) => change.collection === collection);
    if (watched.length === 0) continue;
    const result = await guard.admit(session, watched);
    const kept = new Set(result.admitted);
    changes = changes.filter((change) => change.collection !== collection || kept.has(change));
    if (result.stored !== undefined) stored.push(result.stored);
  }
  return { changes, stored };
}

/** The refusal of a device no longer its account's, which is forgotten. */
function gone(sessions: SessionCache, session: DeviceSession): ApiError {
  sessions.forgetDevice(session.deviceId);
  return ApiError.unauthorized();
}

function toRecordChange(change: SentChange): RecordChange {
  if (change.deleted === true) return { collection: change.collection, id: change.id, deleted: true, body: null };
  if (change.body === undefined || change.body === 'null') {
    throw ApiError.invalid(`The change ${change.collection}/${change.id} has neither a body nor "deleted": true.`);
  }
  return { collection: change.collection, id: change.id, deleted: false, body: change.body };
}

function wireChange(change: StoredChange): string {
  const head = `{"collection":${JSON.stringify(change.collection)},"id":${JSON.stringify(change.id)}`;
  return change.deleted || change.body === null ? `${head},"deleted":true}` : `${head},"body":${change.body}}`;
}
