import { WordMatchInfo } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import type { MushafWord } from '../../services/recordings/RecordingLog.js';
import { followHeardWords } from './RecitationRecording.js';

type Mark = { surah: number; event: { wordId: number; info: WordMatchInfo | undefined } };

function controllerWith(listeners: ((mark: Mark) => void)[]) {
  return {
    wordMarks: { listen: (l: (mark: Mark) => void) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)) },
    repository: {
      // Surah 1: ayah 1 has three phoneme words, ayah 2 two.
      getSurahWords: () => [1, 1, 1, 2, 2].map((ayah, i) => ({ ayah, wordIndex: ayah === 1 ? i : i - 3 })),
      // Ayah 2 prints its phoneme word 1 as displayed words 1 and 2.
      getVerse: (_s: number, ayah: number) => (ayah === 2 ? { wordMap: [0, 1, 1] } : { wordMap: [0, 1, 2] }),
    },
  } as unknown as TrackerControl;
}

describe('followHeardWords', () => {
  it('notes each decided word with match information at its displayed word, and stops when told', () => {
    const listeners: ((mark: Mark) => void)[] = [];
    const noted: [MushafWord, WordMatchInfo][] = [];
    const stop = followHeardWords(controllerWith(listeners), { noteHeard: (word, info) => noted.push([word, info]) });
    const info = new WordMatchInfo('a', 'a', 0.1, 0.5, true, undefined);
    listeners.forEach((l) => l({ surah: 1, event: { wordId: 4, info } }));
    listeners.forEach((l) => l({ surah: 1, event: { wordId: 2, info: undefined } }));
    listeners.forEach((l) => l({ surah: 1, event: { wordId: 99, info } }));
    expect(noted.map(([w]) => [w.surah, w.ayah, w.word])).toEqual([[1, 2, 1]]);
    stop();
    expect(listeners).toHaveLength(0);
  });
});
