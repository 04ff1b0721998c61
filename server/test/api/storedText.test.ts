import type { Credentials, MakeRaceRequest, MeReply } from '@selvaro/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { migrate } from '../../src/db/migrate.js';
import { PostgresDatabase } from '../../src/db/PostgresDatabase.js';
import { databaseKinds, postgresUrl } from '../support/databases.js';
import { HttpClient, uniqueName } from '../support/httpClient.js';
import { LiveTestSocket } from '../support/liveClient.js';
import { emptyPostgresDatabase } from '../support/postgres.js';
import { RaceClient } from '../support/raceClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

// Characters where stored text goes wrong: lone halves of a pair, NUL and other controls, a pair, Arabic.
const awkward = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff', '\u0000', '\t', '\u007f', '\u0085', '😀', 'ب', '"', '\\');
const text = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.oneof(awkward, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })), minLength, maxLength });

/** Whether a text survives UTF-8, as the database gets it, judged apart from the schemas. */
const wellFormed = (value: string) => Buffer.from(value, 'utf8').toString('utf8') === value;
const plain = (value: string) => wellFormed(value) && !/\p{Cc}/u.test(value);
// Record ids have always been free of C0 controls and DEL only.
const recordId = (value: string) => wellFormed(value) && ![...value].some((char) => char < ' ' || char === '\u007f');

