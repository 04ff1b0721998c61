// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import { Review, ReviewRecording } from '../../services/hifz/Review.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { RaceAudioStore } from '../../services/races/RaceAudioStore.js';
import { RaceAudio } from '../../services/races/Race.js';
import { RaceProgress } from '../../services/races/RaceProgress.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { RaceRunnerScreen, recordingAyahs } from './RaceRunnerScreen.js';
import { aMember, aRace, appIn, shownMessages } from './test/raceFixtures.js';
import { render } from '../test/render.js';

/**
 * Names surahs by number, so the expected texts can be written out in the tests, and finds no
 * verse for any lookup.
 */
const quran: LessonsQuran = { surahName: (s) => `Surah ${s}`, repository: { getVerse: () => undefined } };
/**
 * Waits for a zero-delay timer inside `act`, so promise callbacks already queued, such as the one
 * that receives the recordings list, run and their state updates are rendered before the
 * assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const index = syntheticIndex();
/**
 * The surah is fixed at 1, so `w(4, 5)` is word 5 of ayah 4. Words count from 0, and with six
 * words to an ayah here, 0 to 5 covers a whole one.
 */
const w = (ayah: number, word: number) => new MushafWord(1, ayah, word);
const race = aRace({ id: 3, title: 'Opening', from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 12 } });
const CLIP = 'race-20260510-120000-aaaa';
const OTHER = 'race-20260510-130000-bbbb';
/**
 * The later ayahs come first on purpose of the span test: taking the first start and last end in
 * list order would give 3 to 2, not 1 to 4. The third review names no recording, so ayah 5 adds to
 * the progress but must stay out of the clip's span.
 */
const reviews = [
  new Review(1000, w(3, 0), w(4, 5), [], [], new ReviewRecording(CLIP, 0, 5000)),
  new Review(1001, w(1, 0), w(2, 5), [], [], new ReviewRecording(CLIP, 5000, 9000)),
  new Review(1002, w(5, 0), w(5, 5)),
];

beforeAll(() => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: new MemoryPreferenceStore() }));
});
beforeEach(async () => {
  await appIn('en');
  MushafLineIndex.resetForTests();
  // The loaders give empty text and bytes, while the index is the same object the runner's
  // progress is built on.
  configureHifz(() => Promise.resolve(new MemoryPreferenceStore()), { loadString: () => Promise.resolve(''), loadBytes: () => Promise.resolve(new Uint8Array()) }, () => Promise.resolve(index));
  RaceAudioStore.resetForTests();
});
// Unmounts what a test rendered, so the next test's queries don't find leftover elements.
afterEach(cleanup);

describe('recordingAyahs', () => {
  it('spans the reviews that name the recording, and is absent when none does', () => {
    expect(recordingAyahs(reviews, CLIP)).toEqual({ from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 4 } });
    expect(recordingAyahs(reviews, OTHER)).toBeNull();
  });
});

describe('RaceRunnerScreen', () => {
  const runner = { member: aMember(7, 'bilal'), progress: RaceProgress.of(race, index, reviews), isMe: false };
  // Months count from 0 in `Date`, so 4 is May, in line with the ids. No review names the second
  // recording, which is why its row is expected to read "A recitation".
  const shared = [new RaceAudio(7, CLIP, 'audio/ogg', new Date(2026, 4, 10, 12, 0)), new RaceAudio(7, OTHER, 'audio/ogg', new Date(2026, 4, 10, 13, 5))];

  it("sums up the runner's pages and words and lists the recordings they shared", async () => {
    // Nothing can be fetched here: a tapped recording cannot be loaded.
    const store = new RaceAudioStore({ api: () => undefined }, race, 7, shared, () => Promise.reject(new Error('offline')));
    // Set up before the tap, so the message it causes is collected.
    const messages = shownMessages();
    render(<RaceRunnerScreen race={race} runner={runner} quran={quran} store={store} onClose={() => undefined} />);
    await settle();
    // Ayahs 1 to 5 of 12: pages 1 and 2 (12 words each) in full, 30 of 72 words.
    expect(screen.getByTestId('runner_summary').textContent).toBe('2 of 6 pages recited in full; 30 of 72 words.');
    expect(screen.getByText('Their recitations')).toBeTruthy();
    expect(screen.getByTestId(`race_their_clip_${CLIP}`).textContent).toContain('Surah 1 1–4');
    expect(screen.getByTestId(`race_their_clip_${OTHER}`).textContent).toContain('A recitation');
    fireEvent.click(screen.getByTestId(`race_their_clip_${OTHER}`));
    // Lets the rejected fetch pass through the screen's catch before the messages are compared.
    await settle();
    expect(messages).toEqual(["That recitation couldn't be loaded."]);
  });

  it('has no recordings part in a race that does not share audio', async () => {
    // The reviews still name a recording here; the undefined store alone removes the section.
    render(<RaceRunnerScreen race={race} runner={runner} quran={quran} store={undefined} onClose={() => undefined} />);
    await settle();
    expect(screen.queryByText('Their recitations')).toBeNull();
  });
});
