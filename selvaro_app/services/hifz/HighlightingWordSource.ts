import { asAyahNumber, asDisplayedWordIndex, asSurahNumber, type Unsubscribe } from 'tarvilo';
import type { MushafTracker } from '../mushaf/MushafTracker.js';
import type { MushafWord } from './MushafWord.js';

export enum RecitedWordState {
  unspoken,
  recited,
  mistake,
}

/** What the review recorder reads of the live tracker: word states, where it is, and its changes. */
export interface WordSource {
  stateOf(word: MushafWord): RecitedWordState;
  /** None when no surah is followed. */
  readonly targetSurah: number | null;
  readonly activeAyah: number | null;
  isAyahCompleted(surah: number, ayah: number): boolean;
  subscribe(listener: () => void): Unsubscribe;
}

type TrackerView = Pick<
  MushafTracker,
  'isWordRed' | 'isWordGreen' | 'isWordYellow' | 'isWordNeutral' | 'targetSurah' | 'currentAyah' | 'completedAyahsFor' | 'subscribe'
>;

/** A thin view of the tracking controller; none of its answers fail. */
export class HighlightingWordSource implements WordSource {
  constructor(private readonly _tracker: TrackerView) {}

  stateOf(word: MushafWord): RecitedWordState {
    const ayah = asAyahNumber(word.ayah);
    const index = asDisplayedWordIndex(word.word);
    const surah = asSurahNumber(word.surah);
    const t = this._tracker;
    if (t.isWordRed(ayah, index, surah)) return RecitedWordState.mistake;
    if (t.isWordGreen(ayah, index, surah) || t.isWordYellow(ayah, index, surah) || t.isWordNeutral(ayah, index, surah)) {
      return RecitedWordState.recited;
    }
    return RecitedWordState.unspoken;
  }

  get targetSurah(): number | null {
    return this._tracker.targetSurah > 0 ? this._tracker.targetSurah : null;
  }

  get activeAyah(): number | null {
    return this._tracker.currentAyah.value;
  }

  isAyahCompleted(surah: number, ayah: number): boolean {
    return this._tracker.completedAyahsFor(surah).has(ayah);
  }

  subscribe(listener: () => void): Unsubscribe {
    return this._tracker.subscribe(listener);
  }
}
