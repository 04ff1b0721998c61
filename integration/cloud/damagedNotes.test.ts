// A device whose stored review notes are damaged, against a real server on
// every database: its next sync costs the account none of its notes, on the
// server or on the account's other device.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT_FILE } from '../../server/src/races/AyahWords.js';
import type { SqlDatabase } from '../../server/src/db/SqlDatabase.js';
import { databaseKinds } from '../../server/test/support/databases.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { HifzSyncSource } from '../../selvaro_app/services/cloud/HifzSyncSource.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../selvaro_app/services/hifz/MushafWord.js';
import { Review } from '../../selvaro_app/services/hifz/Review.js';
import { REVIEW_NOTES_KEY, ReviewLog } from '../../selvaro_app/services/hifz/ReviewLog.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';
import type { PreferenceStore } from '../../selvaro_app/state/preferences.js';
import { uniqueName, withApi } from '../support/clients.js';
import { ServiceDevice } from '../support/serviceDevice.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
const quran = parseLineIndex(readFileSync(DEFAULT_LAYOUT_FILE, 'utf8'), MushafPrint.madani1405);
const T = Date.UTC(2026, 5, 1, 4, 0);

/** A review log over the store, as the app opens it at start-up. */
function logOver(prefs: PreferenceStore): ReviewLog {
  ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quran) });
  return ReviewLog.instance;
}

const noted = [
  new Review(T, w(67, 1, 0), w(67, 5, 4), [], [], null, [[w(67, 3, 2), 'look at the page before'], [w(67, 4, 0), 'a long pause']]),
  new Review(T + 60_000, w(78, 1, 0), w(78, 10, 1), [], [], null, [[w(78, 2, 1), 'the madd']]),
  new Review(T + 120_000, w(112, 1, 0), w(112, 4, 3), [], [], null, [[w(112, 3, 0), 'lam yalid']]),
];
const allNotes = ['a long pause', 'lam yalid', 'look at the page before', 'the madd'];
const notesOf = (reviews: readonly Review[]) => reviews.flatMap((review) => [...review.notes.values()].map(({ value }) => value)).sort();

describe.each(databaseKinds())('damaged stored review notes against a real server on $name', (kind) => {
  let db: SqlDatabase;
  let server: TestServer;
  const devices: ServiceDevice[] = [];
  beforeAll(async () => {
    db = await kind.open();
    server = await startTestServer({}, { db });
  });
  afterEach(() => {
    for (const device of devices.splice(0)) device.service.stop();
  });
  afterAll(async () => {
    await server?.close();
    await db?.close();
  });

  const device = () => {
    const made = new ServiceDevice({ serverUrl: () => server.url });
    made.registry.addSource('hifz.review2', () => new HifzSyncSource(logOver(made.prefs)));
    devices.push(made);
    return made;
  };

  it.each([
    ['cut short', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['not a list', () => '{"notes": "gone"}'],
  ])('cost no note when the value is %s', async (_case, damage) => {
    const username = uniqueName();
    const phone = device();
    for (const review of noted) await logOver(phone.prefs).record(review);
    await phone.signIn(username, true, 'phone');
    const tablet = device();
    await tablet.signIn(username, false, 'tablet');
    expect(notesOf(await logOver(tablet.prefs).snapshot())).toEqual(allNotes);

    // The phone's stored notes are damaged, and the app starts again and syncs.
    const stored = phone.prefs.getString(REVIEW_NOTES_KEY)!;
    await phone.prefs.setString(REVIEW_NOTES_KEY, damage(stored));
    await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();

    // What the server holds, as a new device would receive it.
    const bearer = (await tablet.secrets.read('cloud_account_token'))!;
    const reply = await withApi(server.url, bearer, (api) => api.sync(0, []));
    const onServer = reply.changes.filter((change) => change.collection === 'hifz.review2');
    expect(onServer.some((change) => change.deleted === true)).toBe(false);
    expect(onServer.flatMap((change) => ((change.body as { notes?: { note: string }[] } | null)?.notes ?? []).map(({ note }) => note)).sort()).toEqual(allNotes);

    await tablet.service.syncNow();
    expect(notesOf(await logOver(tablet.prefs).snapshot())).toEqual(allNotes);
    // And the damaged value is not overwritten with less than it held.
    expect(phone.prefs.getString(REVIEW_NOTES_KEY)).not.toBeUndefined();
  });
});
