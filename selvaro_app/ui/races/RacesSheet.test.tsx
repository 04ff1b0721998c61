// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { RacesState } from '../../services/races/Race.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { RacesSheet } from './RacesSheet.js';
import { raceWiring } from './raceWiring.js';
import { aRace, appIn, FakeRaces } from './test/raceFixtures.js';
import { render } from '../test/render.js';

const quran: LessonsQuran = { surahName: (s) => `Surah ${s}`, repository: { getVerse: () => undefined } };
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
let races: FakeRaces;
let me: string | null;
const wiring = { ...raceWiring };

beforeAll(() => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: new MemoryPreferenceStore() }));
});
beforeEach(async () => {
  await appIn('en');
  races = new FakeRaces();
  me = 'amina';
  Object.assign(raceWiring, { races: () => races, account: () => null, me: () => me });
});
afterEach(() => {
  cleanup();
  Object.assign(raceWiring, wiring);
});

const typeCode = (code: string) => fireEvent.change(screen.getByTestId('race_code'), { target: { value: code } });
const joinButton = () => screen.getByTestId('race_code_join');

describe('RacesSheet', () => {
  it('asks a signed-out user to sign in, and shows nothing else', () => {
    me = null;
    render(<RacesSheet quran={quran} />);
    expect(screen.getByText('Races')).toBeTruthy();
    expect(screen.getByTestId('races_sign_in').textContent).toContain('sign in first');
    expect(screen.queryByTestId('race_new')).toBeNull();
    expect(screen.queryByTestId('race_code')).toBeNull();
  });

  it('lists running and coming races by end, ended ones apart, and public races not joined', async () => {
    const now = Date.now();
    const later = aRace({ id: 1, title: 'Later', endsAt: new Date(now + 9 * 86_400_000) });
    const sooner = aRace({ id: 2, title: 'Sooner', startsAt: new Date(now + 3_600_000), endsAt: new Date(now + 86_400_000) });
    const ended = aRace({ id: 3, title: 'Done', startsAt: new Date(now - 9 * 86_400_000), endsAt: new Date(now - 1000) });
    const open = aRace({ id: 4, title: 'Open', isPublic: true, joined: false });
    races.state = new RacesState([later, ended, sooner], [open, aRace({ id: 5, title: 'Joined public', isPublic: true })]);
    render(<RacesSheet quran={quran} />);
    await settle();
    const titles = screen.getAllByTestId(/^race_\d+$/).map((row) => row.getAttribute('data-testid'));
    expect(titles).toEqual(['race_2', 'race_1', 'race_4', 'race_3']);
    expect(screen.getByText('Ended')).toBeTruthy();
    expect(screen.getByText('Public races')).toBeTruthy();
    expect(races.calls).toContain('refresh');
  });

  it('shows only when and how many for a race titled with its own range', async () => {
    races.state = new RacesState([aRace({ id: 1, title: 'Surah 2 1–141', members: 3 })], []);
    render(<RacesSheet quran={quran} />);
    await settle();
    expect(screen.getByTestId('race_tile_subtitle').textContent).toMatch(/^Ends in \d+ days · 3 in it$/);
  });

  it('does nothing for a code of white space', async () => {
    render(<RacesSheet quran={quran} />);
    typeCode('   ');
    fireEvent.click(joinButton());
    await settle();
    expect(races.calls.filter((c) => c !== 'refresh')).toEqual([]);
    expect((joinButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens a race already joined straight after the lookup, without asking or joining', async () => {
    races.found = aRace({ id: 8, title: 'Mine already', joined: true });
    render(<RacesSheet quran={quran} />);
    typeCode(' abcd-efgh ');
    fireEvent.click(joinButton());
    await settle();
    expect(races.calls.filter((c) => c.startsWith('find') || c.startsWith('join'))).toEqual(['find abcd-efgh']);
    expect(screen.queryByTestId('race_join_confirm')).toBeNull();
    expect(screen.getByTestId('race-screen')).toBeTruthy();
  });

  it('asks before joining: Cancel keeps the code, Join joins and opens the race', async () => {
    races.found = aRace({ id: 8, title: 'Juz Amma', joined: false, shareAudio: true, members: 4, creator: 'bilal' });
    races.joined = aRace({ id: 8, title: 'Juz Amma', joined: true });
    render(<RacesSheet quran={quran} />);
    typeCode('ABCDEFGH');
    fireEvent.click(joinButton());
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Made by bilal · 4 in it');
    expect(dialog.textContent).toContain('Members hear the recitations people submit.');
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Join']);
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect((screen.getByTestId('race_code') as HTMLInputElement).value).toBe('ABCDEFGH');
    expect((joinButton() as HTMLButtonElement).disabled).toBe(false);
    expect(races.calls).not.toContain('join ABCDEFGH');

    fireEvent.click(joinButton());
    await settle();
    fireEvent.click(screen.getByTestId('race_join_confirm'));
    await settle();
    expect(races.calls).toContain('join ABCDEFGH');
    expect((screen.getByTestId('race_code') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('race-screen')).toBeTruthy();
  });

  it('shows a refused lookup in the app language and keeps the code', async () => {
    await appIn('ar');
    races.failWith = new CloudApiException('not_found', 'No race has that code.', 404);
    render(<RacesSheet quran={quran} />);
    typeCode('WRONG');
    fireEvent.click(joinButton());
    await settle();
    expect(screen.getByTestId('races_error').textContent).toBe('لا يوجد سباق بهذا الرمز.');
    expect((screen.getByTestId('race_code') as HTMLInputElement).value).toBe('WRONG');
    expect((joinButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the races service's last failure until a join fails", async () => {
    races.lastError = new CloudApiException('unreachable', "Couldn't reach the server (offline).");
    render(<RacesSheet quran={quran} />);
    expect(screen.getByTestId('races_error').textContent).toBe("Couldn't reach the server (offline).");
    races.failWith = new CloudApiException('too_many_tries', 'Too many wrong codes. Try again in a few minutes.', 429);
    typeCode('X');
    fireEvent.click(joinButton());
    await settle();
    expect(screen.getByTestId('races_error').textContent).toBe('Too many wrong codes. Try again in a few minutes.');
  });
});
