import type { ServerConfig } from './config.js';
import type { SqlDatabase } from './db/SqlDatabase.js';
import type { FileService } from './files/FileService.js';
import type { RateLimit, RateLimiter } from './auth/RateLimiter.js';
import type { AccountStore } from './store/AccountStore.js';
import type { FileStore } from './store/FileStore.js';
import type { LinkStore } from './store/LinkStore.js';
import type { SyncStore } from './store/SyncStore.js';
import type { FileKinds } from './files/FileKinds.js';
import type { Maintenance } from './Maintenance.js';
import type { SyncGuard } from './sync/SyncGuard.js';
import type { AssetTree } from './publish/AssetTree.js';
import type { ReleaseCatalog } from './publish/ReleaseCatalog.js';

/**
 * The rate limits of sign-in and sign-up. A sign-in counts under three keys:
 * its username with its address (the tight limit), its address alone, and
 * its username alone (a looser, slower limit), so that a stranger's guesses
 * from elsewhere do not shut the owner out of the account.
 */
export interface AccountLimits {
  /** Wrong sign-ins for one username from one address. */
  readonly signInPerPair: RateLimit;
  /** Wrong sign-ins for one username from any address. */
  readonly signInPerUsername: RateLimit;
  /** Wrong sign-ins from one address, whatever the username. */
  readonly signInPerAddress: RateLimit;
  /** Accounts made from one address. */
  readonly signUpPerAddress: RateLimit;
  /** Wrong class join codes tried by one account. */
  readonly lessonJoinPerAccount: RateLimit;
  /** Wrong class join codes tried from one address, whatever the account. */
  readonly lessonJoinPerAddress: RateLimit;
  /** Halaqa codes asked about or joined from one address that name no halaqa. */
  readonly liveCodePerAddress: RateLimit;
  /** Halaqa codes asked about or joined from anywhere that name no halaqa. */
  readonly liveCodePerServer: RateLimit;
}

/**
 * What every route module is given. Features added later (classes, races,
 * live sessions) get the same context and register their own routes, file
 * kinds and "/v1/me" sections beside the ones here.
 */
export interface ServerContext {
  readonly config: ServerConfig;
  readonly db: SqlDatabase;
  readonly accounts: AccountStore;
  readonly sync: SyncStore;
  readonly files: FileStore;
  readonly fileService: FileService;
  readonly links: LinkStore;
  readonly fileKinds: FileKinds;
  readonly limits: AccountLimits;
  readonly limiter: RateLimiter;
  readonly assets: AssetTree;
  readonly releases: ReleaseCatalog;
  /** Sections of the "/v1/me" reply beyond the account's own; a feature adds its key here. */
  readonly meSections: Map<string, (accountId: number) => Promise<unknown>>;
  readonly maintenance: Maintenance;
  /** Guards of synced collections whose records a feature of the server keeps, by collection. */
  readonly syncGuards: Map<string, SyncGuard>;
  /** Told of each device removed, once its token no longer works, so features end what it had open. */
  readonly deviceRemoved: ((deviceId: number) => void)[];
  readonly now: () => number;
}
