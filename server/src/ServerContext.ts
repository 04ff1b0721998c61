import type { ServerConfig } from './config.js';
import type { SqlDatabase } from './db/SqlDatabase.js';
import type { FileService } from './files/FileService.js';
import type { RateLimiter } from './auth/RateLimiter.js';
import type { AccountStore } from './store/AccountStore.js';
import type { FileStore } from './store/FileStore.js';
import type { LinkStore } from './store/LinkStore.js';
import type { SyncStore } from './store/SyncStore.js';
import type { FileKinds } from './files/FileKinds.js';
import type { AssetTree } from './publish/AssetTree.js';
import type { ReleaseCatalog } from './publish/ReleaseCatalog.js';

/** The rate limits of sign-in and sign-up. */
export interface AccountLimiters {
  /** Failed sign-ins per username. */
  readonly signInPerUsername: RateLimiter;
  /** Failed sign-ins per client address. */
  readonly signInPerAddress: RateLimiter;
  /** Accounts made per client address. */
  readonly signUpPerAddress: RateLimiter;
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
  readonly limiters: AccountLimiters;
  readonly assets: AssetTree;
  readonly releases: ReleaseCatalog;
  /** Sections of the "/v1/me" reply beyond the account's own; a feature adds its key here. */
  readonly meSections: Map<string, (accountId: number) => Promise<unknown>>;
  readonly now: () => number;
}
