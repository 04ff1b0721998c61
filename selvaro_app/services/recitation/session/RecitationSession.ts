import type { Milliseconds } from 'tarvilo';
import { ChangeNotifier, type Unsubscribe } from '../../../state/observable.js';
import { PrayerMode, PrayerPhase, type PrayerCorpus } from '../../prayer/PrayerMode.js';
import { AutoCorrectSettings } from '../AutoCorrectSettings.js';
import { VoiceProfile } from '../VoiceProfile.js';
import { AutoCorrect } from './AutoCorrect.js';
import type { AutoCorrectValues } from './AutoCorrectValues.js';
import { mushafWord, type MushafWord } from './mushafWord.js';
import { RecitationLog } from './RecitationLog.js';
import type { RecitationTracker } from './RecitationTracker.js';

export { PrayerPhase };

/** The session's tick: often enough that a pause or a phrase is noticed within a quarter second. */
export const SESSION_TICK_MS = 250;

export interface RecitationSessionOptions {
  readonly autoCorrect: boolean;
  readonly silent: boolean;
  readonly onLog: (line: string) => void;
  readonly prayer: boolean;
  readonly record: boolean;
  readonly repository: PrayerCorpus;
  readonly tracker: RecitationTracker;
  /** The auto-correct settings of a profile; the stored ones unless a test gives its own. */
  readonly settingsOf?: (profile: VoiceProfile) => AutoCorrectValues;
  readonly now?: () => Milliseconds;
}

/**
 * One recitation with the microphone on, from Recite to Stop: it owns the
 * event log, the optional prayer mode and auto-correct, feeds both with the
 * recogniser's results, drives both with a 250 ms tick, and notifies whenever
 * any of them changes. It keeps no recitation logic of its own.
 */
export class RecitationSession extends ChangeNotifier {
  readonly log: RecitationLog;
  readonly tracker: RecitationTracker;
  readonly prayer: PrayerMode | null;
  readonly record: boolean;
  private _autoCorrect: AutoCorrect | null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running = false;
  private readonly _subscriptions = new Map<object, Unsubscribe>();

  private constructor(log: RecitationLog, tracker: RecitationTracker, prayer: PrayerMode | null, autoCorrect: AutoCorrect | null, record: boolean) {
    super();
    this.log = log;
    this.tracker = tracker;
    this.prayer = prayer;
    this._autoCorrect = autoCorrect;
    this.record = record;
    for (const part of [log, prayer, autoCorrect]) if (part !== null) this._listen(part);
  }

  /** Makes the log, a prayer mode in prayer and an auto-correct when asked; failures go to the caller. */
  static async create(options: RecitationSessionOptions): Promise<RecitationSession> {
    const log = new RecitationLog(options.onLog);
    const now = options.now;
    const prayer = options.prayer
      ? PrayerMode.create({ log, repository: options.repository, tracker: options.tracker, onLog: options.onLog, ...(now ? { now } : {}) })
      : null;
    let autoCorrect: AutoCorrect | null = null;
    if (options.autoCorrect) {
      const profile = options.prayer ? VoiceProfile.prayer : VoiceProfile.recitation;
      autoCorrect = await AutoCorrect.create({
        onLog: options.onLog,
        log,
        repository: options.repository,
        settings: (options.settingsOf ?? AutoCorrectSettings.of)(profile),
        silent: options.silent,
        tracker: options.tracker,
        ...(now ? { now } : {}),
      });
    }
    return new RecitationSession(log, options.tracker, prayer, autoCorrect, options.record);
  }

  get running(): boolean {
    return this._running;
  }

  get autoCorrect(): AutoCorrect | null {
    return this._autoCorrect;
  }

  // What the orchestrator and the screen read in a word.
  get isRunning(): boolean {
    return this._running;
  }

  get hasPrayerMode(): boolean {
    return this.prayer !== null;
  }

  /** An absent prayer mode counts as idle. */
  get prayerPhase(): PrayerPhase {
    return this.prayer?.phase ?? PrayerPhase.idle;
  }

  get eventCount(): number {
    return this.log.length;
  }

  /** Prayer mode's place until al-Fatiha is followed, then auto-correct's next word, then the tracker's ayah. */
  get position(): MushafWord | null {
    const prayer = this.prayer;
    if (prayer !== null && prayer.phase !== PrayerPhase.following) return prayer.position;
    const expected = this._autoCorrect?.position ?? null;
    if (expected !== null) return expected;
    const prayed = prayer?.position ?? null;
    if (prayed !== null) return prayed;
    return mushafWord(this.tracker.targetSurah, this.tracker.activeAyah ?? 1, 0);
  }

  /**
   * Starts once. `running` is set before prayer mode's start is awaited, so
   * results arriving meanwhile are passed on.
   */
  async start(position?: { readonly surah: number; readonly ayah: number }): Promise<void> {
    if (this._running) return;
    this._running = true;
    if (this.prayer !== null) {
      if (position === undefined) throw new Error('a prayer starts at a surah and an ayah');
      await this.prayer.start(position.surah, position.ayah);
      if (!this._running) return;
    }
    this._autoCorrect?.start();
    this._timer = setInterval(() => this.tick(), SESSION_TICK_MS);
    this.notifyListeners();
  }

  tick(): void {
    if (!this._running) return;
    this.prayer?.tick();
    this._autoCorrect?.tick();
  }

  /** One recogniser result; judged at once rather than at the next tick. */
  addTranscription(segment: number, isFinal: boolean, tokens: readonly string[]): void {
    if (!this._running) return;
    this.prayer?.addTranscription(segment, isFinal, tokens);
    this._autoCorrect?.addTranscription(segment, isFinal, tokens);
    this.tick();
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.prayer?.stop();
    this._autoCorrect?.stop();
    this.notifyListeners();
  }

  /** Swaps auto-correct (none allowed) while the session keeps its log and prayer mode. */
  replaceAutoCorrect(next: AutoCorrect | null): void {
    const old = this._autoCorrect;
    if (next === old) return;
    if (old !== null) {
      this._unlisten(old);
      old.dispose();
    }
    this._autoCorrect = next;
    if (next !== null) {
      this._listen(next);
      if (this._running) next.start();
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.stop();
    for (const unsubscribe of this._subscriptions.values()) unsubscribe();
    this._subscriptions.clear();
    this.prayer?.dispose();
    this._autoCorrect?.dispose();
    this.log.dispose();
    this.clearListeners();
  }

  private _listen(part: { subscribe(listener: () => void): Unsubscribe }): void {
    this._subscriptions.set(part, part.subscribe(() => this.notifyListeners()));
  }

  private _unlisten(part: object): void {
    this._subscriptions.get(part)?.();
    this._subscriptions.delete(part);
  }
}
