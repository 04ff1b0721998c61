import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { reviewToJson } from '../hifz/compactReview.js';
import { MushafWord } from '../hifz/MushafWord.js';
import { RaceDetail, RaceMember, RacePerson, type RaceProgressReply } from './Race.js';
import { RaceFeed } from './RaceFeed.js';
import { RaceMode } from './RaceMode.js';
import { aRace, firstOf, index1405, reviewOf, START } from './test/raceFixtures.js';

const race = aRace({ id: 5, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 } });
const member = (id: number) => new RaceMember(new RacePerson(id, `user${id}`, String(id)), new Date(START));
const piece = (n: number) => reviewToJson(reviewOf(START + n, firstOf(2, 1) + n, firstOf(2, 1) + n));

/** A server whose progress answers the test queues; every call is noted. */
function source(members = [3, 4]) {
  const calls: string[] = [];
  const answers: RaceProgressReply[] = [];
  let seq = 0;
  return {
    calls,
    answers,
    members,
    detail: vi.fn((_id: number) => {
      calls.push('detail');
      return Promise.resolve(new RaceDetail(race, members.map(member), []));
    }),
    quranWords: () => Promise.resolve(index1405()),
    progress: vi.fn((_id: number, since: number | null) => {
      calls.push(since === null ? 'progress' : `progress since ${since}`);
      return Promise.resolve(answers.shift() ?? { seq: ++seq + 100, members, reviews: [] });
    }),
  };
}

describe('RaceFeed', () => {
  it('reads the detail and the full progress first, then only changes, and the detail again every 6th round', async () => {
    const server = source();
    const feed = new RaceFeed(race, server);
    expect(feed.members).toEqual([]);
    for (let round = 0; round < 7; round++) await feed.tick();
    expect(server.calls.filter((c) => c === 'detail')).toHaveLength(2);
    expect(server.calls.slice(0, 2)).toEqual(['detail', 'progress']);
    // Rounds 2 to 6 read only the changes; round 7 reads the detail again.
    expect(server.calls.slice(2, 7).every((c) => c.startsWith('progress since'))).toBe(true);
    expect(server.calls[7]).toBe('detail');
    expect(feed.members.map((m) => m.person.id)).toEqual([3, 4]);
  });

  it('applies changes: new members get a map, null takes a review back, an unreadable one is skipped and logged', async () => {
    const server = source();
    const log: string[] = [];
    const feed = new RaceFeed(race, server, (line) => log.push(line));
    server.answers.push({ seq: 1, members: [3, 4], reviews: [{ user: 3, id: 'a', review: piece(0) }, { user: 4, id: 'b', review: piece(1) }] });
    // Words past an ayah's end, whose keys would be those of real words: 1:1 word 1001 and 2:999999.
    const beyond = [
      [START, [1, 1, 1000], [1, 1, 1000], [], []],
      [START, [2, 1, 0], [2, 1, 0], [[2, 999_999, 0, 0, START, -1, 0]], []],
    ];
    server.answers.push({
      seq: 2,
      members: [3, 4],
      reviews: [{ user: 3, id: 'a', review: null }, { user: 4, id: 'c', review: ['broken'] }, ...beyond.map((review, n) => ({ user: 4, id: `d${n}`, review }))],
    });
    await feed.tick();
    await feed.tick();
    expect([...(feed.reviews.get(3)?.keys() ?? [])]).toEqual([]);
    expect([...(feed.reviews.get(4)?.keys() ?? [])]).toEqual(['b']);
    expect(log).toEqual([
      expect.stringMatching(/^RaceFeed: a review that can't be read: /),
      expect.stringMatching(/^RaceFeed: a review that can't be read: .*"1:1:1001" is not a word of the Quran/),
      expect.stringMatching(/^RaceFeed: a review that can't be read: .*"2:999999:1" is not a word of the Quran/),
    ]);
    expect(server.progress).toHaveBeenLastCalledWith(5, 1);
  });

  it('keeps a member\'s piece only when every word it names exists in the Quran', async () => {
    const quran = index1405();
    const position = fc.tuple(fc.integer({ min: 1, max: 114 }), fc.oneof(fc.integer({ min: 1, max: 290 }), fc.constantFrom(1000, 1001)), fc.oneof(fc.integer({ min: 0, max: 130 }), fc.constantFrom(999, 1000)));
    const word = fc.oneof(fc.integer({ min: 0, max: quran.words.length - 1 }).map((n) => { const w = quran.words[n]!; return [w.surah, w.ayah, w.word]; }), position);
    const piece = fc.tuple(word, fc.array(word, { maxLength: 2 }), fc.array(word, { maxLength: 2 }));
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { minLength: 1, maxLength: 5 }), async (pieces) => {
        const server = source();
        const feed = new RaceFeed(race, server, () => undefined);
        const reviews = pieces.map(([from, mistakes, dismissed], n) => ({ user: 3, id: `p${n}`, review: [START, from, from, mistakes.map(([s, a, w]) => [s, a, w, 0, START, -1, 0]), dismissed] }));
        server.answers.push({ seq: 1, members: [3], reviews });
        await feed.tick();
        const exists = ([s, a, w]: number[]) => quran.holds(new MushafWord(s!, a!, w!));
        const kept = pieces.flatMap(([from, mistakes, dismissed], n) => ([from, ...mistakes, ...dismissed].every(exists) ? [`p${n}`] : []));
        expect([...(feed.reviews.get(3)?.keys() ?? [])]).toEqual(kept);
      }),
      { numRuns: 100 },
    );
  });

  it('drops a member who left and reads the detail again in the next round', async () => {
    const server = source();
    const feed = new RaceFeed(race, server);
    server.answers.push({ seq: 1, members: [3, 4], reviews: [{ user: 4, id: 'b', review: piece(1) }] });
    await feed.tick();
    server.answers.push({ seq: 2, members: [3], reviews: [] });
    await feed.tick();
    expect(feed.reviews.has(4)).toBe(false);
    await feed.tick();
    expect(server.calls.filter((c) => c === 'detail')).toHaveLength(2);
  });

  it('keeps what it had after a failed round and shows the failure until a good round', async () => {
    const server = source();
    const feed = new RaceFeed(race, server);
    await feed.tick();
    server.progress.mockRejectedValueOnce(CloudApiException.unreachable('offline'));
    await feed.tick();
    expect(feed.error?.code).toBe('unreachable');
    expect(feed.detail).not.toBeNull();
    await feed.tick();
    expect(feed.error).toBeNull();
  });

  it('runs no round while one is under way', async () => {
    const server = source();
    let release!: () => void;
    server.detail.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(new RaceDetail(race, [], [])))));
    const feed = new RaceFeed(race, server);
    const first = feed.tick();
    await feed.tick();
    release();
    await first;
    expect(server.detail).toHaveBeenCalledTimes(1);
  });
});

describe('RaceMode', () => {
  it('does nothing before the main screen installs its recite-from, then runs it', async () => {
    const mode = new (RaceMode as unknown as new () => RaceMode)();
    await expect(mode.start(2, 3)).resolves.toBeUndefined();
    const calls: [number, number][] = [];
    mode.reciteFrom = (surah, ayah) => (calls.push([surah, ayah]), Promise.resolve());
    await mode.start(2, 3);
    expect(calls).toEqual([[2, 3]]);
  });
});
