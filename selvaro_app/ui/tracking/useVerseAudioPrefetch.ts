import { useEffect } from 'react';
import { QuranAudioService } from '../../services/audio/QuranAudioService.js';
import { QuranTimingService } from '../../services/audio/QuranTimingService.js';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';

/**
 * Readies the followed surah's word timings and first ayah at start-up and
 * after every jump to a surah, without waiting, so that the first tap on an
 * ayah number or a word plays at once. Nothing happens where the app runs
 * without verse audio.
 */
export function useVerseAudioPrefetch(tracker: MushafTracker): void {
  useEffect(() => {
    let surah: number | null = null;
    const onTracker = () => {
      if (QuranAudioService.instance === undefined || tracker.targetSurah === surah || tracker.targetSurah < 1) return;
      surah = tracker.targetSurah;
      void QuranTimingService.instance.ensureSurahLoaded(surah);
      void QuranAudioService.ensureAyahDownloaded(surah);
    };
    onTracker();
    return tracker.subscribe(onTracker);
  }, [tracker]);
}
