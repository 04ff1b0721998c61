import { asMilliseconds, nowMs, secondsToMs, type Milliseconds } from 'tarvilo';
import { ChangeNotifier, type Unsubscribe } from '../../../state/observable.js';
import { nearestMatch } from '../phrase_spotter/nearestMatch.js';
import { phonemeSkeleton } from '../phrase_spotter/phonemeSkeleton.js';
import type { AutoCorrectValues } from './AutoCorrectValues.js';
import { wordText, type MushafWord } from './mushafWord.js';
import { PhonemeTranscript } from './PhonemeTranscript.js';
import { expectedWordsHeard, findFurtherOn, planText, quarterOf, skeletonsOf } from './planSearch.js';
import { QuranPlanText, type PlanCorpus, type PlanWord } from './QuranPlanText.js';
import { RecitationEvent, RecitationEventKind, RecitationReason } from './RecitationEvent.js';
import type { RecitationLog } from './RecitationLog.js';
import { RecitedWordState, type RecitationTracker } from './RecitationTracker.js';

const ISTIADHA = 'ءَعُۥۥذُبِللَااهِمِنَششَيطَاانِررَجِۦۦم';
const AMIN = 'ءَاامِۦۦن';
/** Time before an unreported mistake (one found right after its prompt) is reported after all. */
const UNREPORTED_WAIT = asMilliseconds(3_000);
/** A prompt that never reports its end stops holding the checks back after this long. */
const PROMPT_READING_LIMIT = asMilliseconds(30_000);
const MIN_JUDGED_CHARS = 18;
const TAIL_CHARS = 40;
const LAST_SURAH = 114;
/** The year 0: before any progress or prompt. */
const LONG_AGO = asMilliseconds(-62_167_219_200_000);

/** A mistake being watched for the reciter's own correction. */
interface Mistake {
  readonly reason: RecitationReason.skipped | RecitationReason.wrongWord;
  readonly first: number;
  /** The words the tracker coloured red; 0 for speech it placed nowhere. */
  readonly count: number;
  readonly time: Milliseconds;
  /** The transcript position from which a correction is looked for. */
  readonly heardFrom: number;
  readonly reported: boolean;
}

export interface AutoCorrectOptions {
  readonly onLog: (line: string) => void;
  readonly log: RecitationLog;
  readonly repository: PlanCorpus;
  readonly settings: AutoCorrectValues;
  readonly silent: boolean;
  readonly tracker: RecitationTracker;
  readonly now?: () => Milliseconds;
}

/**
 * Watches a recitation for words left out, speech that is not the expected
 * text and long pauses, and logs a mistake, waits for the reciter to correct
 * himself, then logs a prompt naming the words to say. It reads the tracker's
 * colours and keeps its own transcript to judge what the tracker has not
 * placed; it moves the tracker only to catch up with a reciter it has lost and
 * to tell it where a prompted reciter may start again.
 *
 * `busy` covers the steps that wait (a resync loading a plan, a catch-up
 * moving the tracker): ticks and tracker changes skip meanwhile, so the plan
 * and the cursor are never seen half-changed.
 */
export class AutoCorrect extends ChangeNotifier {
  readonly tracker: RecitationTracker;
  readonly planText: QuranPlanText;
  readonly settings: AutoCorrectValues;
  readonly log: RecitationLog;
  readonly silent: boolean;
  readonly prompts: boolean;
  readonly beep: boolean;
  readonly endBeep: boolean;
  readonly findRestart: boolean;
  readonly ignorePhrases: string;
  readonly transcript: PhonemeTranscript;

