/*
 * Runs the labels and taps of `AyahActions` against a real `AppState` on the Node platform, with
 * the audio, the tracker and the teacher's highlights replaced by fakes. A tap leaves its traces
 * in `audioCalls`, in the tracker's `calls` and in the platform's events, and the tests compare
 * those instead of hearing sound. The state, the platform and the audio log are shared by the
 * whole run, so `beforeEach` clears them between tests, while each test that needs a tracker makes
 * its own.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../state/observable.js';
import { TeacherHighlights, NoTeacherHighlights, type TeacherHighlightsSource } from '../../services/mushaf/TeacherHighlightsSource.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import type { QuranAudioControls } from '../../state/QuranAudioControls.js';
import { FakeTracker } from '../../test/FakeTracker.js';
import { AyahActions } from './AyahActions.js';
import { ayahAt, wordAt } from '../../test/mushafAddress.js';

const audioCalls: string[] = [];
const audio: QuranAudioControls = {
  isSingleWordMode: false,
  isPaused: false,
  // The comma expression logs the call and then returns a resolved promise, so playback seems to
  // start at once. The audio fields of the state do not move by themselves; a test sets them by
  // hand.
  play: (s, a, c) => (audioCalls.push(`play ${s}:${a} continuous=${c}`), Promise.resolve()),
  pause: () => (audioCalls.push('pause'), Promise.resolve()),
  resume: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  playWord: (s, a, w) => (audioCalls.push(`word ${s}:${a}:${w}`), Promise.resolve()),
};

/**
 * A halaqa's highlights kept in a plain list. `canChange` separates the teacher, whose taps
 * toggle, from a member who can only look on. `toggle` does not notify, so a test reads `contains`
 * or a label afterwards.
 */
class Halaqa extends ChangeNotifier implements TeacherHighlightsSource {
  readonly inHalaqa = true;
  ayahs: { surah: number; ayah: number }[] = [];
  constructor(readonly canChange: boolean) {
    super();
  }
  contains(surah: number, ayah: number) {
    return this.ayahs.some((a) => a.surah === surah && a.ayah === ayah);
  }
  toggle(surah: number, ayah: number) {
    // Both numbers must match for an entry to be dropped: toggling 2:7 off keeps 2:8 and 3:7.
    this.ayahs = this.contains(surah, ayah) ? this.ayahs.filter((a) => a.surah !== surah || a.ayah !== ayah) : [...this.ayahs, { surah, ayah }];
  }
}

const platform = createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') });
let state: AppState;
// The platform and the configuration are set before `AppState.instance` is read, so that the state
// comes up with the in-memory preferences, English and the logging audio.
beforeAll(() => {
  setPlatform(platform);
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en', quranAudio: audio });
  state = AppState.instance;
});
beforeEach(() => {
  // Emptied in place, because the audio fake keeps pushing to this same array.
  audioCalls.length = 0;
  platform.events.length = 0;
  // The installed source outlives a test. Without this, the halaqa left by the highlighting test
  // would still be there for the word tap test, which expects audio.
  TeacherHighlights.install(new NoTeacherHighlights());
  state.audioSurah.value = null;
  state.audioAyah.value = null;
  state.audioPlaying.value = false;
  state.audioBuffering.value = false;
  state.audioWord.value = null;
});

