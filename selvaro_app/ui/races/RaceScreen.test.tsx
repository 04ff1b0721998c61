// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { reviewToJson } from '../../services/hifz/compactReview.js';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import { Review } from '../../services/hifz/Review.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { RaceAudio, RaceDetail } from '../../services/races/Race.js';
import { RaceMode } from '../../services/races/RaceMode.js';
import { AppState } from '../../state/AppState.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { RaceAction, RaceScreen } from './RaceScreen.js';
import type { Race } from './raceServices.js';
import { raceWiring } from './raceWiring.js';
import { aMember, aRace, appIn, FakeRaces, shownMessages } from './test/raceFixtures.js';
import { render } from '../test/render.js';

const quran: LessonsQuran = { surahName: (s) => `Surah ${s}`, repository: { getVerse: () => undefined } };
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const index = syntheticIndex();
const w = (ayah: number, word: number) => new MushafWord(1, ayah, word);
// Surah 1 of the synthetic print: 12 ayahs of 6 words on pages 1 to 6, 12 words a page.
const race = aRace({ id: 4, title: 'Opening race', from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 12 }, shareAudio: true });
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
  races.detailReply = new RaceDetail(race, [aMember(1, 'Amina'), aMember(2, 'bilal')], [new RaceAudio(2, 'race-20260510-120000-bbbb', 'audio/ogg', new Date())]);
  races.progressReply = {
    seq: 3,
    members: [1, 2],
    reviews: [
      { user: 2, id: 'p1', review: reviewToJson(new Review(1000, w(1, 0), w(2, 5))) },
      { user: 2, id: 'p2', review: reviewToJson(new Review(1000, w(3, 0), w(3, 5))) },
      { user: 1, id: 'p3', review: reviewToJson(new Review(2000, w(1, 0), w(1, 5))) },
    ],
  };
  Object.assign(raceWiring, { races: () => races, account: () => null, me: () => 'AMINA' });
});
afterEach(() => {
  cleanup();
  Object.assign(raceWiring, wiring);
});

function show(shown: Race = race, handlers: { onClose?: () => void; onReciteAway?: () => void } = {}) {
  return render(<RaceScreen race={shown} quran={quran} onClose={handlers.onClose ?? (() => undefined)} onReciteAway={handlers.onReciteAway ?? (() => undefined)} />);
}

describe('RaceScreen', () => {
  it("shows each runner's card, most words first, the user's marked whatever the case, headphones where recordings were shared", async () => {
    show();
    await settle();
    expect(screen.getByText('Racing (2)')).toBeTruthy();
    const cards = screen.getAllByTestId(/^runner_\d+$/);
    expect(cards.map((c) => c.getAttribute('data-testid'))).toEqual(['runner_2', 'runner_1']);
    expect(within(cards[0]!).getByTestId('runner_line').textContent).toBe('1 of 6 pages · 25%');
    expect(within(cards[1]!).getByText('Amina (you)')).toBeTruthy();
    expect(within(cards[0]!).queryByTestId('runner_shared')).not.toBeNull();
    expect(within(cards[1]!).queryByTestId('runner_shared')).toBeNull();
    expect(screen.getByTestId('race_code_shown').textContent).toBe('ABCD-EFGH');
    expect(screen.getByTestId('race_my_recitations')).toBeTruthy();
  });

  it('recites from the first word the user has not recited, after closing the pages over the reading screen', async () => {
    const start = vi.spyOn(RaceMode.instance, 'start').mockResolvedValue();
    const away = vi.fn();
    show(race, { onReciteAway: away });
    await settle();
    fireEvent.click(screen.getByTestId('race_recite'));
    expect(away).toHaveBeenCalledOnce();
    // Amina recited ayah 1: she goes on at ayah 2.
    expect(start).toHaveBeenCalledWith(1, 2);
    start.mockRestore();
  });

  it('leaves only on a yes, and stays with the reason when the server refuses', async () => {
    const messages = shownMessages();
    const closed = vi.fn();
    show(race, { onClose: closed });
    await settle();
    const leave = async (answer: 'Cancel' | 'race_leave_confirm') => {
      fireEvent.click(screen.getByTestId('race_menu'));
      fireEvent.click(screen.getByTestId('race_leave'));
      await settle();
      fireEvent.click(answer === 'Cancel' ? screen.getByText('Cancel') : screen.getByTestId(answer));
      await settle();
    };
    await leave('Cancel');
    expect(races.calls).not.toContain('leave 4');
    races.failWith = new CloudApiException('unreachable', "Couldn't reach the server (offline).");
    await leave('race_leave_confirm');
    expect(races.calls).toContain('leave 4');
    expect(messages).toEqual(["Couldn't reach the server (offline)."]);
    expect(closed).not.toHaveBeenCalled();
    races.failWith = null;
    await leave('race_leave_confirm');
    expect(closed).toHaveBeenCalledOnce();
  });

  it('has no clip list in a race that only shows progress', async () => {
    const progressOnly = aRace({ id: 4, from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 12 }, shareAudio: false });
    races.detailReply = new RaceDetail(progressOnly, [aMember(1, 'Amina')], []);
    show(progressOnly);
    await settle();
    expect(screen.getAllByTestId(/^runner_\d+$/)).toHaveLength(1);
    expect(screen.queryByTestId('race_my_recitations')).toBeNull();
  });

  it('asks the feed at once when the list is pulled down from its top, and not for a short pull', async () => {
    show();
    await settle();
    const reads = () => races.calls.filter((c) => c === 'progress 4').length;
    const before = reads();
    const pull = async (to: number) => {
      const list = screen.getByTestId('race_list');
      fireEvent.pointerDown(list, { clientY: 10 });
      fireEvent.pointerMove(list, { clientY: 10 + to });
      fireEvent.pointerUp(list, { clientY: 10 + to });
      await settle();
    };
    await pull(30);
    expect(reads()).toBe(before);
    await pull(90);
    expect(reads()).toBe(before + 1);
  });

  it('keeps the last detail on screen and shows why a refresh failed', async () => {
    races.detailReply = null;
    show();
    await settle();
    expect(screen.getByTestId('race_feed_error').textContent).toBe("Couldn't reach the server (no server in this test).");
  });
});

