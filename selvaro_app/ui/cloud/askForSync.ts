import { DebugLogger } from 'tarvilo';
import { SyncService } from '../../services/cloud/SyncService.js';

/**
 * A screen that shows synced data asks for a sync as it opens, so what
 * changed on another device shows without a trip to "Sync now"; the screen
 * follows its data and redraws when the sync brings it. Signed out, or before
 * start-up has made the service, nothing happens.
 */
export function askForSync(): void {
  if (!SyncService.configured) return;
  SyncService.instance.syncNow().catch((error: unknown) => DebugLogger.logSimple('SYNC', `a sync asked for by a screen failed: ${String(error)}`));
}
