import fc from 'fast-check';
import type { AssetBundle } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReaderInput, PROPERTY_TIMEOUT_MS, READER_RUNS } from '../../../test/outsideInput.js';
import { MushafPrint } from '../../../state/MushafPrint.js';
import { ValueNotifier } from '../../../state/observable.js';
import { MushafProvider, OPENING_PAGES } from '../MushafProvider.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });
beforeEach(() => {
  DebugLogger.debugPrint = () => undefined;
});

const opening = {
  '1': [{ t: 'surah-header', s: 1 }, { t: 'text', w: ['1:1:1', '1:1:2'] }],
  '2': [{ t: 'text', w: ['2:1:1'] }, { t: 'surah-header', s: 3 }],
  '3': [{ t: 'text', w: [{ location: '3:1:1', word: 'الم' }] }],
};

/** The opening file as `text`; the whole layout is not to be had. */
function provider(text: string): MushafProvider {
  const assets: AssetBundle = {
    loadString: (key) => (key === MushafPrint.madani1405.openingAsset ? Promise.resolve(text) : Promise.reject(new Error(`Asset not found: ${key}`))),
    loadBytes: () => Promise.reject(new Error('unused')),
  };
  const appState = { mushafPrint: MushafPrint.madani1405, mushafPage: new ValueNotifier(1), lastSurah: 1, saveLastPosition: () => Promise.resolve() };
  return new MushafProvider({ assets, appState });
}

describe('reading the opening pages from any file', () => {
  it('knows no page but opening ones, answers questions about them, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(jsonReaderInput(opening), async (text) => {
        const model = provider(text);
        await model.loadOpening();
        expect(model.isLoaded).toBe(false);
        expect(model.isLoading).toBe(false);
        for (const page of model.pages.keys()) {
          expect(Number.isSafeInteger(page) && page >= 1 && page <= OPENING_PAGES).toBe(true);
          model.getFirstAyahOnPage(page);
          model.getLastWordOnPage(page);
          model.getDominantSurahOnPage(page);
        }
      }),
      { numRuns: READER_RUNS },
    );
  });
});
