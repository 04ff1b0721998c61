/*
 * Has three member devices race on a real server: scripted recitations are turned into reviews and
 * audio clips, uploaded, and read back through another member's feed. Each device has its own
 * account, preferences and clip folder, so what one learns about another comes through the server.
 * They share one word index, in which expected word counts are worked out as differences of
 * ordinals. The server's clock is a variable of the suite, which lets a test close a race without
 * waiting.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT_FILE } from '../../server/src/races/AyahWords.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { reviewToJson } from '../../selvaro_app/services/hifz/compactReview.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../selvaro_app/services/hifz/MushafWord.js';
import { Review } from '../../selvaro_app/services/hifz/Review.js';
import { ReviewLog } from '../../selvaro_app/services/hifz/ReviewLog.js';
import { ScriptedWordSource } from '../../selvaro_app/services/hifz/test/ScriptedWordSource.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../../selvaro_app/services/platform/node/NodeFileStore.js';
import { NodeRecordingFiles } from '../../selvaro_app/services/platform/node/NodeRecordingFiles.js';
import type { Race } from '../../selvaro_app/services/races/Race.js';
import { RaceAudioStore } from '../../selvaro_app/services/races/RaceAudioStore.js';
import { RaceFeed } from '../../selvaro_app/services/races/RaceFeed.js';
import { RaceProgress } from '../../selvaro_app/services/races/RaceProgress.js';
import { RaceRecitation } from '../../selvaro_app/services/races/RaceRecitation.js';
import { Races } from '../../selvaro_app/services/races/Races.js';
import { FileRecordingStore, RACE_CLIPS_FOLDER } from '../../selvaro_app/services/recordings/FileRecordingStore.js';
import { RecordingFile } from '../../selvaro_app/services/recordings/files/RecordingFile.js';
import { RecordingAudio } from '../../selvaro_app/services/recordings/recordingKinds.js';
import type { RecordedSession } from '../../selvaro_app/services/recordings/recorderPorts.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';
import { signUp, uniqueName } from '../support/clients.js';

// The print races count by, read from the same built layout the server counts race words from.
const index = parseLineIndex(readFileSync(DEFAULT_LAYOUT_FILE, 'utf8'), MushafPrint.madani1405);
/**
 * Position of a word in the index, by surah, ayah and word, with words counted from 0. The word
 * must exist in this print, as the assertion merely hides an undefined result.
 */
const ord = (s: number, a: number, w = 0) => index.ordinal(new MushafWord(s, a, w))!;
/**
 * Ordinal of an ayah's last word. Both ends count, so a stretch has lastOf - ord + 1 words, and a
 * slice of index.words needs lastOf + 1 as its exclusive end.
 */
const lastOf = (s: number, a: number) => index.ordinal(index.lastWordOfAyah(new MushafWord(s, a, 0)))!;

/**
 * A fixed stand for the recorder's surroundings. It stays at surah 2 even in the races over surahs
 * 3 and 4, because the recited words are marked on the scripted source instead.
 */
const session: RecordedSession = {
  tracker: { tracking: true, targetSurah: 2, currentAyah: 1, isWordSpoken: () => false, subscribe: () => () => undefined },
  prayer: false,
  prayerFollowing: false,
  autoCorrect: null,
  events: () => [],
  position: () => new MushafWord(2, 1, 0),
};

/** One member's device: the races service as the app makes it, over a real client and a race-clip folder. */
class RaceDevice {
  readonly prefs = new MemoryPreferenceStore();
  readonly log: string[] = [];
  readonly races: Races;
  readonly clips: FileRecordingStore;

  constructor(
    readonly server: string,
    readonly username: string,
    readonly token: string,
    root: string,
  ) {
    // Races and the recitation share this one store, so a clip written by recite can be found
    // again by clipsFor.
    this.clips = new FileRecordingStore(new NodeFileStore(root), new NodeRecordingFiles(root), RACE_CLIPS_FOLDER);
    this.races = new Races({
      // Hands out a new client at each call, so closing one does not affect another.
      api: () => this.api(),
      me: () => this.username,
      openPreferences: () => Promise.resolve(this.prefs),
      lineIndex: () => Promise.resolve(index),
      clips: () => this.clips,
      log: (line) => this.log.push(line),
    });
  }

