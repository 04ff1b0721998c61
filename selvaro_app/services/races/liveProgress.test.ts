/*
 * Runs live counting from a recited review to the request that reports it. A test builds a Races
 * over chosen races with racesWith, feeds it reviews through recitedLive, then reads the pieces,
 * unsent keys and live entries in progressState. The sending tests go on to call send or let its
 * timer fire, and compare what the fake server recorded in puts. Reviews are built from word
 * ordinals, and a piece key joins the review's time to the first ordinal of its run, so expected
 * keys can be computed from the same constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { reviewFromJson } from '../hifz/compactReview.js';
import { RacesState } from './Race.js';
import type { Races } from './Races.js';
import { RACES_PROGRESS_KEY } from './Races.js';
import { RaceProgress } from './RaceProgress.js';
import { aRace, DAY, firstOf, index1405, lastOf, racesWith, reviewOf, START } from './test/raceFixtures.js';

// The worked example: race A covers 2:1 to 2:5 and ends first, race B covers 2:1 to 2:10.
// Ordinals come from the built 1405 layout, never typed by hand.
const A = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, endsAt: START + 4 * DAY });
/**
 * Ends a day after A, so a word both races hold goes to A unless another stretch already gave it
 * to A. Only B holds 2:6 to 2:10.
 */
const B = aRace({ id: 2, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 }, endsAt: START + 5 * DAY });
const S = '20261222-100000-abcd';
/**
 * The review's time is part of both the stretch key and the piece key, so T and U make two
 * separate stretches within the one session S.
 */
const T = START + 3_600_000;
const U = T + 60_000;
const first3 = firstOf(2, 3);
const last5 = lastOf(2, 5);
const first6 = firstOf(2, 6);
const last7 = lastOf(2, 7);

/**
 * A race with no piece map gives an empty list, so tests can compare with [] without checking that
 * the map exists.
 */
const keysOf = (races: Races, id: number) => [...(races.progressState.mine.get(id)?.keys() ?? [])];
const unsentOf = (races: Races, id: number) => [...(races.progressState.unsent.get(id) ?? [])];
/** The ordinals a stored piece runs over. */
const span = (races: Races, id: number, key: string) => {
  // A missing key gives undefined, so a lost piece shows as a failed comparison and not as a
  // thrown error.
  const piece = races.progressState.mine.get(id)?.get(key);
  if (piece === undefined) return undefined;
  const review = reviewFromJson(piece);
  return [index1405().ordinal(review.from), index1405().ordinal(review.to)];
};

