import { SyncService } from '../../services/cloud/SyncService.js';
import type { Listenable } from '../../state/observable.js';
import type { RacesService } from './raceServices.js';

/** Downloads a shared recording's bytes from its link. */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status} for a shared recording`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * Where the race screens find the app's races service and who is signed in:
 * the sync service's by default; a test puts its own in their place.
 */
export const raceWiring: {
  races: () => RacesService | null;
  /** What notifies when the account changes. */
  account: () => Listenable | null;
  /** The signed-in username, or null. */
  me: () => string | null;
  fetchBytes: (url: string) => Promise<Uint8Array>;
} = {
  races: () => (SyncService.configured ? SyncService.instance.races : null),
  account: () => (SyncService.configured ? SyncService.instance : null),
  me: () => (SyncService.configured ? (SyncService.instance.account?.username ?? null) : null),
  fetchBytes: downloadBytes,
};
