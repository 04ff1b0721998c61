import { DebugLogger, asDisplayedWordIndex, type Unsubscribe } from 'tarvilo';
import { ValueNotifier } from '../../state/observable.js';
import type { WordSource } from '../hifz/HighlightingWordSource.js';
import { HistoryFile } from '../hifz/HistoryFile.js';
import type { MushafLineIndex } from '../hifz/MushafLineIndex.js';
import type { Review } from '../hifz/Review.js';
import { ReviewLog, type MemoryLogOptions } from '../hifz/ReviewLog.js';
import { ReviewRecorder, type ReviewRecordingLink } from '../hifz/ReviewRecorder.js';
import { RecordingFile } from '../recordings/files/RecordingFile.js';
import { RecitationRecorder, type RecordingLight } from '../recordings/RecitationRecorder.js';
import type { RecordedSession, RecorderClock } from '../recordings/recorderPorts.js';
import type { RecordingAudio } from '../recordings/recordingKinds.js';
import { RecordedRace, RecordedRaceClip } from '../recordings/RecordingLog.js';
import type { RecordingStore } from '../recordings/RecordingStore.js';
import { compareAyahs, type Race } from './Race.js';
import type { Races } from './Races.js';

/** At least this much audio (16 kHz samples) is held to open a clip: 10 s. */
export const PRE_ROLL_SAMPLES = 160_000;
/** A clip goes on this long after its range was left. */
export const TAIL_MS = 3_000;
const RATE = 16_000;

export interface RaceRecitationOptions {
  /** The clips' audio kind. */
  readonly audio: RecordingAudio;
  /** The line indexes the review recorder works on (the first one places words). */
  readonly lineIndexes: readonly MushafLineIndex[];
  readonly races: Pick<Races, 'onAt' | 'recitedLive' | 'send'>;
  /** Whether clips are recorded at all ("record_race_recitations"). */
  readonly recordAudio: boolean;
  /** The recitation the clips belong to, as a recorder reads it. */
  readonly session: RecordedSession;
  /** The tracker's word source. */
  readonly source: WordSource;
  /** The race-clip store. */
  readonly clips: () => RecordingStore;
  readonly now?: () => number;
  /** The clips' recorder clock; the system clock without it. */
  readonly clock?: RecorderClock;
  /** Makes the in-memory review log; `ReviewLog.memory` without it. */
  readonly memoryLog?: (options: MemoryLogOptions) => ReviewLog;
  readonly log?: (line: string) => void;
}

/** One recording of one ayah range of races that share audio. */
interface Clip {
  readonly key: string;
  races: readonly Race[];
  recorder: RecitationRecorder | null;
  fromMs: number;
  enteredMs: number;
  toMs: number | null;
  leftAt: number | null;
  unlisten: Unsubscribe | null;
}

/** "<from surah>:<from ayah>-<to surah>:<to ayah>": races with the same range share one clip. */
export const rangeKey = (race: Race): string => `${race.from.surah}:${race.from.ayah}-${race.to.surah}:${race.to.ayah}`;

/**
 * The race side of one recitation, from Recite to Stop: it turns what is
 * recited into reviews and hands each to the races service, says which race
 * on now the tracker is in, and records one clip per ayah range of the races
 * that share audio while the reciter is inside it (with about 10 s before
 * and 3 s after).
 */
export class RaceRecitation {
  /** The race on now whose range holds the tracker's ayah. */
  readonly race = new ValueNotifier<Race | null>(null);
  /** The light of the clips being recorded, or none. */
  readonly light = new ValueNotifier<RecordingLight | null>(null);
  private _id = '';
  private _started = 0;
  private _reviews: ReviewRecorder | null = null;
  /** The latest form of every review of this recitation, in insertion order. */
  private readonly _latest = new Map<number, Review>();
  private _nextEntry = 0;
  private _held: Float32Array[] = [];
  private _heldSamples = 0;
  private readonly _open = new Map<string, Clip>();
  private _running = false;
  private _counting: Promise<void> = Promise.resolve();
  private _writing: Promise<void> = Promise.resolve();
  private _unlistenSource: Unsubscribe | null = null;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;