describe('live race progress: the worked example', () => {
  it('divides a review between two races, keeps unchanged pieces sent, and withdraws what a correction drops', async () => {
    const { races, server } = await racesWith([A, B]);
    // The ordinals of 2:5 and 2:6 must touch: the spans below expect A's run to end at last5 and
    // B's to start at the very next word.
    expect(first6).toBe(last5 + 1);

    // Both races hold first3 to last5 and neither has them yet, so A, ending first, gets that run.
    // From first6 on only B holds the words, which starts a second run under its own key.
    await races.recitedLive(S, reviewOf(T, first3, last7));
    expect(keysOf(races, 1)).toEqual([`${T}-${first3}`]);
    expect(span(races, 1, `${T}-${first3}`)).toEqual([first3, last5]);
    expect(keysOf(races, 2)).toEqual([`${T}-${first6}`]);
    expect(span(races, 2, `${T}-${first6}`)).toEqual([first6, last7]);
    expect(unsentOf(races, 1)).toEqual([`${T}-${first3}`]);
    expect(unsentOf(races, 2)).toEqual([`${T}-${first6}`]);
    expect(races.progressState.live.get(`${S}@${T}`)).toEqual(new Map([[1, [`${T}-${first3}`]], [2, [`${T}-${first6}`]]]));

    // A has these words from another stretch already, B does not.
    await races.recitedLive(S, reviewOf(U, first3 + 10, last5));
    expect(keysOf(races, 2)).toEqual([`${T}-${first6}`, `${U}-${first3 + 10}`]);
    // The second stretch went to B alone; a word is given to one race per stretch, so A gains no
    // piece.
    expect(keysOf(races, 1)).toEqual([`${T}-${first3}`]);

    await races.send();
    expect(server.puts.map((p) => [p.race, Object.keys(p.reviews)])).toEqual([
      [1, [`${T}-${first3}`]],
      [2, [`${T}-${first6}`, `${U}-${first3 + 10}`]],
    ]);
    expect(unsentOf(races, 1)).toEqual([]);
    expect(unsentOf(races, 2)).toEqual([]);

    // The recorder corrects the first review: same time, now ending 15 words into 2:6.
    await races.recitedLive(S, reviewOf(T, first3, last5 + 15), { replacing: reviewOf(T, first3, last7) });
    // The correction has the same time, so it is the same stretch and its runs keep their keys.
    // A's run is still first3 to last5 and its JSON is equal, so it stays sent; B's run got
    // shorter and must go out again.
    expect(unsentOf(races, 1)).toEqual([]);
    expect(unsentOf(races, 2)).toEqual([`${T}-${first6}`]);
    expect(span(races, 2, `${T}-${first6}`)).toEqual([first6, last5 + 15]);

    // Corrected again to cover only 2:3: B's piece of that stretch is taken back.
    await races.recitedLive(S, reviewOf(T, first3, lastOf(2, 3)), { replacing: reviewOf(T, first3, last5 + 15) });
    expect(keysOf(races, 2)).toEqual([`${U}-${first3 + 10}`]);
    // The key outlives its piece in the unsent set, because the next send has to report the
    // withdrawal, as null.
    expect(unsentOf(races, 2)).toEqual([`${T}-${first6}`]);
    // Drops the requests recorded so far, so the comparison below sees only the next send.
    server.puts.length = 0;
    await races.send();
    expect(server.puts).toEqual([
      { race: 1, reviews: { [`${T}-${first3}`]: expect.any(Array) } },
      { race: 2, reviews: { [`${T}-${first6}`]: null } },
    ]);
  });

  it('keeps the whole progress across a restart in the progress cache', async () => {
    const { races, prefs } = await racesWith([A, B]);
    await races.recitedLive(S, reviewOf(T, first3, last7));
    const cached = JSON.parse(prefs.getString(RACES_PROGRESS_KEY)!) as Record<string, unknown>;
    expect(Object.keys(cached)).toEqual(['mine', 'unsent', 'live', 'given', 'moved', 'journal']);

    // No races are passed in here, only the same prefs, so the races and pieces found after load
    // come from the cache.
    const again = (await racesWith([], { prefs })).races;
    await again.load();
    expect(again.progressState.toJson()).toEqual(races.progressState.toJson());
    expect(again.progressState.toJson()['live']).toEqual({ [`${S}@${T}`]: { '1': [`${T}-${first3}`], '2': [`${T}-${first6}`] } });
    expect(again.state.mine.map((r) => r.id)).toEqual([1, 2]);
    // Both ends of the run are included, hence the + 1.
    expect(RaceProgress.of(A, index1405(), again.myReviews(1)).recitedWords).toBe(last5 - first3 + 1);
  });

  // The first review's time lies after both races end, so neither is a candidate. The second
  // starts beyond A and runs past B, so B's piece stops at 2:10 and the words of 2:11 and 2:12
  // count nowhere.
  it.each([
    ['outside every window', reviewOf(START + 9 * DAY, first3, last7), { 1: [], 2: [] }],
    ['past race A into B only', reviewOf(T, firstOf(2, 8), lastOf(2, 12)), { 1: [], 2: [[firstOf(2, 8), lastOf(2, 10)]] }],
  ])('a review %s counts only where a race holds it', async (_name, review, expected) => {
    const { races } = await racesWith([A, B]);
    await races.recitedLive(S, review);
    for (const [id, runs] of Object.entries(expected)) {
      expect(keysOf(races, Number(id)).map((key) => span(races, Number(id), key))).toEqual(runs);
    }
  });

  it('gives a word to the race ending first, then the other, then the first again', async () => {
    // B is listed first to show that the end time decides, not the list order.
    const { races } = await racesWith([B, A]);
    // At T neither race has the words, so A gets them. At T + 1 A has them from the first stretch,
    // so B does. At T + 2 both have them, and the choice falls back to the first race that holds
    // the word, A again.
    for (const [n, race] of [[0, 1], [1, 2], [2, 1]] as const) {
      await races.recitedLive(S, reviewOf(T + n, first3, first3 + 4));
      expect(keysOf(races, race)).toContain(`${T + n}-${first3}`);
    }
  });

  it('cuts a race that holds the middle of another race out of it: two pieces under two keys', async () => {
    const wide = aRace({ id: 3, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 }, endsAt: START + 6 * DAY });
    const narrow = aRace({ id: 4, from: { surah: 2, ayah: 4 }, to: { surah: 2, ayah: 5 }, endsAt: START + 2 * DAY });
    const { races } = await racesWith([wide, narrow]);
    // The narrow race ends first and takes 2:4 and 2:5. When 2:6 returns to the wide race, its
    // last run ended at 2:3, so the word cannot extend it and opens a new run.
    await races.recitedLive(S, reviewOf(T, firstOf(2, 1), lastOf(2, 10)));
    expect(keysOf(races, 4).map((k) => span(races, 4, k))).toEqual([[firstOf(2, 4), lastOf(2, 5)]]);
    expect(keysOf(races, 3).map((k) => span(races, 3, k))).toEqual([
      [firstOf(2, 1), lastOf(2, 3)],
      [firstOf(2, 6), lastOf(2, 10)],
    ]);
  });

  it('never gives live pieces to a race that shares audio', async () => {
    // This race ends first and holds every word of the review, so by end time alone it would win
    // them; sharing audio removes it from the candidates.
    const audio = aRace({ id: 5, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, shareAudio: true, endsAt: START + DAY });
    const { races } = await racesWith([audio, B]);
    await races.recitedLive(S, reviewOf(T, first3, last5));
    expect(keysOf(races, 5)).toEqual([]);
    expect(keysOf(races, 2)).toEqual([`${T}-${first3}`]);
  });

  it('a review sent again unchanged marks nothing unsent', async () => {
    const { races, server } = await racesWith([A]);
    await races.recitedLive(S, reviewOf(T, first3, last5));
    await races.send();
    server.puts.length = 0;
    // The recount cuts a piece with equal JSON under the same key, so nothing is stored or marked
    // and the second send has no keys to carry.
    await races.recitedLive(S, reviewOf(T, first3, last5), { replacing: reviewOf(T, first3, last5) });
    await races.send();
    expect(server.puts).toEqual([]);
  });
});

