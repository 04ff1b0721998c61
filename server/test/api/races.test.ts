/*
 * Exercises the races API of one real test server over HTTP, with signed-up accounts and a clock
 * that the tests move by hand. A typical test sets the clock, lets one account make a race, and
 * acts on it through the others, checking the replies and, in places, the database rows or the
 * files on disk. Server, clock and the three main accounts are shared, and the clock may go back
 * from one test to the next, so a test sets it before its first request. Races of earlier tests
 * may still be there, so lists are checked for one race's id and not for their length.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { RACE_GRACE_MS, RACE_KEEP_MS, type MakeRaceRequest } from '@selvaro/protocol';
import { RACE_CLOCK_ALLOWANCE_MS } from '../../src/races/raceRules.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RaceClient } from '../support/raceClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

const MINUTE = 60_000;
/**
 * Noon UTC on 10 January 2026; Date.UTC counts months from zero. Race times and clock positions
 * below are given as distances from this moment.
 */
const T0 = Date.UTC(2026, 0, 10, 12);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Turns a pending call into the error code it was refused with, or 'accepted' when it goes
 * through, so both outcomes compare as plain strings.
 */
const refusal = RaceClient.refusal;

/** Al-Fatiha: 1:1 has 4 words, 1:2 has 4, ... 29 in all, in the 1405 print's lines. */
const fatiha = (overrides: Partial<MakeRaceRequest> = {}): MakeRaceRequest => ({
  title: 'Fatiha before Maghrib',
  from: [1, 1],
  to: [1, 7],
  starts_at: iso(T0),
  ends_at: iso(T0 + 120 * MINUTE),
  public: false,
  share_audio: false,
  ...overrides,
});
/** A compact review at `at` from word `from` to word `to`, each [surah, ayah, word]. */
const review = (at: number, from: number[], to: number[], mistakes: number[][] = [], recording?: [string, number, number]) =>
  recording === undefined ? [at, from, to, mistakes, []] : [at, from, to, mistakes, [], recording];

