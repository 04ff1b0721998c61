import type { Unsubscribe } from 'tarvilo';
import { RecitedWordState, type WordSource } from '../HighlightingWordSource.js';
import type { MushafWord } from '../MushafWord.js';

/** A word source a test drives word by word, as the tracker would colour the page. */
export class ScriptedWordSource implements WordSource {
  private readonly _states = new Map<number, RecitedWordState>();
  private readonly _listeners = new Set<() => void>();
  readonly completed = new Set<string>();
  targetSurah: number | null = 1;
  activeAyah: number | null = 1;

  stateOf(word: MushafWord): RecitedWordState {
    return this._states.get(word.key) ?? RecitedWordState.unspoken;
  }

  isAyahCompleted(surah: number, ayah: number): boolean {
    return this.completed.has(`${surah}:${ayah}`);
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Colours the words one at a time, following each with the active ayah and a change. */
  mark(words: readonly MushafWord[], state: RecitedWordState = RecitedWordState.recited): void {
    for (const word of words) {
      this._states.set(word.key, state);
      this.targetSurah = word.surah;
      this.activeAyah = word.ayah;
      this.notify();
    }
  }

  /** Colours words at once without a change, as they stood before a session. */
  preset(words: readonly MushafWord[], state: RecitedWordState = RecitedWordState.recited): void {
    for (const word of words) this._states.set(word.key, state);
  }

  clear(words: readonly MushafWord[]): void {
    for (const word of words) this._states.delete(word.key);
    this.notify();
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
