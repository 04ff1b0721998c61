import { useEffect, useRef } from 'react';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { AppState } from '../../state/AppState.js';

/**
 * Saves the tracker's ayah as the reading position whenever it moves (once
 * per ayah), moves the tracker to the ayah verse audio is playing, and
 * dismisses the banner when recording starts.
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
    const state = AppState.instance;
    let shown = true;
    let pending = false;
    const follow = async () => {
      pending = false;
      const ayah = state.audioAyah.value;
      if (state.quranAudio?.isSingleWordMode) {
        // A single word is heard where the reader already is: the tracker stays.
        lastSaved.current = ayah;
        return;
      }
      if (!state.audioPlaying.value || ayah === null) return;
      const surah = state.audioSurah.value ?? tracker.targetSurah;
      void state.saveLastPosition(surah, ayah);
      if (tracker.targetSurah !== surah) {
        await tracker.setTargetSurah(surah, { preserveOtherSurahStates: true, clearTargetSurah: false });
        if (!shown) return;
      }
      lastSaved.current = ayah;
      // A tap on the ayah's number has already put the tracker there.
      if (tracker.currentAyah.value !== ayah) tracker.setManualAyah(surah, ayah);
    };
    // The player sets surah, ayah and playing one after another: they are read
    // together once it is done, so a half-made change never moves the tracker.
    const onAudio = () => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        if (shown) void follow();
      });
    };
    const stops = [state.audioAyah.subscribe(onAudio), state.audioSurah.subscribe(onAudio), state.audioPlaying.subscribe(onAudio)];
    return () => {
      shown = false;
      stops.forEach((stop) => stop());
    };
  }, [tracker]);

  useEffect(() => {
    if (!isRecording) return;
    AppState.instance.dismissBanner();
    lastSaved.current = tracker.currentMatch?.verse.ayah ?? tracker.currentAyah.value ?? 1;
  }, [isRecording, tracker]);
}
