import { DebugLogger } from 'tarvilo';
import type { AppRelease } from '../cloud/AppRelease.js';
import { UpdateSource, type InstalledApp } from './AppUpdates.js';
import { UpdateDialogModel } from './UpdateDialogModel.js';

/** How long the start-up offer waits while the user is busy before asking again. */
export const BUSY_WAIT_MS = 30_000;
/** At most this many waits (an hour); a user busy for longer is not interrupted. */
export const MAX_BUSY_WAITS = 120;

export interface StartUpOfferDeps {
  readonly source: () => Promise<[UpdateSource, InstalledApp | undefined]>;
  readonly updateFromPlayStore: () => Promise<void>;
  readonly updater: {
    check(app: InstalledApp): Promise<AppRelease | undefined>;
    isPutOff(release: AppRelease): Promise<boolean>;
  };
  /** True while the user is reciting, searching by voice, listening, or the main screen is gone. */
  readonly busy: () => boolean;
  readonly mainShown: () => boolean;
  /** Opens the update dialog offering `release`; completes when it closes. */
  readonly show: (app: InstalledApp, release: AppRelease) => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Offers a newer release once after start-up, when the user is not busy.
 * App-store installations go to the store's own update flow instead. Never
 * fails: a failed check is logged and the offer is dropped.
 */
export async function offerUpdateAtStart(deps: StartUpOfferDeps): Promise<void> {
  const [source, app] = await deps.source();
  if (source === UpdateSource.playStore) {
    await deps.updateFromPlayStore();
    return;
  }
  if (source !== UpdateSource.server) return;
  let release: AppRelease | undefined;
  try {
    if (app === undefined) throw new Error('the platform did not say which app is installed');
    release = await deps.updater.check(app);
    if (release === undefined || (await deps.updater.isPutOff(release))) return;
  } catch (error) {
    DebugLogger.logSimple('Updates', `Updates: could not check: ${String(error)}`);
    return;
  }
  const wait = deps.wait ?? sleep;
  for (let waits = 0; waits < MAX_BUSY_WAITS && deps.busy(); waits++) await wait(BUSY_WAIT_MS);
  if (deps.busy() || !deps.mainShown() || UpdateDialogModel.openCount !== 0) return;
  await deps.show(app, release);
}