  api(): CloudApi {
    return new CloudApi(new URL(this.server), this.token);
  }

  /** Recites words as the tracker would mark them, feeding the microphone meanwhile, and stops. */
  async recite(words: readonly MushafWord[], { chunks = 4 } = {}): Promise<RaceRecitation> {
    const source = new ScriptedWordSource();
    // The source is placed at the first word before recording starts, so the list of words must
    // not be empty.
    source.targetSurah = words[0]!.surah;
    source.activeAyah = words[0]!.ayah;
    const recitation = new RaceRecitation({
      audio: RecordingAudio.wav,
      lineIndexes: [index],
      races: this.races,
      recordAudio: true,
      session,
      source,
      clips: () => this.clips,
    });
    recitation.start();
    // Audio is fed both before and after the words are marked, so they fall within the recording.
    // The count applies to each side: the default of 4 gives 8 chunks, or 61,440 samples.
    for (let n = 0; n < chunks; n++) recitation.add(new Float32Array(7_680).fill(0.01));
    source.mark(words);
    for (let n = 0; n < chunks; n++) recitation.add(new Float32Array(7_680).fill(0.01));
    // The tests look at unsent progress, refusals and clips right after recite, so it waits for
    // the finish first.
    await recitation.finish();
    return recitation;
  }
}

/**
 * Turns an expected refusal into a value whose code can be compared. Errors of another kind pass
 * through, and a call that succeeds is itself a failure.
 */
async function failure(promise: Promise<unknown>): Promise<CloudApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudApiException) return error;
    throw error;
  }
  throw new Error('The call succeeded');
}

