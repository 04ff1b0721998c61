import type { MakeRaceRequest, RaceProgressReply } from '@selvaro/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { RACE_CLOCK_ALLOWANCE_MS } from '../../src/races/raceRules.js';
import { PROGRESS_PAGE } from '../../src/races/RaceStore.js';
import { databaseKinds } from '../support/databases.js';
import { heldDatabase, type HeldDatabase } from '../support/heldDatabase.js';
import { HttpRefusal } from '../support/httpClient.js';
import { RaceClient } from '../support/raceClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 0, 10, 12);
const iso = (ms: number) => new Date(ms).toISOString();
const fatiha = (startsAt: number): MakeRaceRequest => ({
  title: 'Fatiha',
  from: [1, 1],
  to: [1, 7],
  starts_at: iso(startsAt),
  ends_at: iso(startsAt + 120 * MINUTE),
  public: false,
  share_audio: false,
});
/** A piece of 1:1 at `at`, with `mistakes` copies of one mistake to give it weight (about 25 bytes each). */
const piece = (at: number, mistakes = 0) => [at, [1, 1, 0], [1, 1, 3], Array.from({ length: mistakes }, () => [1, 1, 0, 0, at, -1, 0]), []];
const pieces = (prefix: string, count: number, at: number, mistakes = 0) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}-${i}`, piece(at, mistakes)]));

/** What a PUT was answered: its status, code and Retry-After, or its receipt. */
async function put(client: RaceClient, race: number, reviews: Record<string, unknown[] | null>) {
  try {
    const response = await client.send('PUT', `/v1/races/${race}/progress`, JSON.stringify({ reviews }), 'application/json');
    return { status: response.status, receipt: (await response.json()) as { seq: number; refused?: Record<string, string> } };
  } catch (error) {
    if (!(error instanceof HttpRefusal)) throw error;
    return { status: error.status, code: error.reply.error.code };
  }
}

/** Every page of a progress read, as the raw text and the reply. */
async function pagesOf(client: RaceClient, race: number, since?: number): Promise<{ text: string; reply: RaceProgressReply }[]> {
  const pages = [];
  for (let at = since; ; ) {
    const response = await client.send('GET', `/v1/races/${race}/progress${at === undefined ? '' : `?since=${at}`}`);
    const text = await response.text();
    const reply = JSON.parse(text) as RaceProgressReply;
    pages.push({ text, reply });
    if (reply.more !== true) return pages;
    at = reply.seq;
  }
}

/** The pieces a series of pages describe, applied in order, by member and key. */
function applied(pages: readonly { reply: RaceProgressReply }[]): Map<string, string> {
  const held = new Map<string, string>();
  for (const { reply } of pages) {
    for (const change of reply.reviews) {
      if (change.review === null) held.delete(`${change.user}/${change.id}`);
      else held.set(`${change.user}/${change.id}`, JSON.stringify(change.review));
    }
  }
  return held;
}

describe.each(databaseKinds())('race progress under load on $name', (kind) => {
  let inner: SqlDatabase;
  let held: HeldDatabase;
  let server: TestServer;
  let clock = T0;
  beforeAll(async () => {
    inner = await kind.open();
    held = heldDatabase(inner);
    server = await startTestServer({}, { db: held.db, now: () => clock, raceWrites: { running: 2, waiting: 1, perAccount: 2, maxWaitMs: 300 } });
  });
  afterAll(async () => {
    held.release();
    await server.close();
    await inner.close();
  });

  /** A race that has run for half an hour, with `count` runners. */
  const race = async (count: number) => {
    clock = T0 - 10 * MINUTE;
    const runners = await Promise.all(Array.from({ length: count }, () => RaceClient.signUp(server.url)));
    const made = await runners[0]!.make(fatiha(T0));
    for (const runner of runners.slice(1)) await runner.join(made.code);
    clock = T0 + 30 * MINUTE;
    return { id: made.id, runners };
  };

  it('gives a large race a page at a time, each bounded, which together are every piece as it stands', async () => {
    const { id, runners } = await race(2);
    const [ana, bilal] = runners as [RaceClient, RaceClient];
    // Two runners' 2,000 pieces of about a kilobyte: over 4 MB, in requests of 500.
    for (const runner of runners) {
      for (let batch = 0; batch < 4; batch++) await runner.putProgress(id, pieces(`b${batch}`, 500, T0 + 20 * MINUTE, 40));
    }
    const first = await pagesOf(bilal, id);
    expect(first.length).toBeGreaterThan(1);
    // A page holds whole requests beginning within its limit: at most one request's body beyond it.
    for (const page of first) expect(page.text.length).toBeLessThan(PROGRESS_PAGE.bytes + 1_048_576);
    expect(applied(first).size).toBe(4_000);

    // Changes made between pages, and after, come in order with the later pages.
    const halfway = first[0]!.reply.seq;
    await ana.putProgress(id, { 'b0-0': null, 'b3-499': piece(T0 + 25 * MINUTE), late: piece(T0 + 26 * MINUTE) });
    const rest = await pagesOf(bilal, id, halfway);
    const state = applied([first[0]!, ...rest]);
    const anaId = await ana.idIn(id);
    expect(state.size).toBe(4_000);
    expect(state.has(`${anaId}/b0-0`)).toBe(false);
    expect(state.get(`${anaId}/b3-499`)).toBe(JSON.stringify(piece(T0 + 25 * MINUTE)));
    expect(state.get(`${anaId}/late`)).toBe(JSON.stringify(piece(T0 + 26 * MINUTE)));
    expect(applied(await pagesOf(bilal, id))).toEqual(state);
    expect(rest.at(-1)!.reply.seq).toBe(first.at(-1)!.reply.seq + 1);
  });

  it('turns away writes beyond an account\'s share and the process\'s line, stores none of them, and answers the rest', async () => {
    const { id, runners } = await race(4);
    const [ana, bilal, chen, dana] = runners as [RaceClient, RaceClient, RaceClient, RaceClient];
    held.hold();
    try {
      // Two of Ana's run (and wait in the database); her third and fourth are turned away at once.
      const running = [put(ana, id, pieces('a1', 500, T0)), put(ana, id, pieces('a2', 500, T0))];
      await held.waiting(2);
      const beyondShare = await Promise.all([put(ana, id, pieces('a3', 500, T0)), put(ana, id, { a4: piece(T0) })]);
      // Of Bilal's and Chen's, one waits in line until its wait runs out and the other finds the line full.
      const others = await Promise.all([put(bilal, id, pieces('b', 10, T0)), put(chen, id, pieces('c', 10, T0))]);
      for (const refused of [...beyondShare, ...others]) expect(refused).toEqual({ status: 503, code: 'server_error' });
      // Reading needs no write and is answered meanwhile.
      expect((await dana.detail(id)).members).toHaveLength(4);
      held.release();
      for (const accepted of await Promise.all(running)) expect(accepted.status).toBe(200);
    } finally {
      held.release();
    }
    const stored = [...applied(await pagesOf(dana, id)).keys()].map((key) => key.replace(/^\d+\//, '').replace(/-\d+$/, ''));
    expect(new Set(stored)).toEqual(new Set(['a1', 'a2']));
    expect(stored).toHaveLength(1_000);
    // Turned away with a time to wait, before the body is read.
    held.hold();
    const blocking = [put(ana, id, { x: piece(T0) }), put(ana, id, { y: piece(T0) })];
    await held.waiting(2);
    const response = await fetch(new URL(`/v1/races/${id}/progress`, server.url), {
      method: 'PUT',
      headers: { authorization: `Bearer ${ana.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ reviews: { z: piece(T0) } }),
    });
    held.release();
    await Promise.all(blocking);
    expect([response.status, response.headers.get('retry-after')]).toEqual([503, '2']);
  });

  it('counts pieces dated within a device clock\'s allowance either side of the race, and refuses only the pieces outside it', async () => {
    const { id, runners } = await race(2);
    const [ana, bilal] = runners as [RaceClient, RaceClient];
    // A device 2 minutes slow dates its first pieces before the start.
    const slow = await put(ana, id, { early: piece(T0 - 2 * MINUTE), on: piece(T0 + MINUTE) });
    expect(slow).toMatchObject({ status: 200, receipt: { refused: {} } });
    clock = T0 + 120 * MINUTE + 10 * MINUTE;
    // One fast at the end, one far out: the other pieces of the request are stored all the same.
    const mixed = await put(ana, id, {
      late: piece(T0 + 120 * MINUTE + 2 * MINUTE),
      tooEarly: piece(T0 - RACE_CLOCK_ALLOWANCE_MS - 1),
      tooLate: piece(T0 + 120 * MINUTE + RACE_CLOCK_ALLOWANCE_MS + 1),
      words: [T0 + MINUTE, [1, 1, 0], [1, 8, 0], [], []],
    });
    expect(mixed.status).toBe(200);
    expect(Object.keys(mixed.receipt!.refused!).sort()).toEqual(['tooEarly', 'tooLate', 'words']);
    expect(mixed.receipt!.refused!.tooEarly).toBe('the review was not made while the race ran');
    const anaId = await ana.idIn(id);
    expect([...applied(await pagesOf(bilal, id)).keys()].sort()).toEqual(['early', 'late', 'on'].map((key) => `${anaId}/${key}`));
    // A request none of whose pieces is taken is refused as a whole, as before.
    expect(await put(ana, id, { out: piece(T0 - RACE_CLOCK_ALLOWANCE_MS - 1) })).toEqual({ status: 400, code: 'bad_review' });
  });
});
