import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { MushafProvider } from '../services/mushaf/MushafProvider.js';
import { createNodePlatform } from '../services/platform/node/NodePlatform.js';
import { MemoryPreferenceStore } from '../services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../services/platform/node/NodeFileStore.js';
import { AppTheme } from '../state/appEnums.js';
import { layoutAssets } from '../test/layoutData.js';
import { normalizeArabic } from '../ui/surahs/surahFilter.js';
import { startUp } from './startUp.js';

let lines: string[];
beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
});

const assets = layoutAssets();
// Starts up over the real layouts and reads all their pages: about 1 s on a busy machine.
describe.skipIf(!process.env["CI"] && (assets === undefined))('startUp', { timeout: 15_000 }, () => {
  it('loads the preferences before the first frame and goes on when the audio session is refused', async () => {
    const platform = createNodePlatform({
      assets: assets!,
      files: new NodeFileStore('/nonexistent'),
      preferences: new MemoryPreferenceStore({ theme: { type: 'string', value: 'white' }, last_mushaf_page: { type: 'int', value: 77 } }),
      locale: 'ar-SA',
    });
    platform.audioSession.configureForSpeech = () => Promise.reject(new Error('busy'));
    const { appState, corpus } = await startUp(platform);
    expect(appState.theme).toBe(AppTheme.white);
    expect(appState.isArabic).toBe(true);
    expect(appState.mushafPage.value).toBe(77);
    expect(lines.some((line) => line.endsWith('[AudioSession] Failed to configure AudioSession: Error: busy'))).toBe(true);
    expect(platform.events).toEqual(expect.arrayContaining(['transparent bars', 'immersive sticky']));

    await MushafProvider.instance.loadData();
    // Until the engine's corpus is there, the picker names surahs from the printed headers.
    expect(corpus.surahMetadata).toHaveLength(114);
    expect(corpus.surahMetadata[0]!.surah).toBe(1);
    expect(normalizeArabic(corpus.surahMetadata[0]!.surahNameAr)).toContain('الفاتحه');
  });
});