// The clock is handed over as a function, so the server reads the current value of `clock`
// whenever it asks for the time. Passing the number itself would freeze the server at T0.
describe('races against the real server', () => {
  let server: TestServer;
  let clock = T0;
  let ana: RaceClient;
  let bilal: RaceClient;
  let stranger: RaceClient;
  beforeAll(async () => {
    server = await startTestServer({}, { now: () => clock });
    ana = await RaceClient.signUp(server.url);
    bilal = await RaceClient.signUp(server.url);
    stranger = await RaceClient.signUp(server.url);
  });
  afterAll(() => server.close());
  // Moves the server's time at once, forwards or backwards. Nothing resets it after a test, so the
  // value stays until the next call.
  const at = (ms: number) => (clock = ms);

  it('makes a race that a friend finds and joins by code, and shows one member progress the other sent', async () => {
    at(T0 - 30 * MINUTE);
    const made = await ana.make(fatiha());
    expect(made).toMatchObject({ title: 'Fatiha before Maghrib', words: 29, members: 1, joined: true, public: false });
    expect(made.creator.username).toBe(ana.username);
    expect(made.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Both moments count from the end of the race, not from each other: closing ends the sending
    // of progress, deletion ends reading too.
    expect([made.closes_at, made.deleted_at]).toEqual([iso(T0 + 120 * MINUTE + RACE_GRACE_MS), iso(T0 + 120 * MINUTE + RACE_KEEP_MS)]);

    // The shown form and small letters name the same race; finding joins nothing.
    const shown = `${made.code.slice(0, 4)}-${made.code.slice(4)}`.toLowerCase();
    // The code is sent as two groups of four with a hyphen, in small letters. Members stay at 1
    // after finding and reach 2 only with the join.
    expect(await bilal.find(shown)).toMatchObject({ id: made.id, joined: false, members: 1 });
    expect(await bilal.join(shown)).toMatchObject({ id: made.id, joined: true, members: 2 });
    expect((await bilal.join(made.code)).members).toBe(2); // joining again changes nothing
    expect((await bilal.races()).mine.map((r) => r.id)).toContain(made.id);

    // The race has to be under way before pieces are sent: these are dated 5 and 6 minutes in, and
    // the server refuses pieces dated too far ahead of its clock.
    at(T0 + 10 * MINUTE);
    // Words count from 0, so this piece runs from the first word of 1:1 to the fourth of 1:2,
    // eight words in all, with one mistake on the second word of 1:2.
    const first = await ana.putProgress(made.id, { 'a-1': review(T0 + 5 * MINUTE, [1, 1, 0], [1, 2, 3], [[1, 2, 1, 0, T0, -1, 0]]) });
    const second = await ana.putProgress(made.id, { 'a-2': review(T0 + 6 * MINUTE, [1, 3, 0], [1, 3, 1]) });
    expect(second).toBeGreaterThan(first);

    const all = await bilal.progress(made.id);
    const anaId = await ana.idIn(made.id);
    // A full reading carries the number of the latest write, which a reader passes back to get
    // only later changes.
    expect(all.seq).toBe(second);
    // Sorting leaves the order of members out of this comparison. It also reorders `all.members`
    // itself, and that array is used again for the reading after the take-back.
    expect(all.members.sort()).toEqual([anaId, await bilal.idIn(made.id)].sort());
    expect(all.reviews).toEqual([
      { user: anaId, id: 'a-1', review: review(T0 + 5 * MINUTE, [1, 1, 0], [1, 2, 3], [[1, 2, 1, 0, T0, -1, 0]]) },
      { user: anaId, id: 'a-2', review: review(T0 + 6 * MINUTE, [1, 3, 0], [1, 3, 1]) },
    ]);

    // After a sequence number only what changed since comes, a take-back as null.
    const third = await ana.putProgress(made.id, { 'a-1': null });
    // Asking after `second` leaves out 'a-2', which was written under that very number: the bound
    // is exclusive. The take-back has a number of its own, `third`.
    expect(await bilal.progress(made.id, second)).toEqual({ seq: third, more: false, members: all.members, reviews: [{ user: anaId, id: 'a-1', review: null }] });
    expect(await bilal.progress(made.id, third)).toMatchObject({ seq: third, reviews: [] });
    // A full reading simply omits a piece that was taken back; null is for readers who may already
    // hold it.
    expect((await bilal.progress(made.id)).reviews.map((r) => r.id)).toEqual(['a-2']);
  });

  // Each row spoils one aspect of an otherwise valid request. The clock stands 30 minutes before
  // T0, so a start at T0 - 36 minutes is six minutes past. The start 91 days ahead belongs to a
  // race of one day, so its length cannot be the cause, and the start 89 days past still ends in
  // the future.
  it.each<[string, Partial<MakeRaceRequest>, string]>([
    ['an empty title', { title: '   ' }, 'bad_title'],
    ['a title with control characters', { title: 'a\u0007b' }, 'bad_title'],
    ['a title too long', { title: 'x'.repeat(81) }, 'bad_title'],
    ['an ayah that does not exist', { to: [1, 8] }, 'bad_range'],
    ['a surah that does not exist', { from: [115, 1], to: [115, 2] }, 'bad_range'],
    ['a range that runs backwards', { from: [2, 5], to: [2, 4] }, 'bad_range'],
    ['an end before the start', { ends_at: iso(T0 - MINUTE) }, 'bad_time'],
    ['a time without a zone', { starts_at: '2026-01-10T12:00:00' }, 'bad_time'],
    ['a time that is no time', { starts_at: 'tomorrow' }, 'bad_time'],
    ['an end already past', { starts_at: iso(T0 - 300 * MINUTE), ends_at: iso(T0 - 200 * MINUTE) }, 'bad_time'],
    ['a race of 91 days', { ends_at: iso(T0 + 91 * 24 * 60 * MINUTE) }, 'bad_time'],
    ['a start 91 days ahead', { starts_at: iso(T0 + 91 * 24 * 60 * MINUTE), ends_at: iso(T0 + 92 * 24 * 60 * MINUTE) }, 'bad_time'],
    ['a race of 9 minutes', { ends_at: iso(T0 + 9 * MINUTE) }, 'bad_time'],
    ['a start 89 days past', { starts_at: iso(T0 - 89 * 24 * 60 * MINUTE), ends_at: iso(T0 + 11 * MINUTE) }, 'bad_time'],
    ['a start six minutes past', { starts_at: iso(T0 - 36 * MINUTE) }, 'bad_time'],
  ])('refuses to make a race with %s', async (_case, overrides, code) => {
    at(T0 - 30 * MINUTE);
    // Had the server taken the race, this would read 'accepted' and the row would fail.
    expect(await refusal(stranger.make(fatiha(overrides)))).toBe(code);
  });

  it('counts the words of a range that spans surahs, and limits the races one account has running', async () => {
    at(T0 - 30 * MINUTE);
    // A fresh account, because the limit counts an account's running races and the shared accounts
    // have made some already.
    const maker = await RaceClient.signUp(server.url);
    // 113:1–5 (23 words) and 114:1–6 (20 words).
    expect((await maker.make(fatiha({ from: [113, 1], to: [114, 6] }))).words).toBe(43);
    // The loop starts at 1 because the race above counts too: one and nine make ten, and the
    // eleventh is refused.
    for (let i = 1; i < 10; i++) await maker.make(fatiha());
    expect(await refusal(maker.make(fatiha()))).toBe('too_many_races');
    // Once those races end, there is room again.
    at(T0 + 121 * MINUTE);
    // The ten races ended at T0 + 120 minutes, one minute before this clock. The new one needs
    // times of its own, since the default ones are over by now.
    expect(await refusal(maker.make(fatiha({ starts_at: iso(T0 + 121 * MINUTE), ends_at: iso(T0 + 240 * MINUTE) })))).toBe('accepted');
  });

  it('takes only pieces within the race, from members, while it is open', async () => {
    at(T0 - 30 * MINUTE);
    const race = await ana.make(fatiha());
    await bilal.join(race.code);
    at(T0 + 30 * MINUTE);
    const during = T0 + 20 * MINUTE;
    // Sends a single piece under the same key each time. None may be stored, which the empty
    // reading after these calls confirms.
    const refused = async (client: RaceClient, piece: unknown[] | null) => refusal(client.putProgress(race.id, { k: piece }));
    expect(await refused(bilal, review(during, [1, 7, 0], [2, 1, 0]))).toBe('bad_review'); // past the race's last ayah
    expect(await refused(bilal, review(during, [1, 7, 9], [1, 7, 9]))).toBe('bad_review'); // 1:7 has words 0 to 8
    expect(await refused(bilal, review(during, [1, 3, 1], [1, 3, 0]))).toBe('bad_review'); // backwards
    // One millisecond beyond the allowance for a device's clock, so this pins the early edge of
    // the race.
    expect(await refused(bilal, review(T0 - RACE_CLOCK_ALLOWANCE_MS - 1, [1, 1, 0], [1, 1, 3]))).toBe('bad_review'); // before the start
    // This time lies inside the race, but the clock is only at 30 minutes and the piece is dated
    // almost 90 minutes later.
    expect(await refused(bilal, review(T0 + 120 * MINUTE - 1_000, [1, 1, 0], [1, 1, 3]))).toBe('bad_review'); // not yet recited
    expect(await refused(bilal, review(during, [1, 1, 0], [1, 1, 3], [[1, 4, 0, 0, during, -1, 0]]))).toBe('bad_review'); // mistake outside
    expect(await refused(bilal, review(during, [1, 1, 0], [1, 1, 3], [[1, 1, 0, 7, during, -1, 0]]))).toBe('bad_review'); // no such kind
    // The piece breaks off after its first word position, so a malformed shape gets the same code
    // as a bad value.
    expect(await refused(bilal, [during, [1, 1, 0]])).toBe('bad_review');
    // The piece itself is valid, so only the missing membership can cause this refusal.
    expect(await refused(stranger, review(during, [1, 1, 0], [1, 1, 3]))).toBe('not_member');
    expect((await ana.progress(race.id)).reviews).toEqual([]);

    // A review at the very end counts; once closed, nothing more is taken.
    at(T0 + 120 * MINUTE + RACE_GRACE_MS - 1);
    // The last millisecond in which the race is open. The piece is dated exactly at the end, which
    // still belongs to the race.
    await bilal.putProgress(race.id, { end: review(T0 + 120 * MINUTE, [1, 1, 0], [1, 1, 3]) });
    // The code is 'bad_review' and not 'closed': the race still takes pieces, but this one is
    // dated a millisecond past the end plus the allowance.
    expect(await refused(bilal, review(T0 + 120 * MINUTE + RACE_CLOCK_ALLOWANCE_MS + 1, [1, 1, 0], [1, 1, 3]))).toBe('bad_review');
    // The closing moment itself already counts as closed, one millisecond after a piece was still
    // taken.
    at(T0 + 120 * MINUTE + RACE_GRACE_MS);
    expect(await refused(bilal, review(T0 + 120 * MINUTE, [1, 2, 0], [1, 2, 3]))).toBe('closed');
    expect(await refusal(stranger.join(race.code))).toBe('closed');
    // Reading stays possible until the race is deleted; then it is gone for everyone.
    expect((await ana.progress(race.id)).reviews.map((r) => r.id)).toEqual(['end']);
    at(T0 + 120 * MINUTE + RACE_KEEP_MS);
    expect(await refusal(ana.detail(race.id))).toBe('not_found');
    expect((await ana.races()).mine.map((r) => r.id)).not.toContain(race.id);
    // The API answers 'not_found' from here on and cannot show whether progress remains, so the
    // table is read directly.
    const rows = await server.ctx.db.query('SELECT 1 FROM race_progress WHERE race_id = $1', [race.id]);
    expect(rows).toEqual([]);
  });

  it('starts a race asked to start a moment ago now, so nothing recited before it counts', async () => {
    at(T0);
    // Four minutes past is accepted, where six minutes past was refused above, but the start is
    // moved up to the server's present time.
    const race = await ana.make(fatiha({ starts_at: iso(T0 - 4 * MINUTE) }));
    expect(race.starts_at).toBe(iso(T0));
    // A piece may be dated as far ahead as a device's clock may be off, and no further.
    at(T0 + 30 * MINUTE);
    const piece = (ms: number) => ({ k: review(ms, [1, 1, 0], [1, 1, 3]) });
    // With the clock at T0 + 30 minutes the limit is five minutes ahead, inclusive: T0 + 35
    // minutes passes, one millisecond more does not.
    expect(await refusal(ana.putProgress(race.id, piece(T0 + 35 * MINUTE + 1)))).toBe('bad_review');
    expect(await refusal(ana.putProgress(race.id, piece(T0 + 35 * MINUTE)))).toBe('accepted');
  });

  it('refuses a piece key outside its pattern, and stores none of the request', async () => {
    at(T0 - 30 * MINUTE);
    const race = await ana.make(fatiha());
    await bilal.join(race.code);
    at(T0 + 30 * MINUTE);
    const piece = review(T0 + 20 * MINUTE, [1, 1, 0], [1, 1, 3]);
    // A path, an overlong key, a right-to-left override character, a line break and a key of
    // 900,000 characters.
    for (const key of ['../x', 'a'.repeat(161), 'a\u202eb', 'a\nb', 'x'.repeat(900_000)]) {
      // The valid piece `ok` travels along in each request, so the empty reading below proves that
      // one bad key rejects the whole request. The label is cut to 20 characters to keep the huge
      // key out of a failure message.
      expect(await refusal(bilal.putProgress(race.id, { ok: piece, [key]: piece })), key.slice(0, 20)).toBe('invalid_request');
    }
    expect((await ana.progress(race.id)).reviews).toEqual([]);
  });

  it('keeps a stranger out of everything but finding and joining', async () => {
    at(T0 - 30 * MINUTE);
    const race = await ana.make(fatiha({ share_audio: true }));
    const anaId = await ana.idIn(race.id);
    const clip = 'race-20260110-121000-ab12';
    at(T0 + 10 * MINUTE);
    // The clip must really exist, otherwise the clip calls below could fail for want of a clip
    // instead of membership.
    await ana.submitClip(race.id, clip, new Uint8Array([1, 2, 3]), { session: 's', fromMs: 0, toMs: 1_000 });
    // The requests start while this array is built and run side by side. Their order does not
    // matter, as none of them may change anything.
    const calls: [string, Promise<unknown>][] = [
      ['detail', stranger.detail(race.id)],
      ['progress', stranger.progress(race.id, 0)],
      ['put progress', stranger.putProgress(race.id, { k: null })],
      ['leave', stranger.leave(race.id)],
      ['upload status', stranger.send('GET', `/v1/races/${race.id}/audio/${clip}/upload`)],
      ['take back', stranger.takeBackClip(race.id, clip)],
      ['link', stranger.clipLink(race.id, anaId, clip)],
      ['join a private race by id', stranger.joinPublic(race.id)],
    ];
    const codes = await Promise.all(calls.map(async ([name, call]) => [name, await refusal(call)]));
    // Joining a private race by its id answers 'not_found', as if there were no such race; the
    // code is the only way in.
    expect(Object.fromEntries(codes)).toEqual({
      detail: 'not_member',
      progress: 'not_member',
      'put progress': 'not_member',
      leave: 'not_member',
      'upload status': 'not_member',
      'take back': 'not_member',
      link: 'not_member',
      'join a private race by id': 'not_found',
    });
    // The list of races needs an account but no membership; a made-up token is refused.
    expect(await refusal(stranger.send('GET', '/v1/races'))).toBe('accepted');
    expect(await refusal(new RaceClient(server.url, 'x'.repeat(43), '').races())).toBe('unauthorized');
  });

  it('lists public races to everyone and lets them join by id', async () => {
    at(T0 - 30 * MINUTE);
    const race = await ana.make(fatiha({ public: true, title: 'Open to all' }));
    const listed = (await stranger.races()).public.find((r) => r.id === race.id);
    expect(listed).toMatchObject({ title: 'Open to all', joined: false });
    // Unlike the private race above, a public one takes a member who knows only its id.
    expect(await stranger.joinPublic(race.id)).toMatchObject({ joined: true, members: 2 });
    expect((await stranger.races()).mine.map((r) => r.id)).toContain(race.id);
    await stranger.leave(race.id);
  });

  it('limits wrong codes per account, and a right code does not count', async () => {
    at(T0);
    const race = await ana.make(fatiha());
    const guesser = await RaceClient.signUp(server.url);
    // Ten right codes come first. If they used up attempts, some of the twenty wrong ones below
    // would already be turned away.
    for (let i = 0; i < 10; i++) await guesser.find(race.code);
    // Builds twenty different codes of valid form: i = 0 gives ZZZZZZ22, i = 9 gives ZZZZZZ33 and
    // i = 19 gives ZZZZZZ54.
    const wrong = await Promise.all(Array.from({ length: 20 }, (_, i) => refusal(guesser.find(`ZZZZZZ${'23456789'[i % 8]}${'23456789'[i >> 3]}`))));
    expect(new Set(wrong)).toEqual(new Set(['not_found']));
    // After twenty wrong codes even the right one is refused, and on joining as well, so finding
    // and joining share one count.
    expect(await refusal(guesser.join(race.code))).toBe('too_many_attempts');
    expect(await refusal(stranger.find(race.code))).toBe('accepted'); // another account is not held up
  });

  describe('clips', () => {
    const clip = 'race-20260110-121500-k9x2';
    // The values 0 to 250 repeat, so content that comes back cut or shifted does not compare
    // equal.
    const bytes = new Uint8Array(Array.from({ length: 5_000 }, (_, i) => i % 251));
    // Blobs lie in folders named by their first characters.
    const filesOnDisk = () => readdirSync(join(server.dataDir, 'files'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());

    it('plays a clip for another member through its link, and taking it back drops its progress', async () => {
      at(T0 - 30 * MINUTE);
      const race = await ana.make(fatiha({ share_audio: true }));
      await bilal.join(race.code);
      const anaId = await ana.idIn(race.id);
      at(T0 + 20 * MINUTE);
      // Other tests may have left clips on disk, so the end of this test compares with this count
      // and not with zero.
      const filesBefore = filesOnDisk().length;
      await ana.submitClip(race.id, clip, bytes, { session: 'session-1', fromMs: 60_000, toMs: 90_000 });

      // Progress of a race that shares audio counts from a clip the member submitted.
      const heard = review(T0 + 16 * MINUTE, [1, 1, 0], [1, 2, 3], [], [clip, 0, 30_000]);
      // The same stretch of words without a recording is refused, because this race shares audio.
      expect(await refusal(ana.putProgress(race.id, { 'T-0': review(T0 + 16 * MINUTE, [1, 1, 0], [1, 2, 3]) }))).toBe('bad_review');
      // Here the piece points to the submitted clip, but its key names another one that was never
      // submitted.
      expect(await refusal(ana.putProgress(race.id, { 'race-20260110-999999-zzzz:0': heard }))).toBe('bad_review');
      await ana.putProgress(race.id, { [`${clip}:0`]: heard, [`${clip}:1`]: review(T0 + 17 * MINUTE, [1, 3, 0], [1, 3, 1], [], [clip, 30_000, 30_000]) });

      const detail = await bilal.detail(race.id);
      // The time of submission is the server's clock, while session and offsets come back as the
      // member sent them.
      expect(detail.audio).toEqual([
        { user: anaId, recording: clip, content_type: 'audio/ogg', submitted_at: iso(T0 + 20 * MINUTE), size: 5_000, session: 'session-1', from_ms: 60_000, to_ms: 90_000 },
      ]);
      const url = await bilal.clipLink(race.id, anaId, clip);
      // A plain fetch without the account's token: the link alone is enough to play the clip.
      const played = await fetch(new URL(url, server.url));
      expect([played.status, played.headers.get('content-type')]).toEqual([200, 'audio/ogg']);
      expect(new Uint8Array(await played.arrayBuffer())).toEqual(bytes);

      // The number is taken before the take-back, so the next reading holds just the two pieces
      // that went with the clip.
      const { seq } = await bilal.progress(race.id);
      await ana.takeBackClip(race.id, clip);
      expect((await bilal.progress(race.id, seq)).reviews).toEqual([
        { user: anaId, id: `${clip}:0`, review: null },
        { user: anaId, id: `${clip}:1`, review: null },
      ]);
      expect((await bilal.detail(race.id)).audio).toEqual([]);
      expect(await refusal(bilal.clipLink(race.id, anaId, clip))).toBe('not_found');
      // The link handed out earlier stops working too, not only the making of new ones.
      expect((await fetch(new URL(url, server.url))).status).toBe(404);
      expect(filesOnDisk()).toHaveLength(filesBefore);
      expect(await refusal(ana.takeBackClip(race.id, clip))).toBe('not_found');
    });

    it('drops a leaving member\'s progress and clips', async () => {
      at(T0 - 30 * MINUTE);
      const race = await ana.make(fatiha({ share_audio: true }));
      await bilal.join(race.code);
      const bilalId = await bilal.idIn(race.id);
      at(T0 + 20 * MINUTE);
      await bilal.submitClip(race.id, clip, bytes, { session: 's', fromMs: 0, toMs: 1_000 });
      await bilal.putProgress(race.id, { [`${clip}:0`]: review(T0 + 19 * MINUTE, [1, 1, 0], [1, 1, 3], [], [clip, 0, 900]) });
      const { seq } = await ana.progress(race.id);

      await bilal.leave(race.id);
      const after = await ana.progress(race.id, seq);
      expect(after.members).not.toContain(bilalId);
      // Readers learn of the departure as ordinary take-backs under the former member's id,
      // although that id is no longer among the members.
      expect(after.reviews).toEqual([{ user: bilalId, id: `${clip}:0`, review: null }]);
      expect((await ana.detail(race.id)).audio).toEqual([]);
      // Looks at the stored file records themselves, since the race's own list could be empty
      // while a record remained.
      const held = await server.ctx.db.query("SELECT 1 FROM files WHERE kind = 'race.audio' AND account_id = $1", [bilalId]);
      expect(held).toEqual([]);
      expect(await refusal(bilal.progress(race.id))).toBe('not_member');
    });

    it('takes clips only in races that share audio, under an id of the app\'s form', async () => {
      at(T0 - 30 * MINUTE);
      const plain = await ana.make(fatiha());
      const shared = await ana.make(fatiha({ share_audio: true }));
      at(T0 + 20 * MINUTE);
      const context = { session: 's', fromMs: 0, toMs: 1_000 };
      expect(await refusal(ana.submitClip(plain.id, clip, bytes, context))).toBe('no_shared_audio');
      const codes = [];
      // The names have an extension, lack the prefix, or hold an encoded slash or zero byte. All
      // five must fail alike, before anything is written.
      for (const bad of ['x.json', '20260110-121500-K9X2', 'race-20260110-121500-k9x2.opus', '..%2Fx', 'a%00b']) {
        codes.push(await refusal(ana.submitClip(shared.id, bad, bytes, context)));
      }
      expect(codes).toEqual(Array(5).fill('invalid_request'));
      expect(existsSync(join(server.dataDir, 'files', 'x.json'))).toBe(false);
      at(T0 + 120 * MINUTE + RACE_GRACE_MS);
      // The id is well formed and the race shares audio, so only the closing time is left as a
      // cause.
      expect(await refusal(ana.submitClip(shared.id, clip, bytes, context))).toBe('closed');
    });
  });
});
