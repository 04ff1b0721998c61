import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudApi } from '../cloud/CloudApi.js';
import { RecordingFile } from '../recordings/files/RecordingFile.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import { aLog } from '../recordings/test/fixtures.js';
import { RaceAudio } from './Race.js';
import { RaceAudioStore } from './RaceAudioStore.js';
import { aRace, START } from './test/raceFixtures.js';

const race = aRace({ id: 8, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, shareAudio: true });
const CLIP = 'race-20261222-100000-abcd';
const audio = [
  new RaceAudio(3, CLIP, 'audio/ogg', new Date(START)),
  new RaceAudio(3, 'race-20261222-100500-efgh', 'audio/wav', new Date(START)),
  new RaceAudio(3, 'race-20261222-101000-ijkl', '', new Date(START)),
  new RaceAudio(4, 'race-20261222-101500-mnop', 'audio/ogg', new Date(START)),
];

/** A WAV recording file with its log chunk, as the device stores and uploads it. */
function wavWithLog(id: string): Uint8Array {
  // 1,234 ms of 16 kHz 16-bit samples: a file's duration is that of its audio.
  return RecordingFile.wavFile(new Uint8Array(1234 * 32), aLog({ id, durationMs: 1234 }));
}

function setUp(signedIn = true) {
  const links: string[] = [];
  const api = {
    raceAudioLink: (raceId: number, user: number, recording: string) => {
      links.push(`${raceId}/${user}/${recording}`);
      return Promise.resolve(new URL(`https://sync.example.org/v1/links/${recording}`));
    },
    close: vi.fn(),
  } as unknown as CloudApi;
  const races = { api: () => (signedIn ? api : undefined) };
  const fetch = vi.fn((url: string) => Promise.resolve(wavWithLog(url.slice(url.lastIndexOf('/') + 1))));
  return { links, fetch, store: new RaceAudioStore(races, race, 3, audio, fetch), races };
}

describe('RaceAudioStore', () => {
  afterEach(() => RaceAudioStore.resetForTests());

  it('lists the runner’s recordings as placeholders of their audio kind until their logs are read', async () => {
    const { store } = setUp();
    const listed = await store.list();
    expect(listed.map((l) => [l.id, l.audio])).toEqual([
      [CLIP, RecordingAudio.opus],
      ['race-20261222-100500-efgh', RecordingAudio.wav],
      ['race-20261222-101000-ijkl', RecordingAudio.wav],
    ]);
    expect(listed[0]!.durationMs).toBe(0);
  });

  it('links only the runner’s own recordings, and none while signed out', async () => {
    const { store, links } = setUp();
    expect(await store.playable('race-20261222-101500-mnop')).toBeNull();
    expect(await store.playable(CLIP)).toBe(`https://sync.example.org/v1/links/${CLIP}`);
    expect(links).toEqual([`8/3/${CLIP}`]);
    expect(await setUp(false).store.playable(CLIP)).toBeNull();
  });

  it('reads a log once for the process, shared by every store of that runner', async () => {
    const first = setUp();
    expect((await first.store.logOf(CLIP))?.durationMs).toBe(1234);
    expect((await first.store.list())[0]!.durationMs).toBe(1234);
    const second = setUp();
    expect((await second.store.logOf(CLIP))?.durationMs).toBe(1234);
    expect(first.fetch).toHaveBeenCalledTimes(1);
    expect(second.fetch).not.toHaveBeenCalled();
  });

  it('gives no log for a file whose log names another recording', async () => {
    const { races, fetch } = setUp();
    fetch.mockResolvedValueOnce(wavWithLog('race-20261222-999999-zzzz'));
    const store = new RaceAudioStore(races, race, 3, audio, fetch);
    expect(await store.logOf(CLIP)).toBeNull();
    expect((await store.list())[0]!.durationMs).toBe(0);
  });
});
