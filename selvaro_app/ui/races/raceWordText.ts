import type { WordTextCorpus } from '../../services/hifz/RepositoryPageWordText.js';
import type { AyahWordText } from '../recordings/RecordingScreen.js';

/** The ayah words of the Quran lookups, for the recording screen of a race clip. */
export function raceWordText(corpus: WordTextCorpus): AyahWordText {
  return {
    words: (surah, ayah) => corpus.getVerse(surah, ayah)?.words ?? [],
    load: async (surah) => {
      await corpus.loadSurahAsync?.(surah)?.catch(() => undefined);
    },
  };
}