describe('races between devices on the real server', () => {
  let server: TestServer;
  // The server reads this through a closure, so its time stands still until a test assigns a new
  // value. The devices go on using the real clock.
  let serverNow = Date.now();
  let root: string;
  let amina: RaceDevice;
  let bilal: RaceDevice;
  let carol: RaceDevice;

  beforeAll(async () => {
    server = await startTestServer({}, { now: () => serverNow });
    root = await mkdtemp(join(tmpdir(), 'selvaro-races-'));
    ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(index) });
    const device = async (name: string) => {
      const account = await signUp(server.url, uniqueName(name));
      return new RaceDevice(server.url, account.username, account.token, join(root, name));
    };
    [amina, bilal, carol] = [await device('amina'), await device('bilal'), await device('carol')];
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Each test races over ayahs of its own, so a recitation counts only for the race it is about.
  const makeRace = (device: RaceDevice, shareAudio: boolean, surah = 2) =>
    device.races.make({
      title: uniqueName('Race '),
      from: { surah, ayah: 1 },
      to: { surah, ayah: 10 },
      startsAt: new Date(Date.now() - 60_000),
      endsAt: new Date(Date.now() + 3_600_000),
      isPublic: false,
      shareAudio,
    });

  // Polls once and returns, so the feed is a snapshot; call this again after a change to see it.
  async function feedOf(device: RaceDevice, race: Race): Promise<RaceFeed> {
    const feed = new RaceFeed(race, device.races);
    await feed.tick();
    return feed;
  }

  it('makes and joins a race; what one member recites shows in the other member’s feed; outsiders are refused', async () => {
    const race = await makeRace(amina, false);
    expect(race.words).toBe(lastOf(2, 10) - ord(2, 1) + 1);
    const joined = await bilal.races.join(race.shownCode);
    expect(joined.id).toBe(race.id);
    expect(bilal.races.state.mine.map((r) => r.id)).toContain(race.id);

    await amina.recite(index.words.slice(ord(2, 1), lastOf(2, 3) + 1));
    // The optional chaining yields undefined without an entry, so this asks for an entry that
    // exists and has been emptied by a completed upload.
    expect(amina.races.progressState.unsent.get(race.id)?.size).toBe(0);

    const feed = await feedOf(bilal, race);
    const me = feed.members.find((m) => m.person.username === amina.username)!;
    // Bilal's device works out the count from the reviews it fetched, not from anything on Amina's
    // device.
    const progress = RaceProgress.of(feed.race, index, feed.reviews.get(me.person.id)?.values() ?? []);
    expect(progress.recitedWords).toBe(lastOf(2, 3) - ord(2, 1) + 1);
    expect(bilal.races.meIn(feed.detail!)?.person.username).toBe(bilal.username);

    for (const call of [
      (api: CloudApi) => api.race(race.id),
      (api: CloudApi) => api.raceProgress(race.id, null),
      (api: CloudApi) => api.putRaceProgress(race.id, {}),
    ]) {
      const api = carol.api();
      // Carol has a valid account but never joined, so the refusal concerns membership, not
      // signing in. Each client is closed whether its call succeeds or fails.
      expect((await failure(call(api).finally(() => api.close()))).code).toBe('not_member');
    }
  });

  it('refuses a piece outside the race’s ayahs, and every piece once the race has closed; the device keeps them', async () => {
    const race = await makeRace(amina, false, 3);
    const api = amina.api();
    // Ayahs 11 and 12 lie just past the race, which ends at ayah 10. The piece goes straight to
    // the API, so it is the server's own check that answers.
    const outside = reviewToJson(new Review(Date.now(), index.words[ord(3, 11)]!, index.words[lastOf(3, 12)]!));
    expect((await failure(api.putRaceProgress(race.id, { 'x-1': outside }).finally(() => api.close()))).code).toBe('bad_review');

    // One millisecond past closing, on the server's clock alone.
    serverNow = race.closesAt.getTime() + 1;
    try {
      await amina.recite(index.words.slice(ord(3, 4), lastOf(3, 4) + 1));
    } finally {
      // Set back even if the recitation throws, or the next test's race would be closed from the
      // start.
      serverNow = Date.now();
    }
    expect(amina.log.some((line) => line.startsWith(`Races: race ${race.id} refused progress: `) && line.includes('closed'))).toBe(true);
    // The refused piece is no longer queued for sending, yet the next line still finds it among
    // the device's own reviews.
    expect(amina.races.progressState.unsent.get(race.id)?.size ?? 0).toBe(0);
    expect(amina.races.myReviews(race.id)).toHaveLength(1);
  });

  it('uploads a clip another member plays through its link, and withdraws it with its progress', async () => {
    const race = await makeRace(amina, true, 4);
    await bilal.races.join(race.code);
    const recitation = await amina.recite(index.words.slice(ord(4, 1), lastOf(4, 2) + 1), { chunks: 6 });
    const [clip] = await amina.races.clipsFor(race);
    expect(clip?.raceClip?.session).toBe(recitation.id);
    await amina.races.submitClip(race, clip!);
    expect(amina.races.givenTo(clip!.id)).toBe(race.id);

    let feed = await feedOf(bilal, race);
    const runner = feed.members.find((m) => m.person.username === amina.username)!.person.id;
    expect(feed.detail!.audio.map((a) => a.recording)).toEqual([clip!.id]);
    // The review's id is the clip's id with an index after it, which ties progress to the
    // recording it came from.
    expect([...(feed.reviews.get(runner)?.keys() ?? [])]).toEqual([`${clip!.id}:0`]);

    const store = new RaceAudioStore(bilal.races, feed.race, runner, feed.detail!.audio, async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()));
    const link = await store.playable(clip!.id);
    expect(link).toMatch(/\/v1\/links\//);
    const played = await store.logOf(clip!.id);
    expect(played?.id).toBe(clip!.id);
    expect(RecordingFile.parse(await store.audioBytes(clip!.id) ?? new Uint8Array())?.log?.raceClip?.races.map((r) => r.id)).toEqual([race.id]);
    // The download stub rejects with a plain error that has no code, so not_member can't have come
    // from it; the refusal comes from asking for the link.
    expect(await new RaceAudioStore(carol.races, race, runner, feed.detail!.audio, () => Promise.reject(new Error('no'))).playable(clip!.id).catch((e: CloudApiException) => e.code)).toBe('not_member');

    await amina.races.takeBackClip(race, clip!.id);
    // The earlier feed is a snapshot from before the withdrawal, so a new one is read. Both the
    // audio entry and the reviews have to be gone from it.
    feed = await feedOf(bilal, race);
    expect(feed.detail!.audio).toEqual([]);
    expect(feed.reviews.get(runner)?.size ?? 0).toBe(0);
    expect(amina.races.myReviews(race.id)).toEqual([]);
  });
});
