import { MemoryPreferenceStore } from '../../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../../state/AppState.js';
import { ChangeNotifier } from '../../../state/observable.js';
import { appMessenger } from '../../shell/appMessenger.js';
import type { Review } from '../../../services/hifz/Review.js';
import type { RecordingLog } from '../../../services/recordings/RecordingLog.js';
import type { MakeRaceArgs, Race, RaceDetail, RaceMember, RacesService, RacesState } from '../raceServices.js';

const DAY = 86_400_000;

/** A race with plain defaults: on from a day ago for a week, surah 2 ayahs 1 to 141. */
export function aRace(fields: Partial<Omit<Race, 'onAt' | 'startedAt' | 'endedAt' | 'openAt' | 'shownCode'>> = {}): Race {
  const now = Date.now();
  const startsAt = fields.startsAt ?? new Date(now - DAY);
  const endsAt = fields.endsAt ?? new Date(now + 6 * DAY);
  const closesAt = fields.closesAt ?? new Date(endsAt.getTime() + 3_600_000);
  const code = fields.code ?? 'ABCDEFGH';
  return {
    id: 1,
    title: 'Al-Baqarah 1–141',
    creator: 'amina',
    from: { surah: 2, ayah: 1 },
    to: { surah: 2, ayah: 141 },
    deletedAt: new Date(endsAt.getTime() + 30 * DAY),
    public: false,
    shareAudio: true,
    members: 2,
    joined: true,
    ...fields,
    code,
    startsAt,
    endsAt,
    closesAt,
    onAt: (t) => t >= startsAt && t < endsAt,
    startedAt: (t) => t >= startsAt,
    endedAt: (t) => t >= endsAt,
    openAt: (t) => t < closesAt,
    shownCode: code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code,
  };
}

export function aMember(id: number, username: string, joinedAt = new Date(2026, 0, id)): RaceMember {
  return { person: { id, username, key: String(id) }, joinedAt };
}

/** A races service whose answers the test sets, and which records what it was asked. */
export class FakeRaces extends ChangeNotifier implements RacesService {
  state: RacesState = { mine: [], public: [] };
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
  make(args: MakeRaceArgs): Promise<Race> {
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
  onAt(t: Date): readonly Race[] {
    return this.state.mine.filter((r) => r.onAt(t));
  }
  meIn(detail: RaceDetail): RaceMember | null {
    return detail.members[0] ?? null;
  }
  myReviews(raceId: number): readonly Review[] {
    return this.mine.get(raceId) ?? [];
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
  clipsFor(): Promise<readonly RecordingLog[]> {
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
