import { describe, expect, it } from 'vitest';
import { MushafWord } from '../hifz/MushafWord.js';
import { Review } from '../hifz/Review.js';
import { quranLineIndex } from '../hifz/test/quranLineIndex.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import { FileAssetBundle } from '../platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../platform/node/NodePlatform.js';
import { NodeFileStore } from '../platform/node/NodeFileStore.js';
import { setPlatform } from '../platform/Platform.js';
import { makeAppSyncService } from './appSyncService.js';

describe("the app's sync service", () => {
  it('syncs the shared review log, then the settings, the recordings and the received hand-ins, and can be made before the log is configured', async () => {
    setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
    const service = makeAppSyncService();
    const prefs = new MemoryPreferenceStore();
    ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quranLineIndex()) });
    await ReviewLog.instance.record(new Review(1_767_225_600_000, new MushafWord(1, 1, 0), new MushafWord(1, 7, 8)));

    const sources = service.registry.sources();
    expect(sources.map((source) => source.collection)).toEqual(['hifz.review2', 'setting', 'recording', 'lesson.submission']);
    expect([...(await sources[0]!.records()).keys()]).toEqual(['1:1:1/1767225600000']);
  });
});