  private readonly _onLog: (line: string) => void;
  private readonly _now: () => Milliseconds;
  private _unsubscribe: Unsubscribe | null = null;
  private _started = false;
  private _following = false;
  private _busy = false;
  private _planSurah = 0;
  private _plan: readonly PlanWord[] = [];
  private _cursor = 0;
  private _ayahStarts: number[] = [];
  private _lastStates: RecitedWordState[] = [];
  private _revision = 0;
  private _heardMark = 0;
  private _progressMark = 0;
  private _lastProgressAt = LONG_AGO;
  private _lastPromptAt = LONG_AGO;
  private _progress = 0;
  private _promptReadingSince: Milliseconds | null = null;
  private _lastPromptedWord: number | null = null;
  private _promptMark = 0;
  private _pausePrompted = false;
  private _pending: Mistake | null = null;
  private _restartWord: number | null = null;
  private _expectingRestart = false;
  private _lastSpeechLine = '';
  private _held = false;

  private constructor(options: AutoCorrectOptions, planText: QuranPlanText, basmala: string) {
    super();
    this.tracker = options.tracker;
    this.planText = planText;
    this.settings = options.settings;
    this.log = options.log;
    this.silent = options.silent;
    this._onLog = options.onLog;
    this._now = options.now ?? nowMs;
    this.prompts = options.settings.prompts;
    this.beep = options.settings.effectiveBeep;
    this.endBeep = options.settings.endBeep;
    this.findRestart = options.settings.findRestart;
    this.ignorePhrases = phonemeSkeleton(ISTIADHA) + basmala + phonemeSkeleton(AMIN);
    this.transcript = new PhonemeTranscript(this._now);
  }

  /** Loads al-Fatiha (for the basmala) and the settings; the follower is not started. */
  static async create(options: AutoCorrectOptions): Promise<AutoCorrect> {
    const planText = new QuranPlanText(options.repository);
    const fatiha = await planText.wordsOf(1);
    await options.settings.load();
    const basmala = fatiha.filter((word) => word.word.ayah === 1).map((word) => word.skeleton).join('');
    return new AutoCorrect(options, planText, basmala);
  }

  get started(): boolean {
    return this._started;
  }

  /** The next word expected; none when the cursor is past the plan. */
  get position(): MushafWord | null {
    return this._plan[this._cursor]?.word ?? null;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._unsubscribe = this.tracker.subscribe(() => this._onTrackerChanged());
    this._onTrackerChanged();
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._following = false;
    this._pending = null;
    this._promptReadingSince = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.stop();
    this.clearListeners();
  }

  addTranscription(segment: number, isFinal: boolean, tokens: readonly string[]): void {
    if (this._started) this.transcript.addResult(segment, isFinal, tokens);
  }

  /** The voice began playing a prompt: the checks stand still until it has been read. */
  promptReading(): void {
    this._promptReadingSince = this._now();
  }

  /** The prompt has sounded (or failed). With restarts looked for, the tracker is told where the reciter may begin again. */
  promptRead(): void {
    this._promptReadingSince = null;
    this._lastPromptAt = this._now();
    this._heardMark = this.transcript.end;
    const r = this._restartWord;
    this._restartWord = null;
    const plan = this._plan;
    if (r === null || !this.findRestart || !this._started || !this._following) return;
    if (r >= plan.length || this._cursor >= plan.length) return;
    const from = plan[this._firstOfAyah(plan[r]!.word.ayah)]!.word;
    const to = plan[Math.min(this._cursor + 2, plan.length - 1)]!.word;
    this._onLog(`expecting a restart between ${wordText(from)} and ${wordText(to)}`);
    this.tracker.expectRestart(from, to);
  }

  /**
   * Holds the checks while the tracker places none of what it hears (a voice or a place it
   * cannot follow): what it never matched is not judged, and nothing is prompted. On release
   * the speech heard meanwhile is left behind and the pause checks count from then.
   */
  hold(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    this._onLog(held ? 'held: the tracker places none of what it hears' : 'released: the tracker places words again');
    if (held) this._pending = null;
    else this._markProgress();
  }

  get held(): boolean {
    return this._held;
  }

  // ---- Following the tracker ----

