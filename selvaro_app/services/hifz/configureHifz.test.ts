import { describe, expect, it } from 'vitest';
import type { AssetBundle } from 'tarvilo';
import { resetSettingsKeepingData } from '../../state/resetSettingsKeepingData.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { configureHifz } from './configureHifz.js';
import { MushafWord } from './MushafWord.js';
import { Review } from './Review.js';
import { FADE_DAYS_KEY, ReviewLog } from './ReviewLog.js';
import { syntheticLayout } from './test/syntheticLayout.js';

describe('settings reset', () => {
  it('puts the grid settings back and keeps the reviews with their notes', async () => {
    const prefs = new MemoryPreferenceStore({ [FADE_DAYS_KEY]: { type: 'int', value: 45 } });
    const assets = { loadString: () => Promise.resolve(syntheticLayout()) } as unknown as AssetBundle;
    configureHifz(() => Promise.resolve(prefs), assets);
    const log = ReviewLog.instance;
    await log.setShowMistakes(false);
    const noted = new Review(Date.UTC(2025, 0, 1), new MushafWord(1, 1, 0), new MushafWord(1, 2, 5)).withNote(new MushafWord(1, 1, 2), 'keep me');
    await log.record(noted);
    expect(log.fadeDays).toBe(45);

    await resetSettingsKeepingData(prefs);
    expect(log.fadeDays).toBe(30);
    expect(log.showMistakes).toBe(true);
    // A fresh log over the store, as after the app reloads its state.
    configureHifz(() => Promise.resolve(prefs), assets);
    await ReviewLog.instance.load();
    expect(ReviewLog.instance.reviewsNow.map((r) => r.equals(noted))).toEqual([true]);
    expect(ReviewLog.instance.fadeDays).toBe(30);
  });
});
