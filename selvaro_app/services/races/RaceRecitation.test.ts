import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asDisplayedWordIndex } from 'tarvilo';
import { HistoryFile } from '../hifz/HistoryFile.js';
import type { Review } from '../hifz/Review.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import { ScriptedWordSource } from '../hifz/test/ScriptedWordSource.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import type { RecordedSession } from '../recordings/recorderPorts.js';
import { tempStore } from '../recordings/test/fixtures.js';
import type { Race } from './Race.js';
import { RaceRecitation } from './RaceRecitation.js';
import { aRace, DAY, firstOf, index1405, lastOf, START, wordAt } from './test/raceFixtures.js';

const CHUNK = 7_680;
const CHUNK_MS = 480;

// Two races that share audio over one range (X ends first), and a progress race over a wider one.
const X = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, shareAudio: true, endsAt: START + 2 * DAY });
const Y = aRace({ id: 2, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, shareAudio: true, endsAt: START + 3 * DAY });
const P = aRace({ id: 3, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 }, endsAt: START + DAY });

const session: RecordedSession = {
  tracker: { tracking: true, targetSurah: 2, currentAyah: 1, isWordSpoken: () => false, subscribe: () => () => undefined },
  prayer: false,
  prayerFollowing: false,
  autoCorrect: null,
  events: () => [],
  position: () => ({ surah: 2, ayah: 1, word: asDisplayedWordIndex(0) }),
};

let now: number;
let source: ScriptedWordSource;
let store: Awaited<ReturnType<typeof tempStore>>;
let counted: { session: string; review: Review; replacing: Review | null }[];
let sent: number;

let failNext = false;

function recitation(races: readonly Race[], recordAudio = true): RaceRecitation {
  return new RaceRecitation({
    audio: RecordingAudio.wav,
    lineIndexes: [index1405()],
    races: {
      onAt: (t) => races.filter((r) => r.onAt(t)),
      recitedLive: (id, review, options) => {
        counted.push({ session: id, review, replacing: options?.replacing ?? null });
        if (!failNext) return Promise.resolve();
        failNext = false;
        return Promise.reject(new Error('storage full'));
      },
      send: () => (sent++, Promise.resolve()),
    },
    recordAudio,
    session,
    source,
    clips: () => store.store,
    now: () => now,
    clock: { nowUs: () => now * 1000, every: () => () => undefined },
    log: () => undefined,
  });
}

/** Feeds chunks of silence for about `ms`, the clock moving with them. */
function feed(race: RaceRecitation, ms: number): void {
  for (let t = 0; t < ms; t += CHUNK_MS) {
    now += CHUNK_MS;
    race.add(new Float32Array(CHUNK));
  }
}

function goTo(surah: number | null, ayah: number | null): void {
  source.targetSurah = surah;
  source.activeAyah = ayah;
  source.notify();
}

beforeEach(async () => {
  ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(index1405()) });
  await ReviewLog.instance.load();
  now = START + 3_600_000;
  source = new ScriptedWordSource();
  source.targetSurah = 2;
  source.activeAyah = 1;
  store = await tempStore();
  counted = [];
  sent = 0;
  failNext = false;
});

afterEach(() => store.close());

