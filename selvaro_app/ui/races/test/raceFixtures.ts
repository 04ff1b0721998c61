import { MemoryPreferenceStore } from '../../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../../state/AppState.js';
import { ChangeNotifier } from '../../../state/observable.js';
import { appMessenger } from '../../shell/appMessenger.js';
import type { QuranWords } from '../../../services/hifz/HistoryFile.js';
import type { Review } from '../../../services/hifz/Review.js';
import { syntheticIndex } from '../../../services/hifz/test/syntheticLayout.js';
import type { RecordingLog } from '../../../services/recordings/RecordingLog.js';
import type { CloudApi } from '../../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../../services/cloud/CloudApiException.js';
import { Race, RaceMember, RacePerson, RacesState, type RaceAyah, type RaceDetail, type RaceProgressReply } from '../../../services/races/Race.js';
import type { NewRace, RacesService } from '../raceServices.js';

const DAY = 86_400_000;

export interface RaceFields {
  id?: number;
  code?: string;
  title?: string;
  creator?: string;
  from?: RaceAyah;
  to?: RaceAyah;
  startsAt?: Date;
  endsAt?: Date;
  closesAt?: Date;
  deletedAt?: Date;
  isPublic?: boolean;
  shareAudio?: boolean;
  members?: number;
  joined?: boolean;
}

/** A race with plain defaults: on from a day ago for a week, surah 2 ayahs 1 to 141, joined, sharing audio. */
export function aRace(f: RaceFields = {}): Race {
  const now = Date.now();
  const startsAt = f.startsAt ?? new Date(now - DAY);
  const endsAt = f.endsAt ?? new Date(now + 6 * DAY);
  return new Race(
    f.id ?? 1,
    f.code ?? 'ABCDEFGH',
    f.title ?? 'Al-Baqarah 1–141',
    f.creator ?? 'amina',
    f.from ?? { surah: 2, ayah: 1 },
    f.to ?? { surah: 2, ayah: 141 },
    1000,
    startsAt,
    endsAt,
    f.closesAt ?? new Date(endsAt.getTime() + 3_600_000),
    f.deletedAt ?? new Date(endsAt.getTime() + 30 * DAY),
    f.isPublic ?? false,
    f.shareAudio ?? true,
    false,
    f.members ?? 2,
    f.joined ?? true,
  );
}

export function aMember(id: number, username: string, joinedAt = new Date(2026, 0, id)): RaceMember {
  return new RaceMember(new RacePerson(id, username, String(id)), joinedAt);
}

/** A races service whose answers the test sets, and which records what it was asked. */
export class FakeRaces extends ChangeNotifier implements RacesService {
  state: RacesState = RacesState.empty;
  lastError: RacesService['lastError'] = null;
  readonly calls: string[] = [];
  found: Race | null = null;
  joined: Race | null = null;
  failWith: Error | null = null;
  clips: RecordingLog[] = [];
  given = new Map<string, number>();
  uploading = new Map<string, number>();
  mine = new Map<number, Review[]>();
  /** What submitClip does besides recording the call; by default it gives the clip to the race. */
  onSubmit: (race: Race, log: RecordingLog) => Promise<void> = (race, log) => {
    this.given.set(log.id, race.id);
    return Promise.resolve();
  };

  private _fail(): void {
    if (this.failWith !== null) throw this.failWith;
  }
  refresh(): Promise<boolean> {
    this.calls.push('refresh');
    return Promise.resolve(true);
  }
  find(code: string): Promise<Race> {
    this.calls.push(`find ${code}`);
    return Promise.resolve().then(() => {
      this._fail();
      return this.found!;
    });
  }
  join(code: string): Promise<Race> {
    this.calls.push(`join ${code}`);
    return Promise.resolve().then(() => {
      this._fail();
      return this.joined!;
    });
  }
  joinPublic(raceId: number): Promise<Race> {
    this.calls.push(`joinPublic ${raceId}`);
    return Promise.resolve().then(() => {
      this._fail();
      return this.joined!;
    });
  }
  make(args: NewRace): Promise<Race> {
    this.calls.push(`make ${args.title}`);
    return Promise.resolve().then(() => {
      this._fail();
      return this.joined!;
    });
  }
  leave(raceId: number): Promise<void> {
    this.calls.push(`leave ${raceId}`);
    return Promise.resolve().then(() => this._fail());
  }
  api(): CloudApi | undefined {
    return undefined;
  }
  /** What `detail` and `progress` answer; none: the server cannot be reached. */
  detailReply: RaceDetail | null = null;
  progressReply: RaceProgressReply | null = null;
  detail(id: number): Promise<RaceDetail> {
    this.calls.push(`detail ${id}`);
    return this.detailReply === null ? Promise.reject(CloudApiException.unreachable('no server in this test')) : Promise.resolve(this.detailReply);
  }
  progress(id: number): Promise<RaceProgressReply> {
    this.calls.push(`progress ${id}`);
    return this.progressReply === null ? Promise.reject(CloudApiException.unreachable('no server in this test')) : Promise.resolve(this.progressReply);
  }
  /** The words the feed's reviews are checked by: the synthetic print's, as the screens' tests lay pages out. */
  words: QuranWords = syntheticIndex();
  quranWords(): Promise<QuranWords> {
    return Promise.resolve(this.words);
  }
  onAt(t: Date | number): Race[] {
    return this.state.mine.filter((r) => r.onAt(t));
  }
  meIn(detail: RaceDetail): RaceMember | null {
    return detail.members[0] ?? null;
  }
  myReviews(raceId: number): Review[] {
    return [...this.myPieces(raceId).values()];
  }
  myPieces(raceId: number): Map<string, Review> {
    return new Map((this.mine.get(raceId) ?? []).map((review, i) => [`local-${i}`, review]));
  }
  submitClip(race: Race, log: RecordingLog): Promise<void> {
    this.calls.push(`submit ${log.id}`);
    return Promise.resolve().then(() => {
      this._fail();
      return this.onSubmit(race, log);
    });
  }
  takeBackClip(_race: Race, recordingId: string): Promise<void> {
    this.calls.push(`takeBack ${recordingId}`);
    return Promise.resolve().then(() => this._fail());
  }
  clipsFor(): Promise<RecordingLog[]> {
    return Promise.resolve(this.clips);
  }
  submitting(recordingId: string): number | null {
    return this.uploading.get(recordingId) ?? null;
  }
  givenTo(recordingId: string): number | null {
    return this.given.get(recordingId) ?? null;
  }
}

const prefs = new MemoryPreferenceStore();

/** The app state in one language, with nothing else stored. */
export async function appIn(lang: 'en' | 'ar'): Promise<void> {
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => lang });
  if (AppState.instance.isArabic !== (lang === 'ar')) await AppState.instance.toggleLanguage();
}

/** The snack-bar texts shown from now on. */
export function shownMessages(): string[] {
  appMessenger.mounted = true;
  const texts: string[] = [];
  appMessenger.current.subscribe(() => {
    const message = appMessenger.current.value;
    if (message !== null) texts.push(message.text);
  });
  return texts;
}
