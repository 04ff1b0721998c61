import { DebugLogger } from 'tarvilo';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryFile } from '../hifz/HistoryFile.js';
import { MushafWord } from '../hifz/MushafWord.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind } from '../hifz/Review.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { reviewToJson } from '../hifz/compactReview.js';
import { REVIEWS_KEY } from '../hifz/ReviewLog.js';
import { quranLineIndex } from '../hifz/test/quranLineIndex.js';
import { HifzSyncSource } from './HifzSyncSource.js';
import { SyncEngine } from './SyncEngine.js';
import { FakeServer } from './test/FakeSyncServer.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
const T = Date.UTC(2026, 0, 5, 9, 30);

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quranLineIndex()) });
});

describe('the review records', () => {
  it('names each review by its first word and whole milliseconds, and one begun on the same word at the same moment is one record, the later kept', async () => {
    const log = ReviewLog.instance;
    const full = new Review(
      T + 0.75,
      w(2, 255, 0),
      w(2, 255, 9),
      [new ReviewMistake(w(2, 255, 3), WordMistakeKind.wrong, T + 4000, 4000, true)],
      [w(2, 255, 5)],
      new ReviewRecording('rec-1', 0, 9000),
      [[w(2, 255, 3), 'the madd']],
    );
    await log.replaceAll([full, new Review(T + 5, w(1, 1, 0), w(1, 7, 0)), new Review(T + 5, w(1, 1, 0), w(1, 7, 8))]);
    const records = await new HifzSyncSource(log).records();
    expect([...records.keys()]).toEqual([`2:255:1/${T}`, `1:1:1/${T + 5}`]);
    expect(records.get(`2:255:1/${T}`)).toEqual({
      reviewed: '2026-01-05T09:30:00.000Z',
      from: [2, 255, 1],
      to: [2, 255, 10],
      mistakes: [{ word: [2, 255, 4], kind: 'wrong', at: '2026-01-05T09:30:04.000Z', recordingMs: 4000, corrected: true }],
      dismissed: [[2, 255, 6]],
      notes: [{ word: [2, 255, 4], note: 'the madd' }],
      recording: { id: 'rec-1', fromMs: 0, toMs: 9000 },
    });
    expect((records.get(`1:1:1/${T + 5}`) as { to: number[] }).to).toEqual([1, 7, 9]);
  });
});

describe('applying received reviews', () => {
  it('removes deletions, takes upserts under their ids with their notes, skips and logs an unreadable body, and saves the whole log', async () => {
    const log = ReviewLog.instance;
    const kept = new Review(T, w(1, 1, 0), w(1, 7, 8));
    const gone = new Review(T + 1000, w(2, 1, 0), w(2, 5, 0));
    const replaced = new Review(T + 2000, w(3, 1, 0), w(3, 2, 0));
    await log.replaceAll([kept, gone, replaced]);
    const source = new HifzSyncSource(log);
    const records = await source.records();
    const [keptId, goneId, replacedId] = [...records.keys()];
    const logged = vi.spyOn(DebugLogger, 'logSimple');

    const received = new Review(T - 5000, w(36, 1, 0), w(36, 12, 3), [], [], null, [[w(36, 2, 0), 'stop here']]);
    const upserts = new Map<string, unknown>([
      [`36:1:1/${T - 5000}`, HistoryFile.encodeReview(received, true)],
      ['2:1:1/99', { reviewed: 'yesterday', from: [2, 1, 1], to: [2, 1, 2] }],
      [replacedId!, { reviewed: new Date(T + 2000).toISOString(), from: [3, 1, 1], to: [3, 3, 1], mistakes: [] }],
      ['4:1:1/7', '{not json'],
    ]);
    await source.apply(upserts, new Set([goneId!]));

    const after = await log.snapshot();
    expect(after.map((review) => review.from.toString())).toEqual(['36:1:1', '1:1:1', '3:1:1']);
    expect(after[0]!.noteOf(w(36, 2, 0))).toBe('stop here');
    expect(after[1]!.equals(kept)).toBe(true);
    expect(after[2]!.to.equals(w(3, 3, 0))).toBe(true);
    expect(logged).toHaveBeenCalledWith('HifzSyncSource', expect.stringMatching(/^HifzSyncSource: could not read review 2:1:1\/99: .+/));
    expect(logged).toHaveBeenCalledWith('HifzSyncSource', expect.stringMatching(/^HifzSyncSource: could not read review 4:1:1\/7: .+/));
    expect([...(await source.records()).keys()]).toEqual([`36:1:1/${T - 5000}`, keptId, replacedId]);

    // Saved: a log read afresh from the store has the same reviews and the note.
    ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quranLineIndex()) });
    const reread = await ReviewLog.instance.snapshot();
    expect(reread.map((review) => review.from.toString())).toEqual(['36:1:1', '1:1:1', '3:1:1']);
    expect(reread[0]!.noteOf(w(36, 2, 0))).toBe('stop here');
    logged.mockRestore();
  });
});

