import { useEffect, useRef } from 'react';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { AppState } from '../../state/AppState.js';

/**
 * Saves the tracker's ayah as the reading position whenever it moves (once
 * per ayah), and dismisses the banner when recording starts.
 */
export function useReadingPosition(tracker: MushafTracker, isRecording: boolean): void {
  const lastSaved = useRef<number | null>(null);
  const lastSurah = useRef<number | null>(null);

  useEffect(() => {
    const state = AppState.instance;
    const onAyah = () => {
      if (state.quranAudio?.isSingleWordMode) return;
      const ayah = tracker.currentAyah.value;
      if (ayah === null || ayah === lastSaved.current) return;
      lastSaved.current = ayah;
      void state.saveLastPosition(tracker.targetSurah, ayah);
    };
    const onTracker = () => {
      if (tracker.targetSurah === lastSurah.current) return;
      lastSurah.current = tracker.targetSurah;
      lastSaved.current = null;
    };
    const stops = [tracker.currentAyah.subscribe(onAyah), tracker.subscribe(onTracker)];
    return () => stops.forEach((stop) => stop());
  }, [tracker]);

  useEffect(() => {
    if (!isRecording) return;
    AppState.instance.dismissBanner();
    lastSaved.current = tracker.currentMatch?.verse.ayah ?? tracker.currentAyah.value ?? 1;
  }, [isRecording, tracker]);
}
