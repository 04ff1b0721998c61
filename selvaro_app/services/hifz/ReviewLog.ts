import { DebugLogger } from 'tarvilo';
import { ChangeNotifier, type ValueListenable } from '../../state/observable.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import type { OpenPreferenceStore, PreferenceStore } from '../../state/preferences.js';
import { notesEntry, reviewFromJson, reviewIdentity, reviewToJson, wordToJson, type NotesEntry } from './compactReview.js';
import type { QuranWords } from './HistoryFile.js';
import { migrateLegacyReviews } from './legacyReviews.js';
import type { MushafLineIndex } from './MushafLineIndex.js';
import { PageReview } from './PageReview.js';
import { Review, type EpochMs } from './Review.js';
import { calendarDaysBetween } from './calendarDays.js';
import { readStoredList, storedListText } from './storedList.js';
import { keptAside, readStoredNotes, type StoredNotes } from './storedNotes.js';

export const REVIEWS_KEY = 'hifz_reviews_v2';
export const LEGACY_REVIEWS_KEY = 'hifz_reviews_v1';
/** Notes kept beside the compact list, by review identity: the compact form has no place for them. */
export const REVIEW_NOTES_KEY = 'hifz_review_notes_v2';
export const FADE_DAYS_KEY = 'hifz_fade_days';
export const SHOW_MISTAKES_KEY = 'hifz_show_mistakes';

export const MAX_REVIEWS = 10_000;
export const MAX_PAGE_REVIEWS = 50;
export const DEFAULT_FADE_DAYS = 30;

export interface ReviewLogDeps {
  readonly open: OpenPreferenceStore;
  readonly loadIndex: (print: MushafPrint) => Promise<MushafLineIndex>;
}

export interface MemoryLogOptions {
  onAdd?: (review: Review) => Promise<void>;
  onReplace?: (old: Review, next: Review) => Promise<void>;
  /** Count a review on every page it touches, not only the pages it covers wholly. */
  partPages?: boolean;
  reviews?: readonly Review[];
}

/**
 * The store of reviews with a summary per page of the print shown. One
 * shared log is persisted; in-memory logs (homework, races, a teacher's view)
 * pass their changes to their owner and take the display settings from the
 * shared log.
 */
export class ReviewLog extends ChangeNotifier {
  private static _deps: ReviewLogDeps | undefined;
  private static _instance: ReviewLog | undefined;

  static configure(deps: ReviewLogDeps): void {
    ReviewLog._deps = deps;
    ReviewLog._instance = undefined;
  }

  static get instance(): ReviewLog {
    if (ReviewLog._instance === undefined) {
      if (ReviewLog._deps === undefined) throw new Error('ReviewLog.configure must run first');
      ReviewLog._instance = new ReviewLog(ReviewLog._deps, false, {});
    }
    return ReviewLog._instance;
  }

  static memory(options: MemoryLogOptions = {}): ReviewLog {
    if (ReviewLog._deps === undefined) throw new Error('ReviewLog.configure must run first');
    return new ReviewLog(ReviewLog._deps, true, options);
  }

  private _reviews: Review[] = [];
  /** Stored items that did not read, each as its stored text: saved back with the rest, never over. */
  private _unreadable: string[] = [];
  /** Stored notes that joined no review that read: while some did not read, these may be theirs, and are kept. */
  private _unmatchedNotes: NotesEntry[] = [];
  /** Stored notes entries that did not read, each as its stored text: saved back with the rest, never over. */
  private _unreadableNotes: string[] = [];
  /** Identities of the reviews whose notes may be among those that did not read: not to be taken for reviews without notes. */
  private _notesUnknown = new Set<string>();
  private _notesToPin = false;
  private _fadeDays = DEFAULT_FADE_DAYS;
  private _showMistakes = true;
  private _loading: Promise<void> | undefined;
  private _saveChain: Promise<void> = Promise.resolve();
  private _index: MushafLineIndex | null = null;
  private _pageReviews = new Map<number, PageReview[]>();
  private readonly _partPages: boolean;
  private _unfollow: (() => void) | undefined;

  private constructor(
    private readonly _deps: ReviewLogDeps,
    readonly inMemory: boolean,
    private readonly _options: MemoryLogOptions,
  ) {
    super();
    this._partPages = inMemory && (_options.partPages ?? false);
    if (inMemory) this._reviews = sortedByTime(_options.reviews ?? []);
  }

  get storageKey(): string {
    return this.inMemory ? '' : REVIEWS_KEY;
  }

  get index(): MushafLineIndex | null {
    return this._index;
  }