  private _onTrackerChanged(): void {
    if (!this._started || this._busy) return;
    const following = this.tracker.following;
    if (following !== this._following) {
      this._following = following;
      if (following) {
        this._startResync();
      } else {
        this._pending = null;
        this._promptReadingSince = null;
        this.notifyListeners();
      }
      return;
    }
    if (!following) return;
    if (this.tracker.targetSurah !== this._planSurah || this.tracker.revision !== this._revision) {
      this._startResync();
      return;
    }
    this._advance();
    if (this._expectingRestart) return;
    const ayah = this.tracker.activeAyah;
    const cursorWord = this._plan[this._cursor];
    if (ayah !== null && ayah <= this._ayahStarts.length && cursorWord !== undefined && ayah !== cursorWord.word.ayah) {
      this._onLog(`the tracker moved to ${this.tracker.targetSurah}:${ayah}`);
      this._startResync();
    }
  }

  /** A plan that cannot be loaded leaves the old plan in place; the next tracker change tries again. */
  private _startResync(): void {
    this._resync().catch((error: unknown) => this._onLog(`could not follow the tracker: ${String(error)}`));
  }

  private async _resync(): Promise<void> {
    this._busy = true;
    this._expectingRestart = false;
    try {
      const surah = this.tracker.targetSurah;
      const ayah = this.tracker.activeAyah ?? 1;
      const continues = surah === this._planSurah + 1 && ayah === 1;
      if (surah !== this._planSurah) {
        const plan = await this.planText.wordsOf(surah);
        this._plan = plan;
        this._planSurah = surah;
        this._ayahStarts = plan.flatMap((word, index) => (word.word.word === 0 ? [index] : []));
      }
      const plan = this._plan;
      this._revision = this.tracker.revision;
      this._lastStates = plan.map((word) => this.tracker.stateOf(word.word));
      const first = plan.findIndex((word) => word.word.ayah === ayah);
      const unspoken = plan.findIndex((word, i) => word.word.ayah === ayah && this._lastStates[i] === RecitedWordState.unspoken);
      this._cursor = unspoken >= 0 ? unspoken : Math.max(first, 0);
      this._pending = null;
      if (!continues) this._progress = 0;
      this._markProgress();
    } finally {
      this._busy = false;
    }
    this.notifyListeners();
    this._onTrackerChanged();
  }

  private _advance(): void {
    const plan = this._plan;
    if (plan.length === 0) return;
    const c = plan[Math.min(this._cursor, plan.length - 1)]!.word.ayah;
    const a = this.tracker.activeAyah ?? c;
    const newly: number[] = [];
    const end = this._firstOfAyah(Math.max(c, a) + 2);
    for (let i = this._firstOfAyah(Math.min(c, a) - 1); i < end; i++) {
      if (this._lastStates[i] !== RecitedWordState.unspoken) continue;
      const state = this.tracker.stateOf(plan[i]!.word);
      if (state === RecitedWordState.unspoken) continue;
      this._lastStates[i] = state;
      newly.push(i);
    }
    const last = newly.at(-1);
    if (last === undefined || last < this._cursor) return;
    const first = newly.find((i) => i >= this._cursor)!;
    this._expectingRestart = false;
    for (let i = this._cursor; i < first; i++) {
      if (this.tracker.stateOf(plan[i]!.word) !== RecitedWordState.unspoken) continue;
      // The tracker moved on without deciding the words between: nothing is reported for them.
      this._onLog(`the tracker went on to ${wordText(plan[first]!.word)}`);
      this._cursor = last + 1;
      this._pending = null;
      this._progress += newly.length;
      this._markProgress();
      this.notifyListeners();
      return;
    }
    const reds = newly.filter((i) => i >= this._cursor && this._lastStates[i] === RecitedWordState.mistake);
    this._progress += last - this._cursor + 1;
    this._cursor = last + 1;
    this._markProgress();
    const firstRed = reds[0];
    const lastRed = reds.at(-1);
    if (firstRed !== undefined && lastRed !== undefined) {
      this._onRedWords(firstRed, lastRed);
    } else if (this._pending?.reason === RecitationReason.wrongWord && this._pending.count === 0) {
      const corrected = this._pending;
      this._pending = null;
      this._logWordEvent(RecitationEventKind.corrected, corrected.first);
    }
    this.notifyListeners();
  }

