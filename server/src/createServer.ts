import { join } from 'node:path';
import cors from '@fastify/cors';
import { JSON_BODY_LIMIT } from '@selvaro/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { RateLimiter } from './auth/RateLimiter.js';
import type { ServerConfig } from './config.js';
import type { SqlDatabase } from './db/SqlDatabase.js';
import { BlobStorage } from './files/BlobStorage.js';
import { FileKinds } from './files/FileKinds.js';
import { FileService } from './files/FileService.js';
import { answerFrameworkError, installErrorHandling } from './http/errorHandler.js';
import { createHttpServer, DEFAULT_HTTP_LIMITS, type HttpLimits } from './http/httpServer.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './live/HalaqaRooms.js';
import { liveRoutes } from './live/liveRoutes.js';
import { serializeRequest } from './logging.js';
import { lessonRoutes } from './lessons/lessonRoutes.js';
import { Maintenance } from './Maintenance.js';
import { AssetTree } from './publish/AssetTree.js';
import { ReleaseCatalog } from './publish/ReleaseCatalog.js';
import { AyahWords } from './races/AyahWords.js';
import { RACE_WRITE_LIMITS, raceRoutes } from './races/raceRoutes.js';
import { WriteGate, type WriteGateLimits } from './races/WriteGate.js';
import { RaceService } from './races/RaceService.js';
import { RaceStore } from './races/RaceStore.js';
import { accountRoutes } from './routes/accountRoutes.js';
import { fileRoutes } from './routes/fileRoutes.js';
import { meRoutes } from './routes/meRoutes.js';
import { publishRoutes } from './routes/publishRoutes.js';
import { syncRoutes } from './routes/syncRoutes.js';
import type { AccountLimits, ServerContext } from './ServerContext.js';
import { AccountStore } from './store/AccountStore.js';
import { AttemptStore } from './store/AttemptStore.js';
import { FileStore } from './store/FileStore.js';
import { LinkStore } from './store/LinkStore.js';
import { SyncStore, type PageLimits } from './store/SyncStore.js';

const MINUTE = 60_000;

export interface ServerOptions {
  /** Where log lines go (JSON lines); standard output when absent. */
  readonly logStream?: NodeJS.WritableStream;
  readonly now?: () => number;
  readonly limits?: Partial<AccountLimits>;
  /** Time-outs of the HTTP server; the connection cap is the configuration's. */
  readonly http?: Partial<Omit<HttpLimits, 'maxConnectionsPerAddress'>>;
  /** Halaqa limits and clock over the configuration's; `minutesPerMonth` is each account's allowance of live minutes. */
  readonly live?: Partial<LiveLimits> & { readonly minutesPerMonth?: number };
  /** The most one sync reply holds, asked at each exchange; the protocol's limits when absent. */
  readonly replyLimits?: () => PageLimits;
  /** How many race progress writes run and wait at once, over {@link RACE_WRITE_LIMITS}. */
  readonly raceWrites?: Partial<WriteGateLimits>;
}

/**
 * The default limits: 10 wrong sign-ins for a username from one address and
 * 50 from one address in 15 minutes, 100 for a username from anywhere in an
 * hour; 5 new accounts per address an hour; 10 wrong join codes per account
 * and 30 per address in 15 minutes; 30 halaqa codes that name no halaqa per
 * address in 15 minutes, and 100 a minute from anywhere, which guesses spread
 * over many addresses meet.
 */
export const DEFAULT_LIMITS: AccountLimits = {
  signInPerPair: { limit: 10, windowMs: 15 * MINUTE },
  signInPerUsername: { limit: 100, windowMs: 60 * MINUTE },
  signInPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  signUpPerAddress: { limit: 5, windowMs: 60 * MINUTE },
  lessonJoinPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  lessonJoinPerAddress: { limit: 30, windowMs: 15 * MINUTE },
  liveCodePerAddress: { limit: 30, windowMs: 15 * MINUTE },
  liveCodePerServer: { limit: 100, windowMs: MINUTE },
};

