import { ChangeNotifier, type Unsubscribe } from '../state/observable.js';
import { wordText, type MushafWord } from '../services/recitation/session/mushafWord.js';
import { RecitedWordState, type RecitationTracker } from '../services/recitation/session/RecitationTracker.js';

/**
 * A word tracker the test drives: it decides words, moves the ayah and
 * follows or pauses when told, and records the moves the session makes.
 */
export class ScriptedRecitationTracker extends ChangeNotifier implements RecitationTracker {
  following = false;
  revision = 0;
  targetSurah: number;
  activeAyah: number | null;
  readonly moves: string[] = [];
  /** When set, the next `resumeAt` fails with it. */
  failNextResume: Error | null = null;
  /** When set, `resumeAt` waits for this before it completes. */
  resumeGate: Promise<void> | null = null;
  private readonly _states = new Map<string, RecitedWordState>();
  private readonly _saidWrongly = new Set<string>();

  constructor(surah = 1, ayah: number | null = 1) {
    super();
    this.targetSurah = surah;
    this.activeAyah = ayah;
  }

  stateOf(word: MushafWord): RecitedWordState {
    return this._states.get(wordText(word)) ?? RecitedWordState.unspoken;
  }

  saidWrongly(word: MushafWord): boolean {
    return this._saidWrongly.has(wordText(word));
  }

  isAyahCompleted(): boolean {
    return false;
  }

  override subscribe(listener: () => void): Unsubscribe {
    return super.subscribe(listener);
  }

  /** Decides the words and notifies once; the ayah moves only when the test moves it. */
  decide(state: RecitedWordState, ...words: MushafWord[]): void {
    for (const word of words) this._states.set(wordText(word), state);
    this.notifyListeners();
  }

  /** Decides the words red, each heard said wrongly in its place, and notifies once. */
  misread(...words: MushafWord[]): void {
    for (const word of words) this._saidWrongly.add(wordText(word));
    this.decide(RecitedWordState.mistake, ...words);
  }

  /** The tracker took its highlights back from these words (a restart): the revision rises. */
  forget(...words: MushafWord[]): void {
    for (const word of words) this._states.delete(wordText(word));
    this.revision++;
    this.notifyListeners();
  }

  follow(on = true): void {
    this.following = on;
    this.notifyListeners();
  }

  pause(): void {
    this.moves.push('pause');
    this.following = false;
    this.notifyListeners();
  }

  async resumeAt(surah: number, ayah: number): Promise<void> {
    this.moves.push(`resumeAt ${surah}:${ayah}`);
    if (this.resumeGate !== null) await this.resumeGate;
    const failure = this.failNextResume;
    this.failNextResume = null;
    if (failure !== null) throw failure;
    if (surah !== this.targetSurah) this.revision++;
    this.targetSurah = surah;
    this.activeAyah = ayah;
    this.following = true;
    this.notifyListeners();
  }

  expectRestart(from: MushafWord, to: MushafWord): void {
    this.moves.push(`expectRestart ${wordText(from)}-${wordText(to)}`);
  }

  notify(): void {
    this.notifyListeners();
  }
}