describe('sending race progress', () => {
  // Puts real timers back even when a test fails, since later tests wait on real time.
  afterEach(() => vi.useRealTimers());

  it('sends once, 3 s after the last of several counts', async () => {
    vi.useFakeTimers();
    const { races, server } = await racesWith([A]);
    await races.recitedLive(S, reviewOf(T, first3, first3 + 2));
    await vi.advanceTimersByTimeAsync(2_000);
    await races.recitedLive(S, reviewOf(U, first3 + 5, first3 + 8));
    // The first count's own 3 s run out during this wait, at 3,000 of 4,999 ms, so an empty list
    // shows that the second count started the delay again.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(server.puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await races.send();
    expect(server.puts.map((p) => Object.keys(p.reviews))).toEqual([[`${T}-${first3}`, `${U}-${first3 + 5}`]]);
  });

  // A refusal drops the keys from the unsent set, while an unreachable server leaves them for a
  // later send. In both cases the piece still counts on the device.
  it.each([
    ['closed', false],
    ['bad_review', false],
    ['unreachable', true],
  ])('after a "%s" answer the keys stay unsent: %s; the pieces stay counted', async (code, stays) => {
    const { races, server, log } = await racesWith([A]);
    server.onPut = () => Promise.reject(new CloudApiException(code, 'no'));
    await races.recitedLive(S, reviewOf(T, first3, last5));
    await races.send();
    expect(unsentOf(races, 1).length > 0).toBe(stays);
    expect(races.myReviews(1)).toHaveLength(1);
    expect(races.lastError?.code).toBe(code);
    expect(log.some((line) => line.startsWith('Races: race 1 refused progress: '))).toBe(!stays);
  });

  it('sends again a piece that changed while its send was under way', async () => {
    const { races, server } = await racesWith([A]);
    await races.recitedLive(S, reviewOf(T, first3, first3 + 3));
    let release!: () => void;
    // Holds the server's answer back until release is called, which keeps the request under way
    // while the piece changes.
    server.onPut = () => new Promise((resolve) => (release = () => resolve(1)));
    const pass = races.send();
    // The request must have left before the correction comes, or the longer piece could travel in
    // this first request and the case would not arise.
    await vi.waitFor(() => expect(server.puts).toHaveLength(1));
    await races.recitedLive(S, reviewOf(T, first3, first3 + 6), { replacing: reviewOf(T, first3, first3 + 3) });
    release();
    await pass;
    // The answer confirms the shorter piece only. The key is the same for both forms, so it must
    // not be cleared by that answer.
    expect(unsentOf(races, 1)).toEqual([`${T}-${first3}`]);
    server.onPut = () => Promise.resolve(2);
    await races.send();
    expect(server.puts).toHaveLength(2);
    expect(unsentOf(races, 1)).toEqual([]);
  });

  it('goes on with the other races when a race left meanwhile has lost its unsent keys', async () => {
    const C = aRace({ id: 3, from: { surah: 3, ayah: 1 }, to: { surah: 3, ayah: 9 } });
    const D = aRace({ id: 4, from: { surah: 4, ayah: 1 }, to: { surah: 4, ayah: 9 } });
    const { races, server, log } = await racesWith([A, C, D]);
    // Each review lies in a surah that only one of the races covers, so each race gets exactly one
    // unsent key.
    for (const [n, surah] of [[0, 2], [1, 3], [2, 4]] as const) await races.recitedLive(S, reviewOf(T + n, firstOf(surah, 2), lastOf(surah, 2)));
    server.onPut = async (race) => {
      // Leaving race 3 while race 1's request is under way drops its keys before the pass reaches it.
      if (race === 1) {
        server.lists = new RacesState([A, D], []);
        await races.leave(3);
      }
      return 1;
    };
    await races.send();
    // Race 3 is passed over without a request, and race 4 after it is still reached.
    expect(server.puts.map((p) => p.race)).toEqual([1, 4]);
    expect(unsentOf(races, 4)).toEqual([]);
    expect(log.filter((line) => line.startsWith('Races: sending failed'))).toEqual([]);
  });

  it('sends a race with more keys than one request may carry in several requests', async () => {
    const { races, server } = await racesWith([B]);
    // Times a second apart give 501 different keys even though the same 40 words repeat; B is the
    // only race, so words it already has still go to it as new pieces.
    for (let n = 0; n < 501; n++) await races.recitedLive(`s${n}`, reviewOf(T + n * 1000, first3 + (n % 40), first3 + (n % 40)));
    await races.send();
    expect(server.puts.map((p) => Object.keys(p.reviews).length)).toEqual([500, 1]);
    expect(unsentOf(races, 2)).toEqual([]);
  });

  it('sends nothing while signed out and everything after sign-in', async () => {
    const { races, server } = await racesWith([A]);
    server.signedIn = false;
    await races.recitedLive(S, reviewOf(T, first3, last5));
    await races.send();
    expect(server.puts).toEqual([]);
    server.signedIn = true;
    // No new count happens after sign-in, so this request can only carry keys kept from the
    // signed-out send.
    await races.send();
    expect(server.puts).toHaveLength(1);
  });
});
