// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SyncService as SyncServiceType } from '../../services/cloud/SyncService.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { render } from '../test/render.js';
import { ReviewTrackerScreen } from './ReviewTrackerScreen.js';

let syncs = 0;

beforeAll(async () => {
  const prefs = new MemoryPreferenceStore();
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  const index = syntheticIndex();
  const layoutText = { loadString: () => Promise.resolve(''), loadBytes: () => Promise.resolve(new Uint8Array()) };
  configureHifz(() => Promise.resolve(prefs), layoutText, () => Promise.resolve(index));
  // Only the one call the screen makes is stood in for.
  SyncService.configure(() => ({ syncNow: () => Promise.resolve(void syncs++) }) as unknown as SyncServiceType);
});
afterEach(cleanup);

describe('the review history and the sync', () => {
  it.each([
    { history: 'the shared history, which is synced', log: () => undefined, syncs: 1 },
    { history: "another's history held in memory", log: () => ReviewLog.memory(), syncs: 0 },
  ])('asks for a sync on opening $history: $syncs', async ({ log, syncs: expected }) => {
    syncs = 0;
    const given = log();
    await act(async () => {
      render(<ReviewTrackerScreen {...(given === undefined ? {} : { log: given })} repository={{ getVerse: () => null }} surahName={() => ''} onClose={() => undefined} />);
    });
    expect(syncs).toBe(expected);
  });
});
