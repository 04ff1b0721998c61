import { nowMs, type Milliseconds } from 'tarvilo';
import { ChangeNotifier, type Unsubscribe } from '../../state/observable.js';
import { PhraseSpotter } from '../recitation/phrase_spotter/PhraseSpotter.js';
import { PrayerPhrases, type PhraseVerse } from '../recitation/phrase_spotter/PrayerPhrases.js';
import { mushafWord, sameWord, type MushafWord } from '../recitation/session/mushafWord.js';
import { PhonemeTranscript } from '../recitation/session/PhonemeTranscript.js';
import { QuranPlanText, type PlanCorpus, type PlanVerse, type PlanWord } from '../recitation/session/QuranPlanText.js';
import { RecitationEvent, RecitationEventKind } from '../recitation/session/RecitationEvent.js';
import type { RecitationLog } from '../recitation/session/RecitationLog.js';
import { RecitedWordState, type RecitationTracker } from '../recitation/session/RecitationTracker.js';

/** Where a prayer stands. */
export enum PrayerPhase {
  idle = 'idle',
  waitingForFatiha = 'waitingForFatiha',
  following = 'following',
}

/** What prayer mode reads of the corpus: plans, and al-Fatiha's verses for its phrases. */
export interface PrayerCorpus extends PlanCorpus {
  getSurah(surah: number): readonly (PlanVerse & PhraseVerse)[];
  getVerse(surah: number, ayah: number): (PlanVerse & PhraseVerse) | null | undefined;
}

export type PrayerTracker = Pick<RecitationTracker, 'pause' | 'resumeAt' | 'stateOf' | 'subscribe' | 'targetSurah' | 'activeAyah'>;

export interface PrayerModeOptions {
  readonly log: RecitationLog;
  readonly repository: PrayerCorpus;
  readonly tracker: PrayerTracker;
  /** Where a move that failed is reported. */
  readonly onLog: (line: string) => void;
  readonly now?: () => Milliseconds;
}

const LAST_SURAH = 114;
const TAKBIR_WINDOW = 60;
const SAMI_ALLAH_WINDOW = 80;
const FATIHA_WINDOW = 150;
const NEAR_WORDS = 8;

interface FatihaAyahSpotters {
  readonly strict: PhraseSpotter;
  /** Asked of the text near the tracker: the surah recited may itself hold words of al-Fatiha. */
  readonly loose: PhraseSpotter;
}

/**
 * Follows a whole prayer as one recitation plan: in each rak'a it waits for
 * the end of al-Fatiha, lets the tracker follow the surah after it, and at a
 * takbir, sami'a Allahu liman hamidah or a new al-Fatiha pauses the tracker
 * and remembers the ayah reached, to resume there after the next al-Fatiha.
 *
 * The moves that wait (start following, next surah, adopt a surah) hold
 * `busy`, so ticks and tracker changes skip meanwhile. A move that fails is
 * logged and leaves the phase as it was, so a later tick can try again; a
 * `stop` that comes while a move waits bumps the generation, and the move then
 * ends without moving anything or logging after `stopped`.
 */
export class PrayerMode extends ChangeNotifier {
  readonly transcript: PhonemeTranscript;
  private readonly _log: RecitationLog;
  private readonly _tracker: PrayerTracker;
  private readonly _onLog: (line: string) => void;
  private readonly _now: () => Milliseconds;
  private readonly _planText: QuranPlanText;
  private readonly _fatihaEnd: PhraseSpotter;
  private readonly _fatihaAyahs: readonly FatihaAyahSpotters[];
  private readonly _takbir = PrayerPhrases.takbir();
  private readonly _samiAllah = PrayerPhrases.samiAllah();
  private readonly _looseTakbir = PrayerPhrases.looseTakbir();
  private _phase = PrayerPhase.idle;
  private _planSurah = 0;
  private _planWords: readonly PlanWord[] = [];
  private _stored: MushafWord | null = null;
  private _searchStart = 0;
  private _busy = false;
  private _generation = 0;
  private _unsubscribe: Unsubscribe | null = null;