describe('RaceRecitation', () => {
  it('records one clip for two races of one range, naming both, with the pre-roll it has, the tail and the reviews heard in it', async () => {
    const race = recitation([Y, P, X]);
    race.start();
    // The recitation starts inside the range: the clip opens at once with no pre-roll yet.
    expect(race.race.value?.id).toBe(3);
    expect(race.light.value).not.toBeNull();
    feed(race, 2_000);
    source.mark(index1405().words.slice(firstOf(2, 1), lastOf(2, 2) + 1));
    feed(race, 2_000);
    goTo(2, 7); // out of the clip's range, still in P
    feed(race, 1_000);
    goTo(2, 3); // back within 3 s: the same clip
    feed(race, 1_000);
    goTo(2, 7);
    feed(race, 3_500); // the tail runs out: the clip ends
    goTo(2, 4); // a new clip, with 10 s of pre-roll held
    feed(race, 1_000);
    await race.finish();

    const clips = (await store.store.list()).reverse();
    expect(clips).toHaveLength(2);
    const [first, second] = clips.map((log) => log.raceClip!);
    expect(first!.session).toBe(race.id);
    expect(first!.races.map((r) => r.id)).toEqual([2, 1]);
    expect(first!.fromMs).toBe(0);
    expect(first!.toMs).toBeGreaterThanOrEqual(first!.fromMs + 8_000);
    expect(second!.fromMs).toBeLessThanOrEqual(second!.toMs - 10_000);
    expect(clips.every((log) => log.id.startsWith('race-') && log.ended !== null)).toBe(true);
    // The review of 2:1 to 2:2 was heard during the first clip, in the recitation's timeline.
    const reviews = first!.reviews.map((json) => HistoryFile.decodeReview(json, index1405()));
    expect(reviews.map((r) => [index1405().ordinal(r.from), index1405().ordinal(r.to)])).toEqual([[firstOf(2, 1), lastOf(2, 2)]]);
    expect(reviews[0]!.recording?.id).toBe(race.id);
    expect(counted.every((c) => c.session === race.id)).toBe(true);
    expect(counted.at(-1)?.review.to.equals(wordAt(lastOf(2, 2)))).toBe(true);
    expect(sent).toBe(1);
    expect([race.race.value, race.light.value]).toEqual([null, null]);
  });

  it('keeps in a clip only the reviews recited after its range was entered, not those of its pre-roll', async () => {
    source.activeAyah = 7; // in P's range, outside the shared range
    const race = recitation([X, P]);
    race.start();
    feed(race, 2_000);
    source.mark(index1405().words.slice(firstOf(2, 7), lastOf(2, 7) + 1));
    feed(race, 2_000);
    goTo(2, 3); // the clip opens, its pre-roll reaching back over the review of 2:7
    feed(race, 2_000);
    source.mark(index1405().words.slice(firstOf(2, 3), lastOf(2, 3) + 1));
    feed(race, 1_000);
    await race.finish();

    const [clip] = (await store.store.list()).map((log) => log.raceClip!);
    expect(clip!.fromMs).toBe(0);
    const reviews = clip!.reviews.map((json) => HistoryFile.decodeReview(json, index1405()));
    expect(reviews.map((r) => [index1405().ordinal(r.from), index1405().ordinal(r.to)])).toEqual([[firstOf(2, 3), lastOf(2, 3)]]);
    // Both were counted for the races all the same.
    expect(counted.map((c) => index1405().ordinal(c.review.from))).toEqual(expect.arrayContaining([firstOf(2, 7), firstOf(2, 3)]));
  });

  // The pre-roll keeps its last chunks while dropping the first still leaves at least 160,000 samples (10 s).
  it.each([
    [8_000, 10_000], // 168,000 heard, 160,000 without the first: it goes
    [7_984, (21 * 7_984 * 1000) / 16_000], // 159,680 without the first: it stays
  ])('opens a clip after 21 chunks of %i samples with %i ms of pre-roll', async (length, preRollMs) => {
    source.activeAyah = 7; // in P's range, outside the shared range
    const race = recitation([X, P]);
    race.start();
    for (let i = 0; i < 21; i++) {
      now += (length * 1000) / 16_000;
      race.add(new Float32Array(length));
    }
    goTo(2, 3);
    const enteredMs = now - race.started;
    feed(race, 480);
    await race.finish();
    const [clip] = (await store.store.list()).map((log) => log.raceClip!);
    expect(enteredMs - clip!.fromMs).toBe(preRollMs);
  });

  // The chunk that comes 3 s after the range was left is the clip's last: a return after it opens a new clip.
  it.each([
    [2_999, 1],
    [3_000, 2],
  ])('leaving the range and coming back after a chunk %i ms later gives %i clips', async (afterMs, clips) => {
    const race = recitation([X]);
    race.start();
    feed(race, 2_000);
    goTo(2, 7);
    now += afterMs;
    race.add(new Float32Array(CHUNK));
    goTo(2, 3);
    feed(race, 480);
    await race.finish();
    expect(await store.store.list()).toHaveLength(clips);
  });

  it('with clips switched off, still names the race it is in and counts what is recited', async () => {
    const race = recitation([X, P], false);
    race.start();
    expect(race.race.value?.id).toBe(3);
    source.mark(index1405().words.slice(firstOf(2, 1), lastOf(2, 1) + 1));
    goTo(null, null);
    expect(race.race.value).toBeNull();
    await race.finish();
    expect(await store.store.list()).toEqual([]);
    expect(counted.length).toBeGreaterThan(0);
  });

  it('goes on counting after a count fails', async () => {
    const race = recitation([P]);
    failNext = true;
    race.start();
    source.mark(index1405().words.slice(firstOf(2, 1), firstOf(2, 1) + 2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    source.mark(index1405().words.slice(firstOf(2, 1) + 2, firstOf(2, 1) + 5));
    await race.finish();
    expect(counted.length).toBeGreaterThan(1);
    expect(failNext).toBe(false);
  });
});
