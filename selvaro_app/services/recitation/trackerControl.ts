import type { HighlightingController } from 'tarvilo';
import type { MushafTracker } from '../mushaf/MushafTracker.js';

/** What a recitation (and the mushaf it shows) uses of the word tracker. */
export type TrackerControl = MushafTracker &
  Pick<HighlightingController, 'feed' | 'finalize' | 'finishRecitation' | 'updateConfig' | 'setHintAyahs' | 'dispose' | 'config'> &
  Pick<HighlightingController, 'state' | 'tajweedMode' | 'setTajweedMode' | 'expectRestart'> &
  Pick<HighlightingController, 'wordMarks' | 'applyRemoteMark' | 'clearHighlightsFromAyah' | 'clearHighlightsForSurah'>;