  private constructor(options: PrayerModeOptions, fatihaEnd: PhraseVerse, fatiha: readonly PhraseVerse[]) {
    super();
    this._log = options.log;
    this._tracker = options.tracker;
    this._onLog = options.onLog;
    this._now = options.now ?? nowMs;
    this._planText = new QuranPlanText(options.repository);
    this.transcript = new PhonemeTranscript(this._now);
    this._fatihaEnd = PrayerPhrases.fatihaEnd(fatihaEnd);
    this._fatihaAyahs = PrayerPhrases.fatihaAyahs(fatiha).map((strict) => ({
      strict,
      loose: new PhraseSpotter(strict.phrase, strict.maxDistance + 2),
    }));
  }

  /** The corpus is loaded before any session, so al-Fatiha's last verse is there. */
  static create(options: PrayerModeOptions): PrayerMode {
    const last = options.repository.getVerse(1, 7);
    if (last === null || last === undefined) throw new Error('the corpus has no verse 1:7');
    return new PrayerMode(options, last, options.repository.getSurah(1));
  }

  get phase(): PrayerPhase {
    return this._phase;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The tracker's place while following, else the stored place; none before `start`. */
  get position(): MushafWord | null {
    return this._phase === PrayerPhase.following ? this._trackerPosition() : this._stored;
  }

  async start(surah: number, ayah: number): Promise<void> {
    if (this._phase !== PrayerPhase.idle) return;
    const generation = this._generation;
    await this._loadSurah(surah);
    if (generation !== this._generation || this._phase !== PrayerPhase.idle) return;
    this._stored = mushafWord(surah, ayah, 0);
    this._unsubscribe = this._tracker.subscribe(() => this._onTrackerChanged());
    this._tracker.pause();
    this.transcript.clear();
    this._enterWaiting(this.transcript.end);
    this._emit(RecitationEventKind.started, this._stored);
  }

  addTranscription(segment: number, isFinal: boolean, tokens: readonly string[]): void {
    if (this._phase !== PrayerPhase.idle) this.transcript.addResult(segment, isFinal, tokens);
  }

  tick(): void {
    if (this._busy) return;
    if (this._phase === PrayerPhase.following) {
      if (this._takbirHeard()) {
        this._stopFollowing(RecitationEventKind.takbir);
      } else if (this._samiAllah.foundIn(this._window(SAMI_ALLAH_WINDOW))) {
        this._stopFollowing(RecitationEventKind.samiAllah);
      } else {
        const from = this._fatihaHeard();
        if (from !== null) {
          this._stopFollowing(RecitationEventKind.fatihaHeard, from);
          // An al-Fatiha already heard to its end starts following again in this same tick.
          this.tick();
        }
      }
    } else if (this._phase === PrayerPhase.waitingForFatiha) {
      if (this._fatihaEnd.foundIn(this.transcript.since(this._searchStart))) this._run(() => this._startFollowing(), 'start following');
    }
  }

  stop(): void {
    if (this._phase === PrayerPhase.idle) return;
    this._generation++;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stored = this.position;
    this._phase = PrayerPhase.idle;
    this._emit(RecitationEventKind.stopped, this._stored);
  }

  dispose(): void {
    this.stop();
    this.clearListeners();
  }

  // ---- Where the tracker is ----

  private _trackerPosition(): MushafWord {
    const surah = this._tracker.targetSurah;
    const ayah = this._tracker.activeAyah ?? 1;
    if (surah === this._planSurah) {
      const next = this._planWords.find((word) => word.word.ayah === ayah && this._tracker.stateOf(word.word) === RecitedWordState.unspoken);
      if (next !== undefined) return next.word;
    }
    return mushafWord(surah, ayah, 0);
  }

  /** The skeletons of up to 16 plan words around the tracker; none when its place is not in the plan. */
  private _textNearTracker(): string | null {
    const position = this._trackerPosition();
    const index = this._planWords.findIndex((word) => sameWord(word.word, position));
    if (index < 0) return null;
    return this._planWords
      .slice(Math.max(0, index - NEAR_WORDS), Math.min(this._planWords.length, index + NEAR_WORDS))
      .map((word) => word.skeleton)
      .join('');
  }

  private _window(chars: number): string {
    return this.transcript.since(Math.max(this._searchStart, this.transcript.end - chars));
  }

  /** A takbir counts unless the text being recited itself holds one. */
  private _takbirHeard(): boolean {
    if (!this._takbir.foundIn(this._window(TAKBIR_WINDOW))) return false;
    const near = this._textNearTracker();
    return near === null || !this._looseTakbir.foundIn(near);
  }

  /** The window's start when a new al-Fatiha is heard; never inside al-Fatiha itself. */
  private _fatihaHeard(): number | null {
    if (this._planSurah === 1) return null;
    const w = Math.max(this._searchStart, this.transcript.end - FATIHA_WINDOW);
    const window = this.transcript.since(w);
    let near: string | undefined;
    for (const pair of this._fatihaAyahs) {
      if (!pair.strict.foundIn(window)) continue;
      near ??= this._textNearTracker() ?? '';
      if (!pair.loose.foundIn(near)) return w;
    }
    return null;
  }

  // ---- Moves ----

  private _enterWaiting(searchStart: number): void {
    this._phase = PrayerPhase.waitingForFatiha;
    this._searchStart = searchStart;
    this.notifyListeners();
  }

  /** Following resumes later at the start of the ayah that was being recited. */
  private _stopFollowing(kind: RecitationEventKind, from?: number): void {
    const position = this._trackerPosition();
    this._tracker.pause();
    this._stored = mushafWord(position.surah, position.ayah, 0);
    this._enterWaiting(from ?? this.transcript.end);
    this._emit(kind, this._stored);
  }

  private _onTrackerChanged(): void {
    if (this._phase !== PrayerPhase.following || this._busy) return;
    if (this._tracker.targetSurah === this._planSurah) {
      const last = this._planWords.at(-1);
      if (last !== undefined && this._tracker.stateOf(last.word) !== RecitedWordState.unspoken && this._planSurah < LAST_SURAH) {
        this._run(() => this._nextSurah(), 'go on to the next surah');
      }
    } else {
      this._run(() => this._adoptSurah(), 'follow the tracker into its surah');
    }
  }

  /** Runs a waiting move under `busy`; a failure is logged and leaves the phase as it was. */
  private _run(move: (generation: number) => Promise<void>, what: string): void {
    const generation = this._generation;
    this._busy = true;
    move(generation)
      .catch((error: unknown) => {
        if (generation === this._generation) this._onLog(`❌ could not ${what}: ${String(error)}`);
      })
      .finally(() => (this._busy = false));
  }

  private async _startFollowing(): Promise<void> {
    const generation = this._generation;
    const stored = this._stored!;
    if (stored.surah !== this._planSurah) await this._loadSurah(stored.surah);
    if (generation !== this._generation) return;
    await this._tracker.resumeAt(stored.surah, stored.ayah);
    if (generation !== this._generation) return;
    this._phase = PrayerPhase.following;
    this._searchStart = this.transcript.end;
    this._emit(RecitationEventKind.fatihaEnded, mushafWord(stored.surah, stored.ayah, 0));
  }

  private async _nextSurah(): Promise<void> {
    const generation = this._generation;
    const next = this._planSurah + 1;
    const words = await this._planText.wordsOf(next);
    if (generation !== this._generation) return;
    await this._tracker.resumeAt(next, 1);
    if (generation !== this._generation) return;
    this._planWords = words;
    this._planSurah = next;
    if (words[0] !== undefined) this._emit(RecitationEventKind.nextSurah, words[0].word);
  }

  private async _adoptSurah(): Promise<void> {
    const generation = this._generation;
    const surah = this._tracker.targetSurah;
    await this._loadSurah(surah);
    if (generation !== this._generation) return;
    const first = this._planWords[0];
    if (first !== undefined) this._emit(RecitationEventKind.nextSurah, first.word);
  }

  private async _loadSurah(surah: number): Promise<void> {
    const words = await this._planText.wordsOf(surah);
    this._planWords = words;
    this._planSurah = surah;
  }

  private _emit(kind: RecitationEventKind, word: MushafWord | null): void {
    this._log.add(new RecitationEvent({ kind, time: this._now(), word }));
    this.notifyListeners();
  }
}