describe('AyahActions', () => {
  // A spread shows two surahs' ayahs: each marker's name must tell them apart.
  it.each([
    [false, false, 'Play ayah 7 of Al-Baqarah'],
    [false, true, 'Pause ayah 7 of Al-Baqarah'],
    [true, false, 'تشغيل الآية ٧ من سورة البقرة'],
  ])('names a marker by its surah (Arabic %s, playing %s)', async (arabic, playing, label) => {
    const corpus = { surahMetadata: [{ surah: 1, surahNameAr: 'الفاتحة', surahNameEn: 'Al-Faatiha' }, { surah: 2, surahNameAr: 'البقرة', surahNameEn: 'Al-Baqarah' }], getVerse: () => null };
    if (state.isArabic !== arabic) await state.toggleLanguage();
    // The language belongs to the shared state, so it goes back to English even when an
    // expectation fails; later tests compare English labels.
    try {
      expect(AyahActions.markerLabel(2, 7, playing, corpus)).toBe(label);
      expect(AyahActions.markerLabel(1, 7, playing, corpus)).not.toBe(label);
    } finally {
      if (state.isArabic) await state.toggleLanguage();
    }
  });

  it.each([
    [0, '٠'],
    [286, '٢٨٦'],
    [650, '٦٥٠'],
  ])('writes %d as %s', (n, digits) => {
    // Each digit is replaced on its own, with no padding or grouping, so 0 stays a single digit.
    expect(AyahActions.toArabicDigits(n)).toBe(digits);
  });

  it('marks the word being heard, else while recording the next word to recite', () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 5 });
    tracker.mark(2, 5, 0, 'green');
    tracker.mark(2, 5, 1, 'neutral');
    const words = ['a', 'b', 'c'];
    // Words 0 and 1 carry marks, and "neutral" counts as one, so the next word to recite is 2.
    expect(AyahActions.getTargetWordIndex(state, ...ayahAt(2, 5), tracker, true, words)).toBe(2);
    expect(AyahActions.getTargetWordIndex(state, ...ayahAt(2, 5), tracker, false, words)).toBe(-1);
    state.audioSurah.value = 2;
    state.audioAyah.value = 5;
    state.audioPlaying.value = true;
    state.audioWord.value = 1;
    // The heard word 1 wins over the word 2 that recording alone would give.
    expect(AyahActions.getTargetWordIndex(state, ...ayahAt(2, 5), tracker, true, words)).toBe(1);
    state.audioWord.value = null;
    // While the ayah plays but no word is known, nothing is marked; it does not fall back to word
    // 2.
    expect(AyahActions.getTargetWordIndex(state, ...ayahAt(2, 5), tracker, true, words)).toBe(-1);
  });

  it('plays a tapped marker alone while recording and on through the surah otherwise', async () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 1 });
    await AyahActions.tapAyahMarker(2, 7, tracker, true, () => undefined);
    await AyahActions.tapAyahMarker(3, 1, tracker, false, () => undefined);
    expect(audioCalls).toEqual(['play 2:7 continuous=false', 'play 3:1 continuous=true']);
    // The first tap stays in the tracker's surah and moves the ayah alone. The second leaves surah
    // 2, so the surah must be set before the ayah, and progress is asked to be preserved.
    expect(tracker.calls).toEqual(['setManualAyah 2:7', 'setTargetSurah 3 preserve=true clear=false', 'setManualAyah 3:1']);
    // This is a running total that `beforeEach` does not reset. It is 2 because no test above taps
    // a marker; one added there that starts audio would change it.
    expect(state.mushafAudioClickCount).toBe(2);
  });

  it('drops a marker tap while that ayah loads, and pauses it while it plays', async () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 1 });
    state.audioSurah.value = 2;
    state.audioAyah.value = 7;
    state.audioBuffering.value = true;
    await AyahActions.tapAyahMarker(2, 7, tracker, false, () => undefined);
    expect(audioCalls).toEqual([]);
    state.audioBuffering.value = false;
    state.audioPlaying.value = true;
    await AyahActions.tapAyahMarker(2, 7, tracker, false, () => undefined);
    // The log holds the second tap alone, as the one made while loading added neither a play nor a
    // pause.
    expect(audioCalls).toEqual(['pause']);
  });

  it('lets a halaqa teacher highlight with a marker tap and never plays audio in a halaqa', async () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 1 });
    const teacher = new Halaqa(true);
    TeacherHighlights.install(teacher);
    // Without a corpus the label falls back to the surah's number instead of its name.
    expect(AyahActions.markerLabel(2, 7, false)).toBe('Highlight ayah 7 of surah 2 for everyone');
    await AyahActions.tapAyahMarker(2, 7, tracker, false, () => undefined);
    expect(teacher.contains(2, 7)).toBe(true);
    expect(AyahActions.markerLabel(2, 7, false)).toBe('Take the highlight off ayah 7 of surah 2');
    expect(platform.events).toContain('haptic selection');

    // A member who may not change highlights: the marker tap and the word tap both do nothing, and
    // the empty log below covers the teacher's tap as well.
    TeacherHighlights.install(new Halaqa(false));
    await AyahActions.tapAyahMarker(2, 7, tracker, false, () => undefined);
    AyahActions.handleWordTap(...wordAt(2, 7, 0), 'w', tracker, () => undefined);
    expect(audioCalls).toEqual([]);
    // With no right to highlight, the label is the ordinary play or pause one, even inside a
    // halaqa.
    expect(AyahActions.markerLabel(2, 7, true)).toBe('Pause ayah 7 of surah 2');
  });

  it('plays a tapped word of the active ayah unless it has a tajweed doubt', () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 7 });
    tracker.mark(2, 7, 1, 'yellow');
    AyahActions.handleWordTap(...wordAt(2, 7, 0), 'w', tracker, () => undefined);
    AyahActions.handleWordTap(...wordAt(2, 7, 1), 'w', tracker, () => undefined);
    // Word 0 has no mark and plays; word 1 is marked yellow, so its tap must not reach the audio.
    expect(audioCalls).toEqual(['word 2:7:0']);
  });
});
