// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import { channel, fakeLive, type FakeLive } from '../../test/FakeLiveServices.js';
import { LiveKind } from '../live/liveServices.js';
import { LivestreamPart, liveSheetRequest, livestreamSheetRequest } from '../live/liveSheetRequests.js';
import { LessonsState } from '../../services/cloud/lessonModels.js';
import { ChangeNotifier } from '../../state/observable.js';
import { closeAllLayers, lessonsLayers } from '../lessons/lessonsStack.js';
import { closeRacesSheet, racesSheetRequest } from '../races/racesSheetRequest.js';
import type { CommunityFeatures } from './communityFeatures.js';
import { CommunitySheet } from './CommunitySheet.js';
import { communitySummary, type CommunityPending } from './communitySummary.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
beforeAll(async () => {
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
});
afterEach(() => {
  cleanup();
  liveSheetRequest.close();
  livestreamSheetRequest.close();
  closeAllLayers();
  closeRacesSheet();
});

const quran = { surahName: (surah: number) => `Surah ${surah}`, repository: { surahMetadata: [], getVerse: () => null } };
const busy: CommunityPending = { lessons: () => '1 task to do', races: () => 'Ramadan race' };

function liveWith(arrange: (live: FakeLive) => void): FakeLive {
  const live = fakeLive();
  live.streams.signedInAs = new CloudAccount(new URL('https://sync.example'), 'hafsa', 'token', 1, 'phone');
  live.streams.setState({ subscriptions: [channel({ id: 'SUB00001', name: 'Fajr', live: true })] });
  arrange(live);
  return live;
}

describe('the community summary', () => {
  it.each<[string, (live: FakeLive) => void, CommunityPending, string, string]>([
    ['in a halaqa, even with work due', (live) => live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] }), busy, 'Halaqa · K7RM2Q', 'حلقة · K7RM2Q'],
    ['listening, even with work due', (live) => live.session.enter({ kind: LiveKind.listen, code: 'SUB00001', channels: [] }), busy, 'Listening to Fajr', 'تستمع إلى Fajr'],
    ['streaming', (live) => live.session.enter({ kind: LiveKind.stream, code: '', channels: ['MINE0001'] }), busy, 'Streaming · 0 listening', 'تبثّ الآن · يستمع 0'],
    ['with classes work due', () => {}, busy, '1 task to do', '1 task to do'],
    ['with a race on and no class work', () => {}, { lessons: () => undefined, races: () => 'Ramadan race' }, 'Races · Ramadan race', 'السباقات · Ramadan race'],
    ['with nothing going on', () => {}, {}, 'Classes · Races · Halaqas · Quranstream', 'الدروس · السباقات · الحلقات · البث'],
  ])('%s', (_case, arrange, pending, english, arabic) => {
    const live = liveWith(arrange);
    expect(communitySummary(false, live, pending)).toBe(english);
    expect(communitySummary(true, live, pending)).toBe(arabic);
  });
});

describe('the community hub', () => {
  it('loads the cached Quranstream state, follows a join on its halaqa row, and opens each feature\'s sheet', async () => {
    const live = liveWith(() => {});
    render(<CommunitySheet quran={quran} services={live} />);
    await act(async () => undefined);
    expect(live.streams.loads).toBe(1);
    expect(screen.getByTestId('community_live').textContent).toContain('Start or join');
    expect(screen.getByTestId('community_livestream').textContent).toContain('1 reciting now');
    act(() => live.session.enter({ kind: LiveKind.halaqa, code: 'K7RM2Q', channels: [] }));
    expect(screen.getByTestId('community_live').textContent).toContain('K7RM2Q');

    fireEvent.click(screen.getByTestId('community_live'));
    expect(liveSheetRequest.value).not.toBeNull();
    fireEvent.click(screen.getByTestId('community_livestream'));
    expect(livestreamSheetRequest.value?.value).toBe(LivestreamPart.all);
  });
});

describe('the community hub with classes and races', () => {
  /** Classes with nothing pending and no race on; each counts its loads. */
  function features() {
    const lessons = Object.assign(new ChangeNotifier(), {
      loads: 0,
      state: LessonsState.empty,
      reviewedWork: { isNew: () => false },
      load() {
        this.loads++;
        return Promise.resolve();
      },
    });
    const races = Object.assign(new ChangeNotifier(), {
      loads: 0,
      onAt: () => [],
      load() {
        this.loads++;
        return Promise.resolve();
      },
    });
    return { lessons, races, both: { lessons, races } as unknown as CommunityFeatures };
  }

  it('loads the cached classes and races, shows their lines, and opens their sheets over the hub', async () => {
    const { lessons, races, both } = features();
    render(<CommunitySheet quran={quran} services={liveWith(() => {})} features={both} />);
    await act(async () => undefined);
    expect([lessons.loads, races.loads]).toEqual([1, 1]);
    expect(screen.getByTestId('community_lessons').textContent).toContain('Teach or learn');
    expect(screen.getByTestId('community_races').textContent).toContain('Recite alongside others');

    act(() => fireEvent.click(screen.getByTestId('community_lessons')));
    expect(lessonsLayers.value.map((layer) => layer.kind)).toEqual(['sheet']);
    act(() => fireEvent.click(screen.getByTestId('community_races')));
    expect(racesSheetRequest.value?.quran).toBe(quran);
  });
});
