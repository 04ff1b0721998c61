import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT_FILE } from '../../server/src/races/AyahWords.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';
import { HifzSyncSource } from '../../selvaro_app/services/cloud/HifzSyncSource.js';
import { SyncChange } from '../../selvaro_app/services/cloud/SyncChange.js';
import { HistoryFile } from '../../selvaro_app/services/hifz/HistoryFile.js';
import { MushafWord } from '../../selvaro_app/services/hifz/MushafWord.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../selvaro_app/services/hifz/Review.js';
import { REVIEW_NOTES_KEY, ReviewLog } from '../../selvaro_app/services/hifz/ReviewLog.js';
import type { PreferenceStore } from '../../selvaro_app/state/preferences.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { uniqueName, withApi } from '../support/clients.js';
import { ServiceDevice } from '../support/serviceDevice.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
const quran = parseLineIndex(readFileSync(DEFAULT_LAYOUT_FILE, 'utf8'), MushafPrint.madani1405);
const T = Date.UTC(2026, 5, 1, 4, 0);
const fromOf = (reviews: readonly Review[]) => reviews.map((review) => review.from.toString());

/** A persisted review log over the given store, as the app's shared log is. */
function sharedLogOver(prefs: PreferenceStore): ReviewLog {
  ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quran) });
  return ReviewLog.instance;
}

describe('the sync service with the review source, against a real server', () => {
  let server: TestServer | undefined;
  const devices: ServiceDevice[] = [];
  afterEach(async () => {
    for (const device of devices.splice(0)) device.service.stop();
    await server?.close();
    server = undefined;
  });

  /** A device whose sync service carries its own review log beside the settings. */
  const device = () => {
    const made = new ServiceDevice({ serverUrl: () => server!.url });
    const log = sharedLogOver(made.prefs);
    made.registry.addSource('hifz.review2', () => new HifzSyncSource(log));
    devices.push(made);
    return { device: made, log };
  };

  it('brings two devices of one account to the same reviews, with their notes and mistakes, and carries a deletion', async () => {
    server = await startTestServer();
    const username = uniqueName();
    const phone = device();
    const noted = new Review(T, w(67, 1, 0), w(67, 5, 4), [new ReviewMistake(w(67, 3, 2), WordMistakeKind.jumpedOver, T + 30_000, null, false)], [], null, [
      [w(67, 3, 2), 'look at the page before'],
    ]);
    const dropped = new Review(T + 60_000, w(78, 1, 0), w(78, 10, 1));
    await phone.log.record(noted);
    await phone.log.record(dropped);
    await phone.device.signIn(username, true, 'phone');
    expect(phone.device.service.lastError).toBeUndefined();

    const tablet = device();
    const fromTablet = new Review(T - 86_400_000, w(1, 1, 0), w(1, 7, 8));
    await tablet.log.record(fromTablet);
    await tablet.device.signIn(username, false, 'tablet');
    expect(tablet.device.service.lastError).toBeUndefined();
    const onTablet = await tablet.log.snapshot();
    expect(fromOf(onTablet)).toEqual(['1:1:1', '67:1:1', '78:1:1']);
    expect(onTablet[1]!.equals(noted)).toBe(true);
    // The note is stored beside the compact list, so it outlives a restart of the tablet.
    expect(tablet.device.prefs.getString(REVIEW_NOTES_KEY)).toContain('look at the page before');
    const restarted = await sharedLogOver(tablet.device.prefs).snapshot();
    expect(restarted[1]!.noteOf(w(67, 3, 2))).toBe('look at the page before');

    await phone.device.service.syncNow();
    expect(fromOf(await phone.log.snapshot())).toEqual(['1:1:1', '67:1:1', '78:1:1']);

    // Deleted on the phone, so gone from the tablet after both sync.
    await phone.log.replaceAll((await phone.log.snapshot()).filter((review) => !review.equals(dropped)));
    expect((await phone.device.service.syncNow())?.sent).toBe(1);
    await tablet.device.service.syncNow();
    expect(fromOf(await tablet.log.snapshot())).toEqual(['1:1:1', '67:1:1']);
    expect(fromOf(await phone.log.snapshot())).toEqual(['1:1:1', '67:1:1']);
  });

  it('skips a received review it cannot read and keeps the rest of the batch and its own reviews', async () => {
    server = await startTestServer();
    const phone = device();
    const own = new Review(T, w(112, 1, 0), w(112, 4, 3));
    await phone.log.record(own);
    await phone.device.signIn(uniqueName(), true);
    const bearer = (await phone.device.secrets.read('cloud_account_token'))!;
    const good = new Review(T + 1000, w(113, 1, 0), w(113, 5, 2));
    // Another client of the account writes what a broken or older app might.
    await withApi(server.url, bearer, (api) =>
      api.sync(0, [
        SyncChange.upsert('hifz.review2', '114:1:1/5', { reviewed: 'not a time', from: [114, 1, 1], to: [114, 6, 2] }),
        SyncChange.upsert('hifz.review2', '2:1:1/6', { reviewed: new Date(T).toISOString(), from: [2, 1, 1], to: [1, 1, 1] }),
        SyncChange.upsert('hifz.review2', `113:1:1/${T + 1000}`, HistoryFile.encodeReview(good, true)),
      ]),
    );
    await phone.device.service.syncNow();
    expect(phone.device.service.lastError).toBeUndefined();
    const reviews = await phone.log.snapshot();
    expect(fromOf(reviews)).toEqual(['112:1:1', '113:1:1']);
    expect(reviews[1]!.equals(good)).toBe(true);
    // The refused records are not sent back as deletions or as anything else.
    expect((await phone.device.service.syncNow())?.sent).toBe(0);
  });
});
