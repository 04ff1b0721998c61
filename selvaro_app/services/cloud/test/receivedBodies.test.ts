// Every sync source against received records of any shape: each record is
// applied or skipped on its own, the batch never fails for one of them, the
// good ones land, and what is logged of a skipped one stays short.
import fc from 'fast-check';
import { quranLineIndex } from '../../hifz/test/quranLineIndex.js';
import { DebugLogger } from 'tarvilo';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryFile } from '../../hifz/HistoryFile.js';
import { MushafWord } from '../../hifz/MushafWord.js';
import { Review } from '../../hifz/Review.js';
import { ReviewLog } from '../../hifz/ReviewLog.js';
import { SubmissionSyncSource } from '../../lessons/SubmissionSyncSource.js';
import { Submissions } from '../../lessons/Submissions.js';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../../recordings/files/RecordingFile.js';
import type { RecordingStore } from '../../recordings/RecordingStore.js';
import { aLog } from '../../recordings/test/fixtures.js';
import { CloudRecording } from '../CloudRecording.js';
import { CloudRecordings } from '../CloudRecordings.js';
import { HifzSyncSource, reviewRecordId } from '../HifzSyncSource.js';
import { SettingsSyncSource } from '../SettingsSyncSource.js';
import { SyncEngine } from '../SyncEngine.js';
import { fitsSetting, storedSetting } from '../SyncedSetting.js';
import { APPLY_RUNS, hostileBody, MAX_LOG_LINE, nested } from './hostileBodies.js';
import { anyReview as review } from '../../hifz/test/anyReview.js';
import { PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(DebugLogger, 'logSimple').mockImplementation((_tag, line) => void lines.push(line));
  vi.spyOn(DebugLogger, 'debugPrint').mockImplementation((line) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

const expectShortLines = (logged: readonly string[]) => {
  for (const line of logged) expect(line.length).toBeLessThan(MAX_LOG_LINE);
};

/** A batch of received records: the good ones made by `good`, mixed with hostile bodies under any id. */
function batch<T>(good: fc.Arbitrary<[string, T]>, anyId: fc.Arbitrary<string> = fc.string({ minLength: 1, maxLength: 300 })) {
  return fc.record({
    good: fc.uniqueArray(good, { maxLength: 4, selector: ([id]) => id }),
    hostile: fc.array(fc.tuple(anyId, hostileBody), { maxLength: 5 }),
  });
}

/** The good records win where an id is in both, so each good one must land. */
const upsertsOf = <T>({ good, hostile }: { good: [string, T][]; hostile: [string, unknown][] }) =>
  new Map<string, unknown>([...hostile.filter(([id]) => !good.some(([g]) => g === id)), ...good]);

describe('the reviews source', () => {
  it('takes every readable review and keeps the log it had, whatever else the batch holds', async () => {
    const prefs = new MemoryPreferenceStore();
    await fc.assert(
      fc.asyncProperty(batch(review.map((r) => [reviewRecordId(r), HistoryFile.encodeReview(r, true)] as [string, unknown])), async (records) => {
        lines.length = 0;
        await prefs.clear();
        ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quranLineIndex()) });
        const kept = new Review(-5, new MushafWord(1, 1, 0), new MushafWord(1, 1, 3));
        await ReviewLog.instance.replaceAll([kept]);
        const source = new HifzSyncSource(ReviewLog.instance);
        await source.apply(upsertsOf(records), new Set());
        const after = await source.records();
        expect(after.get(reviewRecordId(kept))).toEqual(HistoryFile.encodeReview(kept, true));
        for (const [id, body] of records.good) expect(after.get(id)).toEqual(body);
        expectShortLines(lines);
      }),
      { numRuns: APPLY_RUNS },
    );
  });
});