  /**
   * Red words are left out, unless the tracker heard each of them said in its
   * place and not as written: then they are a wrong word, whose prompt gives
   * the word again rather than saying one was left out.
   */
  private _onRedWords(firstRed: number, lastRed: number): void {
    const n = lastRed - firstRed + 1;
    const pending = this._pending;
    const now = this._now();
    const reason = this._saidWrongly(firstRed, lastRed) ? RecitationReason.wrongWord : RecitationReason.skipped;
    if (pending !== null) {
      const first = Math.min(firstRed, pending.first);
      const last = Math.max(pending.first + pending.count - 1, lastRed);
      const grown = pending.count > 0 && pending.reason === RecitationReason.wrongWord && reason === RecitationReason.wrongWord;
      this._pending = { ...pending, reason: grown ? RecitationReason.wrongWord : RecitationReason.skipped, first, count: last - first + 1 };
    } else if (firstRed === this._lastPromptedWord) {
      // The reciter was just prompted here: give him the chance to say it before reporting it again.
      const said = this._leftOutSaid({ reason, first: firstRed, count: n, time: now, heardFrom: this._promptMark, reported: false });
      if (said) this._onLog(`${wordText(this._plan[firstRed]!.word)}: said after its prompt`);
      else this._pending = { reason, first: firstRed, count: n, time: now, heardFrom: this._promptMark, reported: false };
    } else {
      this._pending = { reason, first: firstRed, count: n, time: now, heardFrom: this.transcript.end, reported: true };
      this._logMistake(firstRed, n, reason);
    }
  }

  /** Whether every word from `first` to `last` that is red was heard said wrongly in its place. */
  private _saidWrongly(first: number, last: number): boolean {
    for (let i = first; i <= last; i++) {
      const word = this._plan[i]!.word;
      if (this.tracker.stateOf(word) === RecitedWordState.mistake && !this.tracker.saidWrongly(word)) return false;
    }
    return true;
  }

  private _markProgress(): void {
    this._heardMark = this.transcript.end;
    this._progressMark = this.transcript.end;
    this._lastProgressAt = this._now();
    this._pausePrompted = false;
  }

  // ---- The timed checks ----

  tick(): void {
    if (!this._started || !this._following || this._busy || this._held || this._cursor >= this._plan.length) return;
    this._checkPending();
    if (this._busy) return;
    this._checkWrongWord();
    if (this._busy) return;
    this._checkPause();
  }

  private _checkPending(): void {
    const m = this._pending;
    if (m === null) return;
    // Words red in the tracker, left out or said wrongly, are corrected once said again.
    if (m.count > 0 && this._leftOutSaid(m)) {
      this._pending = null;
      if (m.reported) this._logWordEvent(RecitationEventKind.corrected, m.first);
      else this._onLog(`${wordText(this._plan[m.first]!.word)}: said after its prompt`);
      return;
    }
    const wait = m.reported ? secondsToMs(this.settings.correctionDuration) : UNREPORTED_WAIT;
    if (this._now() - m.time < wait) return;
    this._pending = null;
    if (!m.reported) this._logMistake(m.first, m.count, m.reason);
    if (this.prompts) this._prompt(m.reason, m.first);
    else this._heardMark = this.transcript.end;
  }