  /** The words of the Quran, to check reviews from outside by; either print's index knows them all. */
  quranWords(): Promise<QuranWords> {
    return this._deps.loadIndex(MushafPrint.madani1405);
  }

  /**
   * How many stored reviews could not be read. They are not in the log, yet
   * nobody removed them: the sync must not take their absence for a removal.
   */
  get unreadableCount(): number {
    return this._unreadable.length;
  }

  /**
   * Whether the review's notes are known: false for a review without notes
   * whose notes may be in a stored value that did not read. Such a review
   * must not leave the device as one without notes, which would remove them
   * on every other device too.
   */
  notesKnown(review: Review): boolean {
    return review.notes.size > 0 || !this._notesUnknown.has(reviewIdentity(review));
  }

  /** Whether some review's notes are unknown (see {@link notesKnown}). */
  get someNotesUnknown(): boolean {
    return this._notesUnknown.size > 0;
  }

  load(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    if (this.inMemory) {
      await ReviewLog.instance.load();
    } else {
      const prefs = await this._deps.open();
      this._readDisplaySettings(prefs);
      this._reviews = sortedByTime(await this._readReviews(prefs));
      if (this._notesToPin) await this._save();
    }
    this._arrange();
    this.notifyListeners();
  }

  private _readDisplaySettings(prefs: PreferenceStore): void {
    try {
      this._fadeDays = clampFadeDays(prefs.getInt(FADE_DAYS_KEY) ?? DEFAULT_FADE_DAYS);
    } catch (error) {
      DebugLogger.debugPrint(`ReviewLog: could not read the fade period: ${String(error)}`);
    }
    try {
      this._showMistakes = prefs.getBool(SHOW_MISTAKES_KEY) ?? true;
    } catch (error) {
      DebugLogger.debugPrint(`ReviewLog: could not read ${SHOW_MISTAKES_KEY}: ${String(error)}`);
    }
  }

  private async _readReviews(prefs: PreferenceStore): Promise<Review[]> {
    try {
      const stored = prefs.get(REVIEWS_KEY);
      if (stored !== undefined) {
        // A value of another type is damage too: kept, as its JSON, like any item that does not read.
        const text = stored.type === 'string' ? stored.value : JSON.stringify(stored.value);
        const { read, unreadable, firstError } = readStoredList(text, (item) => reviewFromJson(item));
        const storedNotes = readNotesGuarded(prefs, new Set(read.map(reviewIdentity)));
        const notes = storedNotes.notes;
        this._unreadable = unreadable;
        if (unreadable.length > 0) {
          DebugLogger.debugPrint(`ReviewLog: could not read ${unreadable.length} saved reviews, kept as stored: ${String(firstError).slice(0, 200)}`);
        }
        // Notes join their review by identity; a note whose review is gone is dropped.
        const joined = read.map((review) => {
          const kept = notes.get(reviewIdentity(review));
          return kept === undefined ? review : new Review(review.reviewed, review.from, review.to, review.mistakes, review.dismissed.values(), review.recording, kept);
        });
        const unsure = storedNotes.unsure;
        this._notesUnknown = new Set(
          joined.filter((review) => review.notes.size === 0 && (unsure === 'any' || unsure.has(reviewIdentity(review)))).map(reviewIdentity),
        );
        // Damage that names no review is kept aside with the reviews of now, and so
        // written at once, so that no review added later counts among them.
        this._unreadableNotes = unsure === 'any' ? [keptAside(storedNotes.unreadable, [...this._notesUnknown])] : storedNotes.unreadable;
        this._notesToPin = unsure === 'any';
        if (unreadable.length > 0) {
          const joinedTo = new Set(read.map(reviewIdentity));
          this._unmatchedNotes = [...notes]
            .filter(([identity]) => !joinedTo.has(identity))
            .map(([identity, list]) => [identity, list.map(([word, note]) => [...wordToJson(word), note])]);
        }
        return joined;
      }
      const legacy = prefs.getString(LEGACY_REVIEWS_KEY);
      if (legacy === undefined) return [];
      const migrated = migrateLegacyReviews(JSON.parse(legacy), await this._deps.loadIndex(MushafPrint.madani1405));
      await prefs.setString(REVIEWS_KEY, JSON.stringify(migrated.map(reviewToJson)));
      await prefs.remove(LEGACY_REVIEWS_KEY);
      return migrated;
    } catch (error) {
      DebugLogger.debugPrint(`ReviewLog: could not read saved reviews: ${String(error)}`);
      return [];
    }
  }

