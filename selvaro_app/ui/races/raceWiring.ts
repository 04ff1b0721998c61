import type { WordTextCorpus } from '../../services/hifz/RepositoryPageWordText.js';
import type { AyahWordText } from '../recordings/RecordingScreen.js';
import type { RaceMakers, RacesService } from './raceServices.js';

/** The Quran lookups the race screens are handed by the reading screen. */
export interface RaceQuran {
  readonly surahName: (surah: number) => string;
  readonly repository: WordTextCorpus;
  readonly wordText: AyahWordText;
}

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