describe('the reviews source on words', () => {
  const quran = quranLineIndex();
  /** Positions around the real ones' edges: past an ayah's last word, past a surah's last ayah, and 1000 or more, whose keys collide. */
  const position = fc.tuple(fc.integer({ min: 1, max: 114 }), fc.oneof(fc.integer({ min: 1, max: 290 }), fc.constantFrom(1000, 1001, 999_999)), fc.oneof(fc.integer({ min: 1, max: 130 }), fc.constantFrom(1000, 1001)));
  const word = fc.oneof(fc.integer({ min: 0, max: quran.words.length - 1 }).map((n) => { const w = quran.words[n]!; return [w.surah, w.ayah, w.word + 1]; }), position);
  const at = new Date(Date.UTC(2026, 0, 5)).toISOString();
  const body = fc.record({ from: word, mistakes: fc.array(word, { maxLength: 2 }), dismissed: fc.array(word, { maxLength: 2 }), notes: fc.array(word, { maxLength: 2 }) }).map(({ from, mistakes, dismissed, notes }) => ({
    reviewed: at,
    from,
    to: from,
    mistakes: mistakes.map((w) => ({ word: w, kind: 'marked', at })),
    dismissed,
    notes: notes.map((w, i) => ({ word: w, note: `note ${i}` })),
  }));
  const exists = ([s, a, w]: number[]) => quran.holds(new MushafWord(s!, a!, w! - 1));

  it('takes a review only when every word it names exists, and logs each it leaves out', async () => {
    const prefs = new MemoryPreferenceStore();
    await fc.assert(
      fc.asyncProperty(fc.array(body, { minLength: 1, maxLength: 6 }), async (bodies) => {
        lines.length = 0;
        await prefs.clear();
        ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quran) });
        const source = new HifzSyncSource(ReviewLog.instance);
        await source.apply(new Map(bodies.map((b, i) => [`r${i}`, b])), new Set());
        const whole = bodies.map((b) => [b.from, ...b.mistakes.map((m) => m.word), ...b.dismissed, ...b.notes.map((n) => n.word)].every(exists));
        const after = await ReviewLog.instance.snapshot();
        expect(after).toHaveLength(whole.filter(Boolean).length);
        for (const review of after) {
          for (const w of [review.from, ...review.mistakes.map((m) => m.word), ...review.dismissed.values(), ...[...review.notes.values()].map((n) => n.word)]) expect(quran.holds(w)).toBe(true);
        }
        expect(lines.filter((line) => line.startsWith('HifzSyncSource: could not read review'))).toHaveLength(whole.filter((w) => !w).length);
        expectShortLines(lines);
      }),
      { numRuns: APPLY_RUNS },
    );
  });
});

describe('the settings source', () => {
  it('writes each good setting and leaves every other preference as it was', async () => {
    const settings = SettingsSyncSource.appSettings;
    const typeOf = new Map(settings.map((setting) => [setting.key, setting.type]));
    const good = fc.constantFrom(...settings).chain((setting) =>
      fc.jsonValue({ maxDepth: 0 }).filter((value) => fitsSetting(setting.type, value)).map((value) => [setting.key, { value }] as [string, unknown]),
    );
    const anyId = fc.oneof(fc.constantFrom('unsynced', ...settings.map((setting) => setting.key)), fc.string({ maxLength: 300 }));
    await fc.assert(
      fc.asyncProperty(batch(good, anyId), async (records) => {
        lines.length = 0;
        const prefs = new MemoryPreferenceStore();
        await prefs.setString('unsynced', 'kept');
        const upserts = upsertsOf(records);
        await new SettingsSyncSource(settings, () => Promise.resolve(), () => Promise.resolve(prefs)).apply(upserts, new Set());
        for (const [id, body] of upserts) {
          const type = typeOf.get(id);
          const value = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { value?: unknown }).value : undefined;
          if (type !== undefined && fitsSetting(type, value)) expect(prefs.get(id)).toEqual(storedSetting(type, value));
          else expect(prefs.get(id)).toEqual(id === 'unsynced' ? { type: 'string', value: 'kept' } : undefined);
        }
        expectShortLines(lines);
      }),
      { numRuns: APPLY_RUNS },
    );
  });
});