  // ---- Changes ----

  async record(review: Review): Promise<void> {
    await this.load();
    this._reviews.push(review);
    this._trim();
    this._changed();
    await this._save();
    await this._options.onAdd?.(review);
  }

  /** Finds `old` by equality, else by the same time and range; false (and no change) when none. */
  async replaceReview(old: Review, next: Review): Promise<boolean> {
    await this.load();
    let at = this._reviews.findIndex((r) => r.equals(old));
    if (at < 0) at = this._reviews.findIndex((r) => r.reviewed === old.reviewed && r.from.equals(old.from) && r.to.equals(old.to));
    if (at < 0) return false;
    const replaced = this._reviews[at]!;
    this._reviews[at] = next;
    // An edit does not tell the notes it could not read: they stay unknown under the review's new range.
    if (!this.notesKnown(replaced) && next.notes.size === 0) this._notesUnknown.add(reviewIdentity(next));
    this._changed();
    await this._save();
    await this._options.onReplace?.(replaced, next);
    return true;
  }

  async replaceAll(reviews: readonly Review[]): Promise<void> {
    await this.load();
    this._reviews = sortedByTime(reviews);
    this._trim();
    this._changed();
    await this._save();
  }

  /** Removes every review, those kept as stored because they did not read too: the user asked for all of it to go. */
  async clear(): Promise<void> {
    await this.load();
    this._reviews = [];
    this._unreadable = [];
    this._unmatchedNotes = [];
    this._unreadableNotes = [];
    this._notesUnknown.clear();
    this._changed();
    await this._save();
  }

  async snapshot(): Promise<Review[]> {
    await this.load();
    return [...this._reviews];
  }

  get reviewsNow(): readonly Review[] {
    return Object.freeze([...this._reviews]);
  }

  // ---- The print shown ----

  useIndex(index: MushafLineIndex): void {
    if (index === this._index) return;
    this._index = index;
    this._changed();
  }

  async usePrint(print: MushafPrint): Promise<void> {
    const index = await this._deps.loadIndex(print);
    await this.load();
    this.useIndex(index);
  }

  /** Follows a print notifier: the print now, and again at every change (not awaited; failures logged). */
  follow(print: ValueListenable<MushafPrint>): void {
    this._unfollow?.();
    const use = (): void => {
      this.usePrint(print.value).catch((error: unknown) => DebugLogger.debugPrint(`ReviewLog: could not use the print: ${String(error)}`));
    };
    use();
    this._unfollow = print.subscribe(use);
  }

  latest(page: number): PageReview | undefined {
    const list = this._pageReviews.get(page);
    return list?.[list.length - 1];
  }

  /** Newest first. */
  history(page: number): PageReview[] {
    return [...(this._pageReviews.get(page) ?? [])].reverse();
  }

  get reviewedPageCount(): number {
    return this._pageReviews.size;
  }

  // ---- Display settings ----

  get fadeDays(): number {
    return this.inMemory ? ReviewLog.instance.fadeDays : this._fadeDays;
  }

  async setFadeDays(days: number, { save = true }: { save?: boolean } = {}): Promise<void> {
    if (this.inMemory) return ReviewLog.instance.setFadeDays(days, { save });
    await this.load();
    const value = clampFadeDays(days);
    if (value !== this._fadeDays) {
      this._fadeDays = value;
      this.notifyListeners();
    }
    if (!save) return;
    const prefs = await this._deps.open();
    const stored = safeRead(() => prefs.getInt(FADE_DAYS_KEY)) ?? DEFAULT_FADE_DAYS;
    if (stored !== value) await prefs.setInt(FADE_DAYS_KEY, value);
  }

  /** Reads the stored fade period again, after a settings sync wrote it. */
  async reloadFadeDays(): Promise<void> {
    const prefs = await this._deps.open();
    this._fadeDays = clampFadeDays(safeRead(() => prefs.getInt(FADE_DAYS_KEY)) ?? DEFAULT_FADE_DAYS);
    this.notifyListeners();
  }

  get showMistakes(): boolean {
    return this.inMemory ? ReviewLog.instance.showMistakes : this._showMistakes;
  }

  async setShowMistakes(value: boolean): Promise<void> {
    if (this.inMemory) return ReviewLog.instance.setShowMistakes(value);
    await this.load();
    if (value === this._showMistakes) return;
    this._showMistakes = value;
    this.notifyListeners();
    await (await this._deps.open()).setBool(SHOW_MISTAKES_KEY, value);
  }

