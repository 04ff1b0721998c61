import type { RaceMakers, RacesService } from './raceServices.js';

/**
 * Where the race screens find the app's one races service, what it makes
 * for them, and who is signed in. Start-up fills it once; a screen opened
 * before that shows nothing to race with rather than a half-wired page.
 */
export const raceWiring: {
  races: RacesService | null;
  makers: RaceMakers | null;
  /** The signed-in username, or null. */
  me: () => string | null;
  /** Downloads the bytes at an address (the shared recordings' links). */
  fetchBytes: ((url: string) => Promise<Uint8Array>) | null;
} = { races: null, makers: null, me: () => null, fetchBytes: null };
