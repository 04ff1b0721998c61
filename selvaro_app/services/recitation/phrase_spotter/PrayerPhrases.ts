import { phonemeSkeleton } from './phonemeSkeleton.js';
import { PhraseSpotter } from './PhraseSpotter.js';

/** The verse fields the prayer phrases are built from. */
export interface PhraseVerse {
  readonly ayah: number;
  readonly phonemeWords: readonly string[];
}

const TAKBIR = 'ءَللَااهُءَكبَر';
const SAMI_ALLAH = 'سَمِعَللَااهُلِمَنحَمِدَه';
/** The kaf tells a takbir from the many phrases that begin with the divine name. */
const TAKBIR_KAF = 'ك';
/** Al-Fatiha's ayahs long and distinct enough to tell a new al-Fatiha from the surah being recited. */
const FATIHA_SPOTTED_AYAHS: ReadonlySet<number> = new Set([2, 4, 5, 6]);

/** The fixed phrases of a prayer, each with its tolerance. Every call builds new spotters. */
export const PrayerPhrases = {
  takbir(): PhraseSpotter {
    return new PhraseSpotter(TAKBIR, 2, [TAKBIR_KAF]);
  },

  /** The takbir with one more edit allowed, for asking whether the text itself holds a takbir. */
  looseTakbir(): PhraseSpotter {
    return new PhraseSpotter(TAKBIR, 3, [TAKBIR_KAF]);
  },

  samiAllah(): PhraseSpotter {
    return withinAQuarter(SAMI_ALLAH);
  },

  /** The last five phoneme words of al-Fatiha's last verse. */
  fatihaEnd(verse: PhraseVerse): PhraseSpotter {
    return withinAQuarter(verse.phonemeWords.slice(-5).join(''));
  },

  /** One spotter for each of ayahs 2, 4, 5 and 6 among the verses, in the verses' order. */
  fatihaAyahs(verses: readonly PhraseVerse[]): PhraseSpotter[] {
    return verses.filter((verse) => FATIHA_SPOTTED_AYAHS.has(verse.ayah)).map((verse) => withinAQuarter(verse.phonemeWords.join('')));
  },
};

/** A quarter of the skeleton's length, halves rounded away from zero. */
export function quarterTolerance(phrase: string): number {
  return Math.round(phonemeSkeleton(phrase).length * 0.25);
}

function withinAQuarter(phrase: string): PhraseSpotter {
  return new PhraseSpotter(phrase, quarterTolerance(phrase));
}