  constructor(private readonly _o: RaceRecitationOptions) {
    this._now = _o.now ?? Date.now;
    this._log = _o.log ?? ((line) => DebugLogger.print(line));
  }

  /** The recitation's session id; set by `start`. */
  get id(): string {
    return this._id;
  }

  get started(): number {
    return this._started;
  }

  get running(): boolean {
    return this._running;
  }

  start(): void {
    if (this._reviews !== null) throw new Error('A race recitation starts once');
    this._started = this._now();
    this._id = RecordingFile.idFor(new Date(this._started));
    const log = (this._o.memoryLog ?? ReviewLog.memory)({
      onAdd: (review) => Promise.resolve(this._added(review)),
      onReplace: (old, next) => Promise.resolve(this._replaced(old, next)),
    });
    const link = new SessionLink(this._id, this._started);
    // Everything recited counts, the text hidden or not.
    this._reviews = new ReviewRecorder(() => true, log, this._o.lineIndexes, () => link, this._o.source, { anyLength: true, now: this._now });
    this._running = true;
    this._unlistenSource = this._o.source.subscribe(() => this._onTracker());
    this._reviews.startSession();
    this._onTracker();
  }

  add(chunk: Float32Array): void {
    if (!this._running) return;
    this._held.push(chunk);
    this._heldSamples += chunk.length;
    while (this._held.length > 0 && this._heldSamples - this._held[0]!.length >= PRE_ROLL_SAMPLES) this._heldSamples -= this._held.shift()!.length;
    const now = this._now();
    for (const clip of [...this._open.values()]) {
      clip.recorder?.add(chunk);
      if (clip.leftAt !== null && now - clip.leftAt >= TAIL_MS) {
        this._open.delete(clip.key);
        this._finishClip(clip, now);
      }
    }
  }

  noteMistake(word: { readonly surah: number; readonly ayah: number; readonly word: number }, time: number): void {
    if (this._running) this._reviews?.noteMistake(word, time);
  }

  /** Ends the recitation; completes when counting, clip writing and the progress send are done. */
  async finish(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    this._unlistenSource?.();
    this._unlistenSource = null;
    this._reviews?.endSession();
    this._reviews?.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const now = this._now();
    for (const clip of [...this._open.values()]) this._finishClip(clip, now);
    this._open.clear();
    this.race.value = null;
    this.light.value = null;
    await this._counting;
    await this._writing;
    await this._o.races.send();
  }

  private _sinceStart(time: number): number {
    return Math.max(0, Math.trunc(time - this._started));
  }

  // ---- Where the tracker is ----