// The server must store names and ids exactly as sent or refuse them: a text
// a database cannot hold exactly would merge records or fail the request.
describe.each(databaseKinds())('stored text on $name', (kind) => {
  let db: SqlDatabase;
  let server: TestServer;
  let account: { token: string; username: string };

  beforeAll(async () => {
    db = await kind.open();
    server = await startTestServer({}, { db });
    account = await new HttpClient(server.url).signUp();
  });
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(new URL(path, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };
  const code = (reply: { text: string }) => (JSON.parse(reply.text) as { error?: { code: string } }).error?.code;
  const credentials = (username: string, name: string): Credentials => ({
    username,
    password: 'correct horse',
    device: { name, platform: 'android' },
  });
  const devicesOf = async (token: string) => {
    const response = await fetch(new URL('/v1/me', server.url), { headers: { authorization: `Bearer ${token}` } });
    return ((await response.json()) as MeReply).devices;
  };

  it.each([
    ['NUL', 'phone\u0000'],
    ['a tab', 'my\tphone'],
    ['a lone surrogate', 'phone \ud83d'],
  ])('refuses a device name with %s at sign-up and sign-in, and stores no device', async (_case, name) => {
    const username = uniqueName();
    const signUp = await post('/v1/accounts', credentials(username, name));
    expect([signUp.status, code(signUp)]).toEqual([400, 'invalid_request']);
    const signIn = await post('/v1/sessions', credentials(account.username, name));
    expect([signIn.status, code(signIn)]).toEqual([400, 'invalid_request']);
    expect(await devicesOf(account.token)).toHaveLength(1);
  });

  it('stores a device name exactly when it is plain text, and shows it as sent', async () => {
    await fc.assert(
      fc.asyncProperty(text(1, 8), async (name) => {
        const reply = await post('/v1/sessions', credentials(account.username, name));
        if (!plain(name)) {
          expect([reply.status, code(reply)]).toEqual([400, 'invalid_request']);
          return;
        }
        expect(reply.status).toBe(200);
        const { token } = JSON.parse(reply.text) as { token: string };
        const current = (await devicesOf(token)).find((device) => device.current);
        expect(current?.name).toBe(name.trim() === '' ? 'Device' : name.trim());
      }),
      { numRuns: 40 },
    );
  });

  it('refuses two ids of lone surrogates in one request instead of storing them as one', async () => {
    const change = (id: string) => ({ collection: 'setting', id, body: { value: id } });
    const reply = await post('/v1/sync', { since: 0, changes: [change('\ud800'), change('\udbff')] }, account.token);
    expect([reply.status, code(reply)]).toEqual([400, 'invalid_request']);
    expect(await db.query('SELECT 1 FROM sync_records')).toEqual([]);
  });

  it('stores a record exactly when its id is well-formed without C0 controls, and gives back its id and its body text unchanged', async () => {
    let cursor = (JSON.parse((await post('/v1/sync', { since: 0, changes: [] }, account.token)).text) as { cursor: number }).cursor;
    await fc.assert(
      fc.asyncProperty(text(1, 8), text(0, 8), async (id, inner) => {
        // JSON.stringify writes a lone surrogate or NUL inside the body as an escape, as the app does.
        const body = JSON.stringify({ text: inner, [inner]: 1 });
        const sent = `{"collection":"setting","id":${JSON.stringify(id)},"body":${body}}`;
        const written = await post('/v1/sync', `{"since":${cursor},"changes":[${sent}]}`, account.token);
        if (!recordId(id)) {
          expect([written.status, code(written)]).toEqual([400, 'invalid_request']);
          return;
        }
        expect(written.status).toBe(200);
        const read = await post('/v1/sync', { since: cursor, changes: [] }, account.token);
        cursor = (JSON.parse(written.text) as { cursor: number }).cursor;
        expect(read.text).toBe(`{"cursor":${cursor},"more":false,"changes":[${sent}]}`);
      }),
      { numRuns: 150 },
    );
  });

  it.each<[string, string, unknown]>([
    ['a channel name with a lone surrogate', '/v1/streams/channels', { name: 'Tarawih \udc00' }],
    ['a subscription to an id with NUL', '/v1/streams/subscriptions', { id: 'ABCD\u0000EFG' }],
  ])('refuses %s', async (_case, path, body) => {
    const reply = await post(path, body, account.token);
    expect([reply.status, code(reply)]).toEqual([400, 'invalid_request']);
  });

  it('refuses a race title with a lone surrogate and a clip whose session has NUL', async () => {
    const racer = new RaceClient(server.url, account.token, account.username);
    const race = (title: string): MakeRaceRequest => ({
      title,
      from: [1, 1],
      to: [1, 7],
      starts_at: new Date(Date.now() + 3_600_000).toISOString(),
      ends_at: new Date(Date.now() + 7_200_000).toISOString(),
      public: false,
      share_audio: true,
    });
    expect(await RaceClient.refusal(racer.make(race('Fatiha \ud800')))).toBe('invalid_request');
    const { id } = await racer.make(race('Fatiha'));
    const clip = racer.submitClip(id, 'race-20260110-120000-abcd', new Uint8Array(8), { session: 's\u0000', fromMs: 0, toMs: 1 });
    expect(await RaceClient.refusal(clip)).toBe('invalid_request');
  });

  it.each(['/v1/streams/channels/AB%00CD', '/v1/streams/subscriptions/AB%00CD'])('refuses the path %s', async (path) => {
    const response = await fetch(new URL(path, server.url), { method: 'DELETE', headers: { authorization: `Bearer ${account.token}` } });
    expect([response.status, code({ text: await response.text() })]).toEqual([400, 'invalid_request']);
  });
});

// Processes sharing one PostgreSQL database look halaqa codes up in it.
describe.skipIf(postgresUrl() === undefined)('halaqa codes on a shared PostgreSQL database', () => {
  let database: { url: string; drop(): Promise<void> };
  let db: SqlDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await emptyPostgresDatabase(postgresUrl()!);
    db = await PostgresDatabase.open(database.url);
    await migrate(db);
    server = await startTestServer({ databaseUrl: database.url }, { db });
  });
  afterAll(async () => {
    await server?.close();
    await db?.close();
    await database?.drop();
  });

  it('refuses a code with NUL, asked about or joined, before looking it up', async () => {
    const asked = await fetch(new URL('/v1/live/AB%00CD', server.url));
    expect([asked.status, ((await asked.json()) as { error: { code: string } }).error.code]).toEqual([400, 'invalid_request']);
    await expect(LiveTestSocket.open(server.url, '/v1/live/AB%00CD/socket')).rejects.toThrow(/400/);
  });
});
