// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { MakeRaceSheet } from './MakeRaceSheet.js';
import { raceWiring } from './raceWiring.js';
import { aRace, appIn, FakeRaces } from './test/raceFixtures.js';
import { render } from '../test/render.js';

const quran: LessonsQuran = { surahName: (s) => `Surah ${s}`, repository: { getVerse: () => undefined } };
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
// 6-word ayahs, 25 words a page, 60 pages a surah: surah 3's 200 ayahs are 1,200 words on 48 pages.
const index = syntheticIndex({ ayahLength: 6, wordsPerLine: 5, linesPerPage: 5, pagesPerSurah: 60 });
const wiring = { ...raceWiring };
let races: FakeRaces;

beforeAll(() => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: new MemoryPreferenceStore() }));
});
beforeEach(async () => {
  await appIn('en');
  MushafLineIndex.resetForTests();
  configureHifz(() => Promise.resolve(new MemoryPreferenceStore()), { loadString: () => Promise.resolve(''), loadBytes: () => Promise.resolve(new Uint8Array()) }, () => Promise.resolve(index));
  races = new FakeRaces();
  Object.assign(raceWiring, { races: () => races });
});
afterEach(() => {
  cleanup();
  Object.assign(raceWiring, wiring);
});

function showFrom(surah: number, ayah: number, onMade = vi.fn()) {
  AppState.instance.lastSurah = surah;
  AppState.instance.lastAyah = ayah;
  render(<MakeRaceSheet quran={quran} onMade={onMade} />);
  return onMade;
}
const makeButton = () => screen.getByTestId('race_make') as HTMLButtonElement;

describe('MakeRaceSheet', () => {
  it('refuses a range of under a thousand words on the device, even after running on to the tenth page', async () => {
    showFrom(3, 190);
    await settle();
    // The tenth page ends inside an ayah that runs on to the eleventh: 11 pages, 250-odd words.
    expect(screen.getByTestId('race_size').textContent).toMatch(/^A race is 1,000 words or more \(these are \d{3} words on 11 pages\)\.$/);
    expect(makeButton().disabled).toBe(true);
  });

  it.each([
    // 5-word ayahs: surah 3's 200 ayahs are exactly 1,000 words; from its second ayah, 995 (and the run-on to the tenth page is shorter still).
    [1, false, '40 pages, 1000 words.'],
    [2, true, /^A race is 1,000 words or more/],
  ])('from 3:%i to the surah\'s end, Make is off: %s', async (ayah, off, size) => {
    const fives = syntheticIndex({ ayahLength: 5, wordsPerLine: 5, linesPerPage: 5, pagesPerSurah: 60 });
    MushafLineIndex.resetForTests();
    configureHifz(() => Promise.resolve(new MemoryPreferenceStore()), { loadString: () => Promise.resolve(''), loadBytes: () => Promise.resolve(new Uint8Array()) }, () => Promise.resolve(fives));
    showFrom(3, ayah);
    await settle();
    expect(screen.getByTestId('race_size').textContent).toMatch(size);
    expect(makeButton().disabled).toBe(off);
  });

  it('makes a race titled with its range when the title is left empty, and gives it back', async () => {
    const made = aRace({ id: 12 });
    races.joined = made;
    const onMade = showFrom(3, 1);
    await settle();
    expect(screen.getByTestId('race_size').textContent).toBe('48 pages, 1200 words.');
    expect(screen.getByTestId('race_length_line').textContent).toMatch(/^Ends /);
    fireEvent.click(makeButton());
    await settle();
    expect(races.calls).toEqual(['make Surah 3 1–200']);
    expect(onMade).toHaveBeenCalledWith(made);
  });

  it('keeps every choice after a refusal and shows it in the app language', async () => {
    await appIn('ar');
    races.failWith = new CloudApiException('too_many_races', 'You have five races that have not ended.', 409);
    const onMade = showFrom(3, 1);
    await settle();
    fireEvent.change(screen.getByTestId('race_title'), { target: { value: '  Juz 4  ' } });
    fireEvent.click(makeButton());
    await settle();
    expect(races.calls).toEqual(['make Juz 4']);
    expect(screen.getByTestId('make_race_error').textContent).toBe('عندك خمسة سباقات لم تنتهِ: أنشئ آخر حين ينتهي أحدها.');
    expect((screen.getByTestId('race_title') as HTMLInputElement).value).toBe('  Juz 4  ');
    expect(makeButton().disabled).toBe(false);
    expect(onMade).not.toHaveBeenCalled();
  });
});
