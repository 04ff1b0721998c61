import { asDisplayedWordIndex, type AyahNumber, type DisplayedWordIndex, type SurahNumber } from 'tarvilo';
import { ArabicService } from '../../services/mushaf/ArabicService.js';
import type { MushafCorpus, MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { TeacherHighlights } from '../../services/mushaf/TeacherHighlightsSource.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { isJudged } from './VerseSpanBuilder.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { surahNameOf } from '../settings/settingsSummaries.js';
import { matchInfoToShow } from '../wordSheets/wordMatchTexts.js';
import { showErrorDetails, showWordMatchDetails } from '../wordSheets/wordSheetRequests.js';

type AudioState = Pick<AppState, 'audioSurah' | 'audioAyah' | 'audioPlaying' | 'audioBuffering' | 'audioWord'>;

const digitCache: string[] = [];

/**
 * The actions behind taps on the mushaf, and the questions its markers and
 * lines ask while drawing. Surahs and ayahs are 1-based, word indexes 0-based.
 */
export const AyahActions = {
  /** True while the user is a teacher in a halaqa: marker taps then highlight for everyone. */
  get markerHighlights(): boolean {
    return TeacherHighlights.instance.canChange;
  },

  /** No recitation audio inside a halaqa. */
  get playsRecitations(): boolean {
    return !TeacherHighlights.instance.inHalaqa;
  },

  /**
   * What a marker tap does to its ayah, named by the ayah's number and its surah (a spread can
   * show two surahs' ayah 1), in the app language. Before the corpus has loaded the surah goes
   * by its number.
   */
  markerLabel(surah: number, ayah: number, playing: boolean, corpus?: MushafCorpus): string {
    const highlights = TeacherHighlights.instance;
    const arabic = AppState.instance.isArabic;
    const digits = (n: number) => (arabic ? ArabicService.latinToArabicNumbers(n) : String(n));
    const info = corpus?.surahMetadata[surah - 1];
    const name = info === undefined ? undefined : arabic ? info.surahNameAr : info.surahNameEn;
    const which = arabic
      ? `الآية ${digits(ayah)} من ${name === undefined ? `السورة ${digits(surah)}` : `سورة ${name}`}`
      : `ayah ${ayah} of ${name ?? `surah ${surah}`}`;
    if (highlights.canChange) {
      const on = highlights.contains(surah, ayah);
      if (arabic) return on ? `إزالة التظليل عن ${which}` : `تظليل ${which} للجميع`;
      return on ? `Take the highlight off ${which}` : `Highlight ${which} for everyone`;
    }
    if (arabic) return playing ? `إيقاف ${which} مؤقتًا` : `تشغيل ${which}`;
    return playing ? `Pause ${which}` : `Play ${which}`;
  },

  toArabicDigits(n: number): string {
    if (n >= 0 && n < 650) {
      if (digitCache.length === 0) for (let i = 0; i < 650; i++) digitCache.push(ArabicService.latinToArabicNumbers(i));
      return digitCache[n]!;
    }
    return ArabicService.latinToArabicNumbers(n);
  },

  isAyahAudioPlaying(surah: number, ayah: number, state: AudioState = AppState.instance): boolean {
    return isAudioAyah(state, surah, ayah) && state.audioPlaying.value;
  },

  isAyahAudioBuffering(surah: number, ayah: number, state: AudioState = AppState.instance): boolean {
    return isAudioAyah(state, surah, ayah) && state.audioBuffering.value;
  },

  isAyahAudioActive(state: AudioState, surah: number, ayah: number): boolean {
    return (state.audioPlaying.value || state.audioBuffering.value) && isAudioAyah(state, surah, ayah);
  },

  /**
   * The word that gets the accent background: the word being heard while
   * this ayah's audio plays, else while recording the next word to recite;
   * −1 for none.
   */
  getTargetWordIndex(
    state: AudioState,
    surah: SurahNumber,
    ayah: AyahNumber,
    controller: MushafTracker | null | undefined,
    isRecording: boolean,
    verseWords: readonly string[],
  ): number {
    if (AyahActions.isAyahAudioActive(state, surah, ayah)) return state.audioWord.value ?? -1;
    if (!isRecording) return -1;
    for (let i = 0; i < verseWords.length; i++) if (!isJudged(controller, ayah, asDisplayedWordIndex(i), surah)) return i;
    return -1;
  },

  /** Makes an ayah the tracker's target, so tracking continues from there. */
  async selectAyah(surah: number, ayah: number, controller: MushafTracker, onAyahSelected: () => void): Promise<void> {
    platform().haptics.lightImpact();
    if (surah !== controller.targetSurah) await controller.setTargetSurah(surah, { preserveOtherSurahStates: true });
    controller.setManualAyah(surah, ayah);
    await AppState.instance.saveLastPosition(surah, ayah);
    onAyahSelected();
  },

  async tapAyahMarker(
    surah: number,
    ayah: number,
    controller: MushafTracker,
    isRecording: boolean,
    onAyahSelected: () => void,
  ): Promise<void> {
    const highlights = TeacherHighlights.instance;
    if (highlights.canChange) {
      platform().haptics.selectionClick();
      highlights.toggle(surah, ayah);
      return;
    }
    if (!AyahActions.playsRecitations) return;
    await AppState.instance.markMushafAudioAyahClicked();
    await AyahActions.toggleAyahAudio(surah, ayah, controller, isRecording, onAyahSelected);
  },

  async toggleAyahAudio(
    surah: number,
    ayah: number,
    controller: MushafTracker,
    isRecording: boolean,
    onAyahSelected: () => void,
  ): Promise<void> {
    const state = AppState.instance;
    // A tap while this ayah loads is dropped, not queued.
    if (state.audioBuffering.value && isAudioAyah(state, surah, ayah)) return;
    platform().haptics.selectionClick();
    if (surah !== controller.targetSurah) {
      await controller.setTargetSurah(surah, { preserveOtherSurahStates: true, clearTargetSurah: false });
    }
    controller.setManualAyah(surah, ayah);
    await state.saveLastPosition(surah, ayah);
    onAyahSelected();
    state.toggleVerseAudio(surah, ayah, !isRecording);
  },

  /**
   * A tap on a word of the active ayah: what the tracker heard, when that is
   * to be shown (and then nothing else); otherwise selects the ayah and, for
   * a yellow word, explains its tajweed errors, or plays the word.
   */
  handleWordTap(
    surah: SurahNumber,
    ayah: AyahNumber,
    wordIndex: DisplayedWordIndex,
    wordText: string,
    controller: MushafTracker,
    onAyahSelected: () => void,
  ): void {
    const showDetails = TrackerSettings.instance.showMatchDetails;
    const state = {
      red: controller.isWordRed(ayah, wordIndex, surah),
      green: controller.isWordGreen(ayah, wordIndex, surah),
      yellow: controller.isWordYellow(ayah, wordIndex, surah),
    };
    const info = matchInfoToShow(state, controller.getWordMatchInfo(ayah, wordIndex, surah), showDetails);
    if (info !== null) {
      const metadata = controller.repository.surahMetadata;
      const arabic = AppState.instance.isArabic;
      const surahName = (n: number) => (n < 1 || n > metadata.length ? '' : surahNameOf(metadata, n, arabic));
      showWordMatchDetails({ word: wordText, info, showDetails, surahName });
      return;
    }
    void AyahActions.selectAyah(surah, ayah, controller, onAyahSelected);
    if (state.yellow) {
      const errors = controller.getWordErrors(ayah, wordIndex);
      if (errors !== undefined) showErrorDetails({ surah, ayah, wordIndex, word: wordText, errors });
      return;
    }
    if (AyahActions.playsRecitations) void AppState.instance.quranAudio?.playWord(surah, ayah, wordIndex);
  },
};

function isAudioAyah(state: AudioState, surah: number, ayah: number): boolean {
  return state.audioSurah.value === surah && state.audioAyah.value === ayah;
}