describe('the race action', () => {
  const now = new Date(2026, 4, 10, 12, 0);
  const day = 86_400_000;
  const at = (offset: number) => new Date(now.getTime() + offset);

  it.each([
    ['joined, on', { joined: true, startsAt: at(-day), endsAt: at(day) }, 'race_recite', 'Recite from where you got to', true],
    ['joined, not started', { joined: true, startsAt: at(2 * 3_600_000), endsAt: at(day) }, 'race_recite', 'Starts in 2 hours', false],
    ['not joined, on', { joined: false, startsAt: at(-day), endsAt: at(day) }, 'race_join_public', 'Join the race', true],
    ['not joined, ended', { joined: false, startsAt: at(-2 * day), endsAt: at(-day) }, 'race_join_public', 'Join the race', false],
  ])('%s', (_, fields, testId, label, enabled) => {
    render(<RaceAction race={aRace(fields)} indexLoaded now={now} arabic={false} colors={appColors()} onRecite={() => undefined} onJoin={() => undefined} />);
    const button = screen.getByTestId(testId) as HTMLButtonElement;
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(!enabled);
  });

  it.each([
    [true, 'In this race, a recitation counts once you submit it under "Your recitations".'],
    [false, undefined],
  ])('beside Recite in a race whose recitations can be heard (%s), says what counts', (shareAudio, rule) => {
    const on = aRace({ joined: true, shareAudio, startsAt: at(-day), endsAt: at(day) });
    render(<RaceAction race={on} indexLoaded now={now} arabic={false} colors={appColors()} onRecite={() => undefined} onJoin={() => undefined} />);
    expect(screen.queryByTestId('race_submit_rule')?.textContent).toBe(rule);
  });

  it('waits for the line index before Recite, and says when an ended race goes away', () => {
    const on = aRace({ joined: true, startsAt: at(-day), endsAt: at(day) });
    render(<RaceAction race={on} indexLoaded={false} now={now} arabic={false} colors={appColors()} onRecite={() => undefined} onJoin={() => undefined} />);
    expect((screen.getByTestId('race_recite') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const ended = aRace({ joined: true, startsAt: at(-2 * day), endsAt: at(-day), deletedAt: new Date(2026, 5, 9) });
    render(<RaceAction race={ended} indexLoaded now={now} arabic={false} colors={appColors()} onRecite={() => undefined} onJoin={() => undefined} />);
    expect(screen.getByTestId('race_over').textContent).toBe('The race is over. It stays here until Jun 9, then it is deleted.');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

const appColors = () => AppState.instance.colors;