  private _onTracker(): void {
    if (!this._running) return;
    const now = this._now();
    const surah = this._o.source.targetSurah;
    const activeAyah = this._o.source.activeAyah;
    const ayah = surah === null || activeAyah === null ? null : { surah, ayah: activeAyah };
    const onNow = this._o.races.onAt(now);
    const current = ayah === null ? null : ([...onNow].sort((a, b) => a.endsAt.getTime() - b.endsAt.getTime()).find((r) => r.holds(ayah)) ?? null);
    if ((current?.id ?? null) !== (this.race.value?.id ?? null)) this.race.value = current;
    if (!this._o.recordAudio) return;
    const groups = new Map<string, Race[]>();
    for (const race of onNow) {
      if (!race.shareAudio) continue;
      const key = rangeKey(race);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [race]);
      else group.push(race);
    }
    for (const [key, races] of groups) {
      const first = races[0]!;
      const inside = ayah !== null && compareAyahs(first.from, ayah) <= 0 && compareAyahs(ayah, first.to) <= 0;
      const clip = this._open.get(key);
      if (clip === undefined) {
        if (inside) this._startClip(key, races, now);
        continue;
      }
      clip.leftAt = inside ? null : (clip.leftAt ?? now);
      clip.races = races;
    }
    for (const clip of this._open.values()) if (!groups.has(clip.key)) clip.leftAt ??= now;
  }

  // ---- Clips ----

  private _startClip(key: string, races: readonly Race[], now: number): void {
    const begins = now - Math.trunc((this._heldSamples * 1000) / RATE);
    const from = races[0]!.from;
    const clip: Clip = { key, races, recorder: null, fromMs: this._sinceStart(begins), enteredMs: this._sinceStart(now), toMs: null, leftAt: null, unlisten: null };
    const recorder = new RecitationRecorder({
      audio: this._o.audio,
      session: this._o.session,
      startAt: { surah: from.surah, ayah: from.ayah, word: asDisplayedWordIndex(0) },
      store: this._o.clips(),
      idPrefix: 'race-',
      raceClip: () => this._clipOf(clip),
      ...(this._o.clock === undefined ? {} : { clock: this._o.clock }),
    });
    clip.recorder = recorder;
    recorder.start();
    recorder.hold([...this._held]);
    clip.unlisten = recorder.light.subscribe(() => this._onLight());
    this._open.set(key, clip);
    this._onLight();
  }

  private _clipOf(clip: Clip): RecordedRaceClip {
    const end = clip.toMs ?? this._sinceStart(this._now());
    const first = clip.races[0]!;
    const reviews = [...this._latest.values()]
      .filter((r) => r.recording !== null && r.recording.fromMs <= end && r.recording.toMs > clip.enteredMs)
      .map((r) => HistoryFile.encodeReview(r, true));
    return new RecordedRaceClip(
      this._id,
      clip.fromMs,
      end,
      first.from,
      first.to,
      clip.races.map((r) => new RecordedRace(r.id, r.title)),
      reviews,
    );
  }

  private _finishClip(clip: Clip, time: number): void {
    clip.toMs = this._sinceStart(time);
    clip.unlisten?.();
    clip.unlisten = null;
    this._onLight();
    const recorder = clip.recorder;
    // Clips are pruned by the races service once their races are gone, never by age.
    this._writing = this._writing.then(() => recorder?.finish(0)).catch((error: unknown) => this._log(`Races: could not finish a race clip: ${String(error)}`));
  }

  private _onLight(): void {
    let light: RecordingLight | null = null;
    for (const clip of this._open.values()) {
      if (clip.unlisten === null || clip.recorder === null) continue;
      const next = clip.recorder.light.value;
      if (light === null || (next.active && !light.active)) light = next;
    }
    this.light.value = light;
  }

  // ---- Counting ----

  private _added(review: Review): void {
    this._latest.set(this._nextEntry++, review);
    this._count(() => this._o.races.recitedLive(this._id, review));
  }

  private _replaced(old: Review, next: Review): void {
    // Entries are told apart by the review they hold, so two reviews of one time never collapse.
    const entry = [...this._latest].find(([, r]) => r === old || (r.reviewed === old.reviewed && r.from.equals(old.from) && r.to.equals(old.to)))?.[0];
    if (entry !== undefined && old.reviewed === next.reviewed) this._latest.set(entry, next);
    else {
      if (entry !== undefined) this._latest.delete(entry);
      this._latest.set(this._nextEntry++, next);
    }
    this._count(() => this._o.races.recitedLive(this._id, next, { replacing: old }));
  }

  private _count(step: () => Promise<void>): void {
    this._counting = this._counting.then(step).catch((error: unknown) => this._log(`Races: could not count what was recited: ${String(error)}`));
  }
}

/** The recording a race recitation's reviews point into: the recitation itself, timed from its start. */
class SessionLink implements ReviewRecordingLink {
  constructor(
    readonly id: string,
    private readonly _started: number,
  ) {}

  offsetMsAt(time: number): number {
    return Math.max(0, Math.trunc(time - this._started));
  }
}
