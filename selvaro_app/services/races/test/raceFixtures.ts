import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudApi } from '../../cloud/CloudApi.js';
import { CloudApiException } from '../../cloud/CloudApiException.js';
import { parseLineIndex, type MushafLineIndex } from '../../hifz/MushafLineIndex.js';
import { MushafWord } from '../../hifz/MushafWord.js';
import { Review } from '../../hifz/Review.js';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import type { RecordingLog } from '../../recordings/RecordingLog.js';
import type { RecordingStore } from '../../recordings/RecordingStore.js';
import { layoutDataDir } from '../../../test/layoutData.js';
import type { PreferenceStore } from '../../../state/preferences.js';
import { MushafPrint } from '../../../state/MushafPrint.js';
import { Race, RacesState, type RaceAyah } from '../Race.js';
import { Races } from '../Races.js';

let real: MushafLineIndex | undefined;

/** The 1405 print's line index from the data build: every ordinal and word count in these tests comes from it. */
export function index1405(): MushafLineIndex {
  const dir = layoutDataDir();
  if (dir === undefined) throw new Error('The page layouts are not built: run scripts/setup');
  return (real ??= parseLineIndex(readFileSync(join(dir, 'mushaf_pages.json'), 'utf8'), MushafPrint.madani1405));
}

export const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);

/** The ordinal of a word in the 1405 print. */
export function ord(word: MushafWord): number {
  const n = index1405().ordinal(word);
  if (n === undefined) throw new Error(`No word ${word.toString()}`);
  return n;
}

export const firstOf = (surah: number, ayah: number): number => ord(w(surah, ayah, 0));
export const lastOf = (surah: number, ayah: number): number => ord(index1405().lastWordOfAyah(w(surah, ayah, 0)));
export const wordAt = (ordinal: number): MushafWord => index1405().words[ordinal]!;

export const DAY = 86_400_000;
export const START = Date.UTC(2026, 11, 21, 8);

export interface RaceSpec {
  id: number;
  from: RaceAyah;
  to: RaceAyah;
  endsAt?: number;
  startsAt?: number;
  shareAudio?: boolean;
  title?: string;
}

export function aRace({ id, from, to, startsAt = START, endsAt = START + 7 * DAY, shareAudio = false, title = `Race ${id}` }: RaceSpec): Race {
  return new Race(
    id,
    'ABCDEFGH',
    title,
    'amina',
    from,
    to,
    0,
    new Date(startsAt),
    new Date(endsAt),
    new Date(endsAt + 3_600_000),
    new Date(endsAt + 30 * DAY),
    false,
    shareAudio,
    false,
    1,
    true,
  );
}

/** A review from one ordinal to another at a time. */
export function reviewOf(at: number, from: number, to: number, extra: Partial<Pick<Review, 'mistakes' | 'recording'>> = {}): Review {
  return new Review(at, wordAt(from), wordAt(to), extra.mistakes ?? [], [], extra.recording ?? null);
}

/** The server as the races service reaches it: every progress request is recorded and can be answered by a test. */
export class FakeRaceServer {
  readonly puts: { race: number; reviews: Record<string, unknown[] | null> }[] = [];
  lists = new RacesState([], []);
  listCalls = 0;
  /** Answers a progress request; the default accepts it. */
  onPut: (race: number, reviews: Record<string, unknown[] | null>) => Promise<number> = () => Promise.resolve(this.puts.length);
  uploads: { race: number; recording: string; contentType: string; session: string; fromMs: number; toMs: number }[] = [];
  onUpload: (progress: (held: number) => void, size: number) => Promise<void> = async (progress, size) => {
    progress(0);
    progress(size);
  };
  signedIn = true;

  api(): CloudApi | undefined {
    if (!this.signedIn) return undefined;
    return {
      races: () => (this.listCalls++, Promise.resolve(this.lists)),
      putRaceProgress: (race: number, reviews: Record<string, unknown[] | null>) => {
        this.puts.push({ race, reviews: structuredClone(reviews) });
        return this.onPut(race, reviews);
      },
      leaveRace: () => Promise.resolve(),
      joinRace: () => Promise.reject(new CloudApiException('not_found', 'No race has that code.', 404)),
      uploadRaceAudio: async (race: number, recording: string, clip: { bytes: Uint8Array; contentType: string; session: string; fromMs: number; toMs: number; progress?: (held: number) => void }) => {
        this.uploads.push({ race, recording, contentType: clip.contentType, session: clip.session, fromMs: clip.fromMs, toMs: clip.toMs });
        await this.onUpload(clip.progress ?? (() => undefined), clip.bytes.length);
      },
      takeBackRaceAudio: () => Promise.resolve(),
      close: () => undefined,
    } as unknown as CloudApi;
  }
}

/** A race-clip store over logs and bytes held in memory. */
export class MemoryClipStore implements RecordingStore {
  readonly logs: RecordingLog[] = [];
  readonly bytes = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];

  list(): Promise<RecordingLog[]> {
    return Promise.resolve([...this.logs]);
  }
  create(): Promise<never> {
    return Promise.reject(new Error('not here'));
  }
  playable(): Promise<string | null> {
    return Promise.resolve(null);
  }
  delete(id: string): Promise<void> {
    this.deleted.push(id);
    this.logs.splice(0, this.logs.length, ...this.logs.filter((l) => l.id !== id));
    return Promise.resolve();
  }
  saveCopy(): Promise<boolean> {
    return Promise.resolve(false);
  }
  audioBytes(id: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.bytes.get(id) ?? null);
  }
}

/** A races service over the fake server, memory preferences and the real 1405 index, with its races set. */
export async function racesWith<P extends PreferenceStore = MemoryPreferenceStore>(
  races: readonly Race[],
  {
    prefs = new MemoryPreferenceStore() as PreferenceStore as P,
    server = new FakeRaceServer(),
    clips = new MemoryClipStore(),
    log = [] as string[],
  }: { prefs?: P; server?: FakeRaceServer; clips?: MemoryClipStore; log?: string[] } = {},
) {
  server.lists = new RacesState(races, []);
  const service = new Races({
    api: () => server.api(),
    me: () => 'amina',
    openPreferences: () => Promise.resolve(prefs),
    lineIndex: () => Promise.resolve(index1405()),
    clips: () => clips,
    log: (line) => log.push(line),
  });
  if (races.length > 0) {
    await service.refresh();
    // The pass the refresh started ends before the test begins.
    await service.send();
  }
  return { races: service, prefs, server, clips, log };
}

/** A race as the server sends it: public, with a creator object, shared audio. */
export const raceJson = {
  id: 7,
  code: 'ABCDEFGH',
  title: 'Juz 30',
  creator: { id: 3, username: 'amina', key: '3' },
  from: [78, 1],
  to: [114, 6],
  words: 2_400,
  starts_at: '2026-12-21T08:00:00Z',
  ends_at: '2026-12-28T08:00:00Z',
  closes_at: '2026-12-29T08:00:00Z',
  deleted_at: '2027-01-28T08:00:00Z',
  public: true,
  share_audio: true,
  hidden: false,
  members: 2,
  joined: true,
};
