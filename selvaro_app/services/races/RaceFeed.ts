import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { reviewFromJson } from '../hifz/compactReview.js';
import { checkedWords, type QuranWords } from '../hifz/HistoryFile.js';
import type { Review } from '../hifz/Review.js';
import type { Race, RaceDetail, RaceMember, RaceProgressReply } from './Race.js';
import type { Races } from './Races.js';

export const FEED_PERIOD_MS = 5_000;
/** The race's detail is read again every this many rounds, and after any change of members. */
export const DETAIL_EVERY = 6;

/** What a feed needs of the races service. */
export type FeedSource = Pick<Races, 'detail' | 'progress' | 'quranWords'>;

/**
 * One race followed while its screen is shown: every 5 s the progress that
 * changed since the last answer, every 6th round the race with its members
 * and shared recordings. Rounds never overlap.
 */
export class RaceFeed extends ChangeNotifier {
  race: Race;
  detail: RaceDetail | null = null;
  /** Member user id to review key to review: every member's pieces as the server last described them. */
  readonly reviews = new Map<number, Map<string, Review>>();
  error: CloudApiException | null = null;
  private _since: number | null = null;
  private _ticks = 0;
  private _busy = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    race: Race,
    private readonly _races: FeedSource,
    private readonly _log: (line: string) => void = (line) => DebugLogger.print(line),
  ) {
    super();
    this.race = race;
  }

  get members(): readonly RaceMember[] {
    return this.detail?.members ?? [];
  }

  start(): void {
    if (this._timer === undefined) this._timer = setInterval(() => void this.tick(), FEED_PERIOD_MS);
    void this.tick();
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this.stop();
    this.clearListeners();
  }

  /** One round; at once when a round is already running. */
  async tick(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (this.detail === null || this._ticks % DETAIL_EVERY === 0) {
        const detail = await this._races.detail(this.race.id);
        this.detail = detail;
        this.race = detail.race;
      }
      this._ticks++;
      const reply = await this._races.progress(this.race.id, this._since);
      this._apply(reply, await this._races.quranWords());
      this.error = null;
    } catch (error) {
      if (!(error instanceof CloudApiException)) {
        this._busy = false;
        throw error;
      }
      this.error = error;
    }
    this._busy = false;
    this.notifyListeners();
  }

  private _apply(reply: RaceProgressReply, words: QuranWords): void {
    if (this._since === null) this.reviews.clear();
    const members = new Set(reply.members);
    for (const user of [...this.reviews.keys()]) if (!members.has(user)) this.reviews.delete(user);
    for (const change of reply.reviews) {
      let mine = this.reviews.get(change.user);
      if (mine === undefined) this.reviews.set(change.user, (mine = new Map()));
      if (change.review === null) {
        mine.delete(change.id);
        continue;
      }
      try {
        mine.set(change.id, checkedWords(reviewFromJson(change.review), words));
      } catch (error) {
        this._log(`RaceFeed: a review that can't be read: ${String(error)}`);
      }
    }
    this._since = reply.seq;
    const detail = this.detail;
    if (detail !== null && (detail.members.length !== members.size || detail.members.some((m) => !members.has(m.person.id)))) this._ticks = 0;
  }
}