/** Builds the server over an open, migrated database; `listen` is the caller's. */
export async function createServer(
  config: ServerConfig,
  db: SqlDatabase,
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const now = options.now ?? Date.now;
  const httpLimits: HttpLimits = {
    ...DEFAULT_HTTP_LIMITS,
    ...options.http,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
  };
  const app = Fastify({
    serverFactory: (handler) => createHttpServer(handler, httpLimits),
    logger: {
      level: config.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
      serializers: { req: serializeRequest },
    },
    // Requests without a larger limit of their own (sync, chunks) are small JSON objects.
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    // Types are checked, never coerced: "5" is not a number, and an error says so.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    // Room for the longest id the schemas allow, so that a long id meets the schema's own refusal.
    routerOptions: { maxParamLength: 256 },
    frameworkErrors: answerFrameworkError,
  });
  app.decorateRequest('session', null);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  installSecurityHeaders(app);
  installErrorHandling(app, now);
  await app.register(cors, {
    origin: [...config.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });

  const files = new FileStore(db);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const fileService = new FileService(
    files,
    new BlobStorage(join(config.dataDir, 'files')),
    { quotaBytes: config.quotaBytes, maxFileBytes: config.maxFileBytes },
    now,
  );
  const sync = new SyncStore(db);
  const ctx: ServerContext = {
    config,
    db,
    accounts: new AccountStore(db),
    sync,
    files,
    fileService,
    links: new LinkStore(db),
    fileKinds: new FileKinds(),
    limits,
    limiter: new RateLimiter(new AttemptStore(db), now, Math.max(...Object.values(limits).map((limit) => limit.windowMs))),
    assets: new AssetTree(join(config.dataDir, 'assets'), MINUTE, now),
    releases: new ReleaseCatalog(join(config.dataDir, 'releases', 'android'), (message) => app.log.warn(message)),
    meSections: new Map(),
    maintenance: new Maintenance(fileService, sync, config, now, (message) => app.log.warn(message)),
    syncGuards: new Map(),
    deviceRemoved: [],
    now,
  };
  app.addHook('onReady', async () => ctx.maintenance.start());
  app.addHook('onClose', async () => ctx.maintenance.stop());

  // Cloud recordings: each account reads and writes only its own.
  ctx.fileKinds.register('recording', {
    ownerWrites: true,
    readable: (session, id) => files.file(session.accountId, 'recording', id),
  });

  accountRoutes(app, ctx);
  meRoutes(app, ctx);
  syncRoutes(app, ctx, new Map([['recording', 'recording']]), options.replyLimits);
  fileRoutes(app, ctx);
  publishRoutes(app, ctx);
  const words = await AyahWords.load(config.quranLayout);
  lessonRoutes(app, ctx, words);
  const races = new RaceService(new RaceStore(db), words, fileService, ctx.limiter, now, (message) =>
    app.log.warn(message),
  );
  raceRoutes(app, ctx, races, new WriteGate({ ...RACE_WRITE_LIMITS, ...options.raceWrites }));
  const live = config.live;
  const liveLimits: LiveLimits = {
    ...DEFAULT_LIVE_LIMITS,
    maxMembers: live.maxMembers,
    maxMarks: live.maxMarks,
    idleMs: live.idleMinutes * MINUTE,
    roomsPerAccount: live.roomsPerAccount,
    endedMemoryMs: live.endedHours * 60 * MINUTE,
    ...options.live,
  };
  await liveRoutes(app, ctx, liveLimits, options.live?.minutesPerMonth ?? live.minutesPerMonth);
  return { app, ctx };
}

/** Trusts the nearest `hops` proxies (hop 0 is the socket's peer), or the listed proxy addresses. */
function trustProxyOption(trust: ServerConfig['trustProxy']): false | string | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust.join(',');
}
