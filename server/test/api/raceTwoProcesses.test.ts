import type { RaceProgressReply } from '@selvaro/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildServer } from '../support/childServer.js';
import { postgresUrl } from '../support/databases.js';
import { ServersOnOneDatabase } from '../support/serversOnOneDatabase.js';
import { HttpRefusal } from '../support/httpClient.js';
import { RaceClient } from '../support/raceClient.js';

const serverUrl = postgresUrl();
const MINUTE = 60_000;
const piece = (at: number) => [at, [1, 1, 0], [1, 1, 3], [], []];
const batch = (prefix: string, count: number, at: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}-${i}`, piece(at)]));

// Races served by two server processes on one PostgreSQL database: their clocks are the real one.
describe.skipIf(serverUrl === undefined)('races across two server processes', () => {
  let servers: ServersOnOneDatabase;
  let one: ChildServer;
  let two: ChildServer;
  beforeAll(async () => {
    // Runners are signed up from addresses of their own, so that the limit of new accounts per address is not met.
    servers = await ServersOnOneDatabase.open(serverUrl!, 'selvaro-races-two-', ['--trust-proxy', '127.0.0.1']);
    one = await servers.start();
    two = await servers.start();
  });
  afterAll(() => servers?.stop());

  let signedUp = 0;
  const signUp = async (server: string) => {
    const username = `runner${Date.now().toString(36)}${signedUp}`;
    const response = await fetch(new URL('/v1/accounts', server), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.${++signedUp}` },
      body: JSON.stringify({ username, password: 'correct horse', device: { name: 'phone', platform: 'android' } }),
    });
    return new RaceClient(server, ((await response.json()) as { token: string }).token, username);
  };

  /** A race made now through the first process, with a runner signed up on each. */
  const race = async () => {
    const ana = await signUp(one.url);
    const bilal = await signUp(two.url);
    const now = Date.now();
    const made = await ana.make({
      title: 'Fatiha',
      from: [1, 1],
      to: [1, 7],
      starts_at: new Date(now).toISOString(),
      ends_at: new Date(now + 60 * MINUTE).toISOString(),
      public: false,
      share_audio: false,
    });
    await bilal.join(made.code);
    return { id: made.id, ana, bilal, at: now + 1_000 };
  };

  /** Every piece as a reader on `client` sees it after following the pages from `since`. */
  const read = async (client: RaceClient, id: number, since?: number) => {
    const held = new Map<string, unknown>();
    let pages = 0;
    for (let at = since; ; pages++) {
      const reply: RaceProgressReply = await client.progress(id, at);
      for (const change of reply.reviews) {
        if (change.review === null) held.delete(`${change.user}/${change.id}`);
        else held.set(`${change.user}/${change.id}`, change.review);
      }
      if (reply.more !== true) return { held, pages: pages + 1, seq: reply.seq };
      at = reply.seq;
    }
  };

  it('pages a race written through both processes the same from either', async () => {
    const { id, ana, bilal, at } = await race();
    // Six more runners, half on each process, each sending the 2,000 pieces a runner may hold: more than a page.
    const runners = [ana, bilal];
    for (let n = 0; n < 6; n++) {
      const runner = await signUp(n % 2 === 0 ? one.url : two.url);
      await runner.join((await ana.detail(id)).race.code);
      runners.push(runner);
    }
    for (const [r, runner] of runners.entries()) {
      for (let n = 0; n < 4; n++) await runner.putProgress(id, batch(`r${r}-${n}`, 500, at));
    }
    const fromOne = await read(ana, id);
    const fromTwo = await read(bilal, id);
    expect(fromOne.pages).toBeGreaterThan(1);
    expect(fromOne.held.size).toBe(16_000);
    expect(fromOne.seq).toBe(fromTwo.seq);
    expect(fromTwo.held).toEqual(fromOne.held);
  });

  it('turns away one account\'s burst on each process with a time to wait, and stores exactly what it said it stored', async () => {
    const { id, ana, bilal, at } = await race();
    // 24 requests at once, half through each process, within the 2,000 pieces a runner may hold.
    const burst = Array.from({ length: 24 }, async (_, n) => {
      const client = new RaceClient(n % 2 === 0 ? one.url : two.url, ana.token, ana.username);
      try {
        await client.putProgress(id, batch(`b${n}`, 80, at));
        return { n, stored: true };
      } catch (error) {
        if (!(error instanceof HttpRefusal)) throw error;
        expect([error.status, error.reply.error.code]).toEqual([503, 'server_error']);
        return { n, stored: false };
      }
    });
    const outcomes = await Promise.all(burst);
    expect(outcomes.filter((o) => !o.stored).length).toBeGreaterThan(0);
    const { held } = await read(bilal, id);
    const anaId = await ana.idIn(id);
    for (const { n, stored } of outcomes) expect(held.has(`${anaId}/b${n}-0`), `request ${n}`).toBe(stored);
    expect(held.size).toBe(80 * outcomes.filter((o) => o.stored).length);
  });
});