  private _checkWrongWord(): void {
    const plan = this._plan;
    const cursor = this._cursor;
    if (this._pending !== null || cursor >= plan.length || this._promptBeingRead()) return;
    const heard = phonemeSkeleton(this.transcript.since(this._heardMark));
    const needed = Math.max(MIN_JUDGED_CHARS, plan[cursor]!.skeleton.length + (plan[cursor + 1]?.skeleton.length ?? 0) + 6);
    if (heard.length < needed) return;
    const tail = heard.slice(-TAIL_CHARS);
    const maxDistance = quarterOf(tail);
    let near = skeletonsOf(plan, cursor - 40, cursor + 3);
    if (this._progress === 0 || plan[cursor]!.word.ayah === 1) near = this.ignorePhrases + near;
    if (nearestMatch(tail, near, maxDistance) !== null) {
      // The speech belongs around the cursor: the tracker will place it.
      this._heardMark = this.transcript.end;
      return;
    }
    const stretchEnd = this._firstOfAyah(plan[cursor]!.word.ayah + 2);
    const found = findFurtherOn(plan, cursor, stretchEnd, tail, maxDistance);
    const cursorText = wordText(plan[cursor]!.word);
    if (found === null) {
      if (this._expectingRestart) return;
      if (this._progress === 0) {
        // The tracker has placed nothing here yet: speech it cannot place is no proof of a wrong word.
        this._heardMark = this.transcript.end;
        return;
      }
      this._onLog(`unmatched speech at ${cursorText}: ${tail}`);
      this._pending = { reason: RecitationReason.wrongWord, first: cursor, count: 0, time: this._now(), heardFrom: this.transcript.end, reported: true };
      this._logMistake(cursor, 1, RecitationReason.wrongWord);
      return;
    }
    if (this._allDecided(cursor, found.to)) {
      this._progress += found.to - cursor + 1;
      this._cursor = found.to + 1;
      this._markProgress();
      this.notifyListeners();
      return;
    }
    // The reciter is further on than the tracker.
    const doubtful = this._expectingRestart || this._lastPromptAt > this._lastProgressAt;
    const heardThem = doubtful || expectedWordsHeard(plan, cursor, found.from, phonemeSkeleton(this.transcript.since(this._progressMark)));
    const verdict = doubtful ? 'it may have missed words' : heardThem ? 'it misheard them' : 'words left out';
    // The check runs at every tick while it waits to catch up; one line per finding is enough.
    const line = `speech at ${wordText(plan[found.from]!.word)} while the tracker expects ${cursorText}: ${verdict}`;
    if (line !== this._lastSpeechLine) this._onLog(line);
    this._lastSpeechLine = line;
    if (heardThem) {
      const since = Math.max(this._lastPromptAt, this._lastProgressAt);
      if (this.settings.catchUp && this._now() - since >= secondsToMs(this.settings.catchUpDuration)) {
        this._onLog(`unmatched speech at ${cursorText}: ${tail} (further on, at ${wordText(plan[found.to]!.word)})`);
        this._lastSpeechLine = '';
        this._startCatchUp(found.to);
      }
      return;
    }
    const n = Math.max(found.from - cursor, 1);
    this._lastSpeechLine = '';
    this._pending = { reason: RecitationReason.skipped, first: cursor, count: n, time: this._now(), heardFrom: this.transcript.end, reported: true };
    this._logMistake(cursor, n, RecitationReason.skipped);
  }

  private _checkPause(): void {
    if (!this.prompts || this._pending !== null || this._pausePrompted || this._progress <= 0) return;
    if (this._promptBeingRead() || this._cursor >= this._plan.length) return;
    const since = Math.max(this.transcript.lastHeardAt ?? LONG_AGO, this._lastProgressAt, this._lastPromptAt);
    const atAyahStart = this._plan[this._cursor]!.word.word === 0;
    const limit = atAyahStart ? this.settings.pauseBetweenAyahsDuration : this.settings.pauseMidAyahDuration;
    if (this._now() - since < secondsToMs(limit)) return;
    this._pausePrompted = true;
    this._prompt(atAyahStart ? RecitationReason.pauseBetweenAyahs : RecitationReason.pauseMidAyah, this._cursor);
  }

  /** True while a prompt sounds, for at most 30 s: a voice that never reports its end must not freeze the checks. */
  private _promptBeingRead(): boolean {
    const since = this._promptReadingSince;
    if (since === null) return false;
    if (this._now() - since < PROMPT_READING_LIMIT) return true;
    this.promptRead();
    return false;
  }