  /** 1 for a review made today, falling by 1/fadeDays per calendar day to 0; a future review gives 1. */
  static brightnessOf(pageReview: PageReview, now: EpochMs, fadeDays: number): number {
    const days = calendarDaysBetween(pageReview.review.reviewed, now);
    return Math.min(1, Math.max(0, 1 - days / fadeDays));
  }

  static calendarDaysBetween = calendarDaysBetween;

  // ---- Inside ----

  private _changed(): void {
    this._arrange();
    this.notifyListeners();
  }

  private _trim(): void {
    if (this._reviews.length > MAX_REVIEWS) this._reviews.splice(0, this._reviews.length - MAX_REVIEWS);
  }

  private _arrange(): void {
    const index = this._index;
    if (index === null) return;
    const pages = new Map<number, PageReview[]>();
    for (const review of this._reviews) {
      const first = index.pageOf(review.from);
      const last = index.pageOf(review.to);
      if (first === undefined || last === undefined) continue;
      for (let page = first; page <= last; page++) {
        const whole = review.from.le(index.firstWordOnPage(page)) && review.to.ge(index.lastWordOnPage(page));
        if (!whole && !this._partPages) continue;
        let list = pages.get(page);
        if (list === undefined) pages.set(page, (list = []));
        list.push(PageReview.of(review, page, index));
        if (list.length > MAX_PAGE_REVIEWS * 2) list.splice(0, list.length - MAX_PAGE_REVIEWS);
      }
    }
    for (const list of pages.values()) if (list.length > MAX_PAGE_REVIEWS) list.splice(0, list.length - MAX_PAGE_REVIEWS);
    this._pageReviews = pages;
  }

  /** Queues a write of the whole list as it stands now; writes land in call order, a failure is printed and the chain goes on. */
  private _save(): Promise<void> {
    if (this.inMemory) return Promise.resolve();
    const text = storedListText(
      this._unreadable,
      this._reviews.map((review) => JSON.stringify(reviewToJson(review))),
    );
    const notes = [...this._unmatchedNotes, ...this._reviews.map(notesEntry).filter((entry) => entry !== null)];
    const notesText = notes.length + this._unreadableNotes.length > 0 ? storedListText(this._unreadableNotes, notes.map((entry) => JSON.stringify(entry))) : null;
    const save = this._saveChain.then(async () => {
      try {
        const prefs = await this._deps.open();
        await prefs.setString(REVIEWS_KEY, text);
        if (notesText !== null) await prefs.setString(REVIEW_NOTES_KEY, notesText);
        else if (prefs.has(REVIEW_NOTES_KEY)) await prefs.remove(REVIEW_NOTES_KEY);
      } catch (error) {
        DebugLogger.debugPrint(`ReviewLog: could not save reviews: ${String(error)}`);
      }
    });
    this._saveChain = save;
    return save;
  }
}

/** Counts `HifzLogSignal.logged` up each time a review is logged; the mushaf and the bottom bar animate on it. */
export class HifzLogSignal {
  static readonly logged = new (class extends ChangeNotifier {
    value = 0;
    bump(): void {
      this.value++;
      this.notifyListeners();
    }
  })();

  /** Takes the labels of the pages just logged ("1405:5"); they are not kept. */
  static fire(_pages: readonly string[]): void {
    HifzLogSignal.logged.bump();
  }
}

export function clampFadeDays(days: number): number {
  return Math.min(90, Math.max(1, Math.round(days)));
}

function sortedByTime(reviews: readonly Review[]): Review[] {
  return [...reviews].sort((a, b) => a.reviewed - b.reviewed);
}

/** The stored notes, entry by entry; what does not read is kept to be written back, and reported. */
function readNotesGuarded(prefs: PreferenceStore, reviews: ReadonlySet<string>): StoredNotes {
  const stored = prefs.get(REVIEW_NOTES_KEY);
  if (stored === undefined) return { notes: new Map(), unreadable: [], unsure: new Set(), firstError: undefined };
  const read = readStoredNotes(stored.type === 'string' ? stored.value : JSON.stringify(stored.value), reviews);
  if (read.unreadable.length > 0) {
    DebugLogger.debugPrint(`ReviewLog: could not read ${read.unreadable.length} saved notes entries, kept as stored: ${String(read.firstError).slice(0, 200)}`);
  }
  return read;
}

function safeRead<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Every review whose recording is the given one, in the log's order. */
export async function reviewsOf(recordingId: string, log: ReviewLog): Promise<Review[]> {
  return (await log.snapshot()).filter((review) => review.recording?.id === recordingId);
}