describe('received reviews on words the Quran does not have', () => {
  it('skips and logs each, so that a word past the end of an ayah never stands for the real word its key collides with', async () => {
    const log = ReviewLog.instance;
    const source = new HifzSyncSource(log);
    const logged = vi.spyOn(DebugLogger, 'logSimple');
    const at = new Date(T).toISOString();
    const mistake = { word: [1, 2, 1], kind: 'wrong', at };
    const upserts = new Map<string, unknown>([
      // Word 1001 of 1:1 has the key of 1:2 word 1: its note would replace the real one, its dismissal dismiss the real mistake.
      ['1:1:1/1', { reviewed: at, from: [1, 1, 1], to: [1, 2, 1], mistakes: [mistake], notes: [{ word: [1, 1, 1001], note: 'lost' }, { word: [1, 2, 1], note: 'real' }] }],
      ['1:1:1/2', { reviewed: at, from: [1, 1, 1], to: [1, 2, 1], mistakes: [mistake], dismissed: [[1, 1, 1001]] }],
      ['2:999999:1/3', { reviewed: at, from: [2, 999_999, 1], to: [2, 999_999, 1] }],
      ['1:1:1/4', { reviewed: at, from: [1, 1, 1], to: [1, 2, 1], mistakes: [mistake], notes: [{ word: [1, 2, 1], note: 'real' }] }],
    ]);
    await source.apply(upserts, new Set());
    const after = await log.snapshot();
    expect(after).toHaveLength(1);
    expect([after[0]!.noteOf(w(1, 2, 0)), after[0]!.isDismissed(w(1, 2, 0))]).toEqual(['real', false]);
    for (const id of ['1:1:1/1', '1:1:1/2', '2:999999:1/3']) {
      expect(logged).toHaveBeenCalledWith('HifzSyncSource', expect.stringMatching(new RegExp(`^HifzSyncSource: could not read review ${id}: .*is not a word`)));
    }
    logged.mockRestore();
  });
});

describe('reviews stored here that do not read', () => {
  it('are neither sent as deletions nor written over, while the readable ones and new ones still sync', async () => {
    const server = new FakeServer();
    const sync = () => new SyncEngine([new HifzSyncSource(ReviewLog.instance)], server, prefs, () => undefined).run();
    await ReviewLog.instance.replaceAll([0, 1, 2].map((i) => new Review(T + i, w(1, i + 1, 0), w(1, i + 1, 3))));
    await sync();
    expect(server.records.size).toBe(3);

    // One stored review damaged (a word index as the text "1"), then a restart.
    const items = JSON.parse(prefs.getString(REVIEWS_KEY)!) as unknown[][];
    (items[1]![1] as unknown[])[2] = '1';
    await prefs.setString(REVIEWS_KEY, JSON.stringify(items));
    ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quranLineIndex()) });
    await ReviewLog.instance.record(new Review(T + 3, w(2, 1, 0), w(2, 1, 3)));
    server.calls.length = 0;
    await sync();

    expect(server.calls.flatMap((call) => call.sent)).toEqual([`hifz.review2/2:1:1/${T + 3}`]);
    expect([...server.records.values()].map(({ change }) => change.deleted)).toEqual([false, false, false, false]);
    expect(JSON.parse(prefs.getString(REVIEWS_KEY)!)).toContainEqual(items[1]);
    expect((await ReviewLog.instance.snapshot()).map(reviewToJson)).not.toContainEqual(items[1]);
  });
});
