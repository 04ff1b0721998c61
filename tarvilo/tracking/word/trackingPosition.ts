import type { AyahNumber } from '../../data/quranIndexes.js';
import type { QuranVerse } from '../../data/quranVerse.js';
import { ValueNotifier } from '../../utils/observable.js';
import { VerseMatch } from './verseMatch.js';

/** Where the reciter is in the target surah: the ayah being recited and the verse followed. */
export class TrackingPosition {
  /** The ayah being recited; null from a retarget until its surah is loaded. Notifies on each change. */
  readonly currentAyah = new ValueNotifier<AyahNumber | null>(null);
  /** The verse followed; null while none is (no result is followed then). */
  currentMatch: VerseMatch | null = null;

  /** Follows `verse`: both the match and the ayah move to it. */
  follow(verse: QuranVerse): void {
    this.currentMatch = new VerseMatch(verse);
    this.currentAyah.value = verse.ayah;
  }

  clear(): void {
    this.currentMatch = null;
    this.currentAyah.value = null;
  }
}