describe('the cloud recordings source', () => {
  const emptyStore = { list: () => Promise.resolve([]), delete: () => Promise.resolve() } as unknown as RecordingStore;
  const recording = fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true }).map((started) => {
    const log = aLog({ id: RecordingFile.idFor(started), started });
    return [log.id, new CloudRecording(log, 64, 'ab'.repeat(32)).toJson()] as [string, unknown];
  });
  /** A log that reads, whose homework review carries a member nested past what JSON text can hold. */
  const deepInLog = (() => {
    const log = aLog().toJson();
    const reviewJson = { ...HistoryFile.encodeReview(new Review(0, new MushafWord(1, 1, 0), new MushafWord(1, 1, 2)), true), extra: nested(10_000) };
    return { log: { ...log, homework: { task: 1, from: [1, 1], to: [1, 2], reviews: [reviewJson] } }, size: 1, sha256: 'x' };
  })();

  it('keeps each good recording and saves a list that reads back, whatever else the batch holds', async () => {
    const anyId = fc.oneof(fc.constant(aLog().id), fc.string({ maxLength: 300 }));
    await fc.assert(
      fc.asyncProperty(batch(recording, anyId), fc.boolean(), async (records, withDeep) => {
        const prefs = new MemoryPreferenceStore();
        const debug: string[] = [];
        const recordings = new CloudRecordings({ store: emptyStore, openPreferences: () => Promise.resolve(prefs), debug: (line) => debug.push(line) });
        const upserts = upsertsOf(records);
        if (withDeep) upserts.set(aLog().id, deepInLog);
        await recordings.source.apply(upserts, new Set());
        const after = await recordings.source.records();
        for (const [id, body] of records.good) expect(after.get(id)).toEqual(body);
        for (const body of after.values()) SyncEngine.hashOf(body);
        const reread = new CloudRecordings({ store: emptyStore, openPreferences: () => Promise.resolve(prefs), debug: () => undefined });
        expect(await reread.source.records()).toEqual(after);
        expectShortLines([...debug, ...lines]);
      }),
      { numRuns: APPLY_RUNS },
    );
  });
});

describe('the received submissions source', () => {
  const submission = fc
    .tuple(fc.integer({ min: 1, max: 1_000_000 }), review, fc.string({ maxLength: 40 }))
    .map(([task, r, note]) => [String(task), { student: { id: 3, username: 'amina' }, reviews: [HistoryFile.encodeReview(r, true)], note }] as [string, unknown]);

  it('stores each good hand-in, skips what cannot be stored, saves what reads back and hashes, and shows each', async () => {
    await fc.assert(
      fc.asyncProperty(batch(submission), async (records) => {
        lines.length = 0;
        const prefs = new MemoryPreferenceStore();
        const submissions = new Submissions(() => Promise.resolve(prefs));
        const source = new SubmissionSyncSource(submissions);
        await source.apply(upsertsOf(records), new Set());
        // What the teacher's screens read of each stored hand-in.
        for (const stored of submissions.all()) void [stored.reviews, stored.recording, stored.student?.key, stored.note, stored.taskId];
        const after = await source.records();
        for (const [id, body] of records.good) expect(after.get(id)).toEqual(body);
        for (const body of after.values()) SyncEngine.hashOf(body);
        // Stored as JSON text, which has no negative zero: what reads back is what JSON keeps of each body.
        const asJson = new Map([...after].map(([id, body]) => [id, JSON.parse(JSON.stringify(body)) as unknown]));
        expect(await new SubmissionSyncSource(new Submissions(() => Promise.resolve(prefs))).records()).toEqual(asJson);
        expectShortLines(lines);
      }),
      { numRuns: APPLY_RUNS },
    );
  });
});