  /** Whether a skipped mistake's words have been said since: all recited, or heard with the word after them. */
  private _leftOutSaid(m: Mistake): boolean {
    const plan = this._plan;
    let all = true;
    for (let i = m.first; i < m.first + m.count; i++) {
      if (plan[i] === undefined || this.tracker.stateOf(plan[i]!.word) !== RecitedWordState.recited) all = false;
    }
    if (all) return true;
    const expected = skeletonsOf(plan, m.first, m.first + m.count + 1);
    if (expected.length < 6) return false;
    return nearestMatch(expected, phonemeSkeleton(this.transcript.since(m.heardFrom)), quarterOf(expected)) !== null;
  }

  private _allDecided(from: number, to: number): boolean {
    for (let i = from; i <= to; i++) {
      if (this.tracker.stateOf(this._plan[i]!.word) === RecitedWordState.unspoken) return false;
    }
    return true;
  }

  // ---- Prompts and catching up ----

  private _prompt(reason: RecitationReason, start: number): void {
    const plan = this._plan;
    this._lastPromptAt = this._now();
    this._heardMark = this.transcript.end;
    this._promptMark = this.transcript.end;
    this._lastPromptedWord = start;
    const n = this.settings.promptWordCount;
    let leadInFrom = start;
    if (reason === RecitationReason.pauseMidAyah || reason === RecitationReason.pauseBetweenAyahs) {
      this._restartWord = null;
    } else {
      this._restartWord = start;
      leadInFrom = Math.max(start - this.settings.leadInWordCount, this._firstOfAyah(plan[start]!.word.ayah));
    }
    const prompted = plan.slice(start, start + n);
    const leadIn = plan.slice(leadInFrom, start);
    this.log.add(
      new RecitationEvent({
        kind: RecitationEventKind.prompt,
        time: this._now(),
        word: plan[start]!.word,
        text: planText(plan, start, start + n),
        promptWords: prompted.map((word) => word.word),
        leadInText: leadIn.length > 0 ? planText(plan, leadInFrom, start) : null,
        leadInWords: leadIn.map((word) => word.word),
        reason,
      }),
    );
  }

  private _startCatchUp(to: number): void {
    this._catchUp(to).catch((error: unknown) => this._onLog(`could not catch up: ${String(error)}`));
  }

  private async _catchUp(to: number): Promise<void> {
    const plan = this._plan;
    let midAyah = false;
    this._busy = true;
    try {
      const ayahLast = this._firstOfAyah(plan[to]!.word.ayah + 1) - 1;
      this._pending = null;
      this._markProgress();
      if (to === plan.length - 1) {
        if (this._planSurah < LAST_SURAH) await this.tracker.resumeAt(this._planSurah + 1, 1);
        return;
      }
      this._cursor = to + 1;
      const next = plan[this._cursor]!.word;
      if (to === ayahLast) {
        await this.tracker.resumeAt(next.surah, next.ayah);
        if (this._started) this._logWordEvent(RecitationEventKind.rejoined, this._cursor);
        return;
      }
      this.tracker.expectRestart(plan[to]!.word, plan[ayahLast]!.word);
      this._expectingRestart = true;
      this._logWordEvent(RecitationEventKind.rejoined, this._cursor);
      this.notifyListeners();
      midAyah = true;
    } finally {
      this._busy = false;
    }
    if (midAyah) this._onTrackerChanged();
  }

  // ---- Helpers ----

  /** Plan index of ayah n's first word: 0 up to ayah 1, the plan's length past its last ayah. */
  private _firstOfAyah(n: number): number {
    if (n <= 1) return 0;
    if (n > this._ayahStarts.length) return this._plan.length;
    return this._ayahStarts[n - 1]!;
  }

  private _logMistake(first: number, count: number, reason: RecitationReason): void {
    this.log.add(
      new RecitationEvent({
        kind: RecitationEventKind.mistake,
        time: this._now(),
        word: this._plan[first]!.word,
        text: planText(this._plan, first, first + count),
        reason,
      }),
    );
  }

  private _logWordEvent(kind: RecitationEventKind, index: number): void {
    const word = this._plan[index]?.word;
    if (word !== undefined) this.log.add(new RecitationEvent({ kind, time: this._now(), word }));
  }
}
