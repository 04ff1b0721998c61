/*
 * Tests the recorder against a hand-driven clock, a scripted tracker and session, and a temporary
 * store, so each offset can be worked out exactly. Before each test these are made afresh and kept
 * in shared variables; a test starts a recorder, feeds it chunks while moving the clock, and
 * changes the session or tracker in between. Most results come from `finished`, which ends the
 * recording and checks the stored audio with outside tools before handing back the log. Nothing
 * moves time except the test itself, so the order of clock steps, state changes and chunks decides
 * every expected number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WordMatchInfo } from 'tarvilo';
import { RecordingFile } from './files/RecordingFile.js';
import { OggOpus } from './files/OggOpus.js';
import { RecitationRecorder, RecordingLight } from './RecitationRecorder.js';
import { RecordingEncoders } from './RecordingEncoder.js';
import { RecordingAudio } from './recordingKinds.js';
import { RecordedHomework, type RecordingLog } from './RecordingLog.js';
import type { RecordingSink, RecordingStore } from './RecordingStore.js';
import type { AyahTrackerView, RecordedSession, RecorderClock, SessionEventView } from './recorderPorts.js';
import { checkOpus, readWavWithSox } from './test/externalChecks.js';
import { FileRecordingStore } from './FileRecordingStore.js';
import { aLog, tempStore, word } from './test/fixtures.js';

/**
 * Samples in one chunk: 7,680 at 16,000 a second last 0.48 s, or 480 ms exactly, so offsets at
 * chunk borders are whole milliseconds. `CHUNK_US` is the same length in microseconds and has to
 * change together with it.
 */
const CHUNK = 7_680;
const CHUNK_US = 480_000;

/**
 * Time stands still until `advance` is called, and `every` ignores its period: it only stores the
 * callback, which a test runs itself through `ticks`. The function it returns takes the callback
 * out again, as the recorder's `finish` does with its light timer.
 */
class ManualClock implements RecorderClock {
  us = Date.UTC(2025, 2, 5, 12) * 1000;
  ticks: (() => void)[] = [];
  nowUs = () => this.us;
  every(_ms: number, tick: () => void) {
    this.ticks.push(tick);
    return () => (this.ticks = this.ticks.filter((t) => t !== tick));
  }
  advance(us: number) {
    this.us += us;
  }
}

/**
 * `set` applies a change and then tells the listeners synchronously, so whatever they note gets
 * the clock's present time. Adding to `spoken` directly changes what `isWordSpoken` answers but
 * notifies nobody.
 */
class ScriptedTracker implements AyahTrackerView {
  tracking = false;
  targetSurah = 2;
  currentAyah: number | null = null;
  spoken = new Set<string>();
  private _listeners = new Set<() => void>();
  isWordSpoken = (s: number, a: number, w: number) => this.spoken.has(`${s}:${a}:${w}`);
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(change: Partial<Pick<ScriptedTracker, 'tracking' | 'currentAyah'>> & { speak?: [number, number, number] }) {
    // Fields left out of `change` keep their values. `speak` is blanked because it is an
    // instruction to add a word, not tracker state.
    Object.assign(this, { ...change, speak: undefined });
    if (change.speak) this.spoken.add(change.speak.join(':'));
    // Runs last, so a listener sees the new ayah and its spoken word together when both come in
    // one call.
    this._listeners.forEach((l) => l());
  }
}

/**
 * With `autoCorrect` null the recorder logs itself as silent with empty settings. `prayer` and
 * `prayerFollowing` are read anew for each chunk, so flipping them between two `add` calls is
 * enough to begin or end a left-out part. `position` supplies the log's `endAt`.
 */
class ScriptedSession implements RecordedSession {
  tracker = new ScriptedTracker();
  prayer = false;
  prayerFollowing = false;
  autoCorrect = null;
  eventLog: SessionEventView[] = [];
  events = () => this.eventLog;
  position = () => word(2, 7, 3);
}

const chunk = (value = 0.25, length = CHUNK) => new Float32Array(length).fill(value);

let t: Awaited<ReturnType<typeof tempStore>>;
let clock: ManualClock;
let session: ScriptedSession;
beforeEach(async () => {
  t = await tempStore();
  clock = new ManualClock();
  session = new ScriptedSession();
});
afterEach(() => t.close());

function recorder(options: Partial<ConstructorParameters<typeof RecitationRecorder>[0]> = {}) {
  // `options` is spread last, so a test can replace any default, the store included. The recorder
  // is returned unstarted.
  return new RecitationRecorder({ audio: RecordingAudio.wav, session, startAt: word(2, 1, 0), store: t.store, clock, ...options });
}

/** Feeds chunks on time: each arrives when its last sample was heard. */
function feed(r: RecitationRecorder, count: number, value = 0.25) {
  for (let i = 0; i < count; i++) {
    // The clock has to move before the chunk is added: `add` takes the present time as the chunk's
    // end and subtracts its length when it looks for a gap. Fed this way the gap is 0 and no
    // silence is put in.
    clock.advance(CHUNK_US);
    r.add(chunk(value));
  }
}

/**
 * Finishes the recording and reads its file back with tools that are not ours:
 * sox for WAV, opus-tools for Ogg. The file lasts as long as the log says,
 * unless the log is marked damaged (a block was lost).
 */
async function finished(r: RecitationRecorder, days = 0): Promise<RecordingLog> {
  await r.finish(days);
  const log = (await t.store.list()).find((l) => l.id === r.id)!;
  const bytes = (await t.store.audioBytes(r.id))!;
  // Goes by the log's audio kind, not the one asked for, because the recorder may have fallen back
  // to WAV.
  if (log.audio === RecordingAudio.wav) {
    const sox = await readWavWithSox(bytes);
    expect([sox.rate, sox.channels]).toEqual([16_000, 1]);
    // A lost block still counts in the log's duration, since samples are counted when they are
    // queued and not when they are written. For a damaged recording the file is therefore shorter
    // than the log says.
    if (!log.damaged) expect(Math.trunc((sox.samples * 1000) / 16_000)).toBe(log.durationMs);
  } else {
    // A precision of -1 accepts a difference of less than 5 ms.
    expect((await checkOpus(bytes)).durationMs).toBeCloseTo(log.durationMs, -1);
  }
  return log;
}

describe('RecitationRecorder', () => {
  it('keeps one stretch true to the clock: an exact 0.75 s lag is not filled, one sample more is', async () => {
    const r = recorder();
    r.start();
    feed(r, 2);
    // After two chunks 15,360 samples are kept. The clock now stands at three chunks plus 12,000
    // samples; less the new chunk and the 15,360 that leaves a gap of exactly 12,000, which the
    // limit still allows.
    clock.advance(CHUNK_US + 750_000);
    r.add(chunk());
    // Still 12,000 behind, and one sample (62.5 µs) more.
    clock.advance(CHUNK_US + 62.5);
    r.add(chunk());
    const log = await finished(r);
    // 4 chunks, then 12,001 samples of silence before the last one.
    expect(log.durationMs).toBe(Math.trunc(((4 * CHUNK + 12_001) * 1000) / 16_000));
    const bytes = (await t.store.audioBytes(r.id))!;
    // Two bytes for each 16-bit sample.
    expect(RecordingFile.parse(bytes)!.audioLength).toBe((4 * CHUNK + 12_001) * 2);
    expect(log.ended).not.toBeNull();
    expect(log.endAt).toEqual(word(2, 7, 3));
  });

  it('in a prayer keeps only the following stretches, each after 0.6 s of silence and led by the held 2 s', async () => {
    session.prayer = true;
    const r = recorder({ prayerRecitationOnly: true });
    r.start();
    feed(r, 3, 0.1); // waiting for al-Fatiha: left out, never written
    expect(r.offsetMsAt(clock.us)).toBeNull();
    session.prayerFollowing = true;
    feed(r, 2, 0.5);
    // The first stretch begins with the 3 held chunks (under 2 s plus one chunk are kept) and has no leading silence.
    expect(r.offsetMsAt(clock.us)).toBe(((3 + 2) * CHUNK * 1000) / 16_000);
    session.prayerFollowing = false;
    // The first of these chunks closes the stretch at 2,400 ms. The held audio settles at five
    // chunks: with six, 38,400 samples remain without the first, so it goes; with five, only
    // 30,720 would remain, so it stays.
    feed(r, 6, 0.1);
    expect(r.light.value.active).toBe(false);
    const frozen = r.offsetMsAt(clock.us);
    // The clock is 2.88 s past the end of the stretch, yet the offset stays at its `endMs` of
    // 2,400 ms.
    expect(frozen).toBe(((5 * CHUNK) * 1000) / 16_000);
    session.prayerFollowing = true;
    clock.advance(CHUNK_US);
    r.add(chunk(0.5));
    // The second stretch: 9,600 samples of silence, 5 held chunks (the last 2.4 s), then the chunk.
    expect(r.offsetMsAt(clock.us)).toBe(((5 * CHUNK + 9_600 + 6 * CHUNK) * 1000) / 16_000);
    const log = await finished(r);
    expect(log.durationMs).toBe(((11 * CHUNK + 9_600) * 1000) / 16_000);
  });

  it('writes no audio for a prayer that never reaches the following phase, and places its events at 0', async () => {
    session.prayer = true;
    const r = recorder({ prayerRecitationOnly: true });
    r.start();
    feed(r, 4);
    session.eventLog = [{ kind: 'takbir', time: new Date(clock.us / 1000), word: null, reason: null, promptWords: [], leadInWords: [] }];
    const log = await finished(r);
    expect(log.durationMs).toBe(0);
    // No stretch ever began, so the event's time maps to null and the log puts it at 0.
    expect(log.events.map((e) => [e.kind, e.t])).toEqual([['takbir', 0]]);
    expect(r.light.value).toEqual(new RecordingLight(false, 0));
  });

  it('puts held audio, untrimmed, ahead of the first stretch, and ignores a hold once a stretch began', async () => {
    const r = recorder();
    r.start();
    // Six chunks are 2.88 s. Unlike the audio held while a prayer is left out, audio given through
    // `hold` is not cut to about 2 s, so all of it must turn up: 7 × 480 = 3,360 ms with the chunk
    // that follows.
    r.hold([chunk(), chunk(), chunk(), chunk(), chunk(), chunk()]);
    clock.advance(CHUNK_US);
    r.add(chunk());
    const firstStart = clock.us - 7 * CHUNK_US;
    expect(r.offsetMsAt(firstStart)).toBe(0);
    expect(r.offsetMsAt(clock.us)).toBe((7 * CHUNK * 1000) / 16_000);
    r.hold([chunk()]);
    expect((await finished(r)).durationMs).toBe((7 * CHUNK * 1000) / 16_000);
  });

  it('publishes its light at once when audio starts, then only on a new second or a change of state', async () => {
    const r = recorder();
    r.start();
    const seen: RecordingLight[] = [];
    r.light.subscribe(() => seen.push(r.light.value));
    feed(r, 1);
    // The first chunk turns the light on inside `add` itself, without waiting for a tick. The
    // elapsed time already includes the whole chunk, as the stretch is dated back to its first
    // sample.
    expect(seen).toEqual([new RecordingLight(true, 480)]);
    clock.advance(200_000);
    r.updateLight();
    clock.advance(200_000);
    r.updateLight();
    // At 680 ms and 880 ms the light is still active and still within second 0, so neither call
    // publishes.
    expect(seen).toHaveLength(1);
    clock.advance(400_000);
    // Now 800 ms have passed since the last kept chunk and the offset is 1,280 ms: state and
    // second both change, in a single notification.
    clock.ticks.forEach((tick) => tick());
    expect(seen.at(-1)).toEqual(new RecordingLight(false, 1280));
    await r.finish(0);
  });

  it.each([
    [700_000, true],
    [700_001, false],
  ])('shows audio coming in until 700 ms after the last kept chunk: at %i µs, %s', async (afterUs, active) => {
    const r = recorder();
    r.start();
    feed(r, 1);
    clock.advance(afterUs);
    r.updateLight();
    expect(r.light.value.active).toBe(active);
    await r.finish(0);
  });

  // The held audio keeps its last chunks while dropping the first still leaves at least 32,000 samples (2 s).
  it.each([
    [8_000, 4], // 40,000 held, 32,000 without the first: it goes
    [7_999, 5], // 39,995 held, 31,996 without the first: it stays
  ])('holds chunks of %i samples left out of a prayer as the last %i of them', async (length, kept) => {
    session.prayer = true;
    const r = recorder({ prayerRecitationOnly: true });
    r.start();
    for (let i = 0; i < 6; i++) {
      // One sample at 16 kHz lasts 62.5 µs, so chunks of any length arrive on time.
      clock.advance(length * 62.5);
      r.add(chunk(0.1, length));
    }
    session.prayerFollowing = true;
    clock.advance(length * 62.5);
    r.add(chunk(0.5, length));
    await finished(r);
    const bytes = (await t.store.audioBytes(r.id))!;
    // Bytes halved give samples. The one extra chunk is the first that was not left out; being the
    // first stretch, it has no silence before it.
    expect(RecordingFile.parse(bytes)!.audioLength / 2).toBe((kept + 1) * length);
  });

  it('notes each ayah once at its first coloured word, never below where tracking began', async () => {
    const r = recorder();
    r.start();
    // Spoken before tracking starts, and below ayah 5 where it does: ayah 4 must not appear in the
    // log.
    session.tracker.spoken.add('2:4:0');
    feed(r, 1);
    session.tracker.set({ tracking: true, currentAyah: 5 });
    feed(r, 1);
    session.tracker.set({ speak: [2, 5, 0] });
    feed(r, 2);
    session.tracker.set({ currentAyah: 6 });
    // The first coloured word need not be the ayah's first word; word 5 is enough to note ayah 6,
    // at 4 × 480 = 1,920 ms.
    session.tracker.set({ speak: [2, 6, 5] });
    feed(r, 1);
    session.tracker.set({ tracking: true, currentAyah: 5, speak: [2, 5, 1] });
    const log = await finished(r);
    expect(log.ayahs.map((a) => [a.ayah, a.offsetMs])).toEqual([
      [5, 960],
      [6, 1920],
    ]);
  });

  it('keeps heard words and events at their offsets, and a race clip drops events from before its audio', async () => {
    // Five seconds before the recorder starts, so earlier than the first sample. Without a race
    // clip such an event would be kept at offset 0.
    const before = new Date(clock.us / 1000 - 5000);
    const r = recorder({
      raceClip: () => ({ session: 's', fromMs: 0, toMs: 1, from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, races: [], reviews: [], toJson: () => ({}) }) as never,
      idPrefix: 'race-',
    });
    r.start();
    feed(r, 2);
    r.noteHeard(word(2, 1, 0), new WordMatchInfo('a', 'a', 0, 0.5, true, undefined));
    session.eventLog = [
      { kind: 'started', time: before, word: null, reason: null, promptWords: [], leadInWords: [] },
      { kind: 'mistake', time: new Date(clock.us / 1000), word: word(2, 1, 1), reason: 'wrongWord', promptWords: [], leadInWords: [] },
    ];
    const log = await finished(r);
    expect(r.id.startsWith('race-')).toBe(true);
    expect(log.heard.map((h) => h.t)).toEqual([960]);
    expect(log.events.map((e) => [e.kind, e.t, e.reason])).toEqual([['mistake', 960, 'wrongWord']]);
  });

  it('finishes once, does nothing unstarted, and prunes by the days given', async () => {
    const old = aLog({ id: '20240101-000000-aaaa', started: new Date(clock.us / 1000 - 8 * 86_400_000), ended: new Date() });
    const homework = aLog({ id: '20240101-000000-bbbb', started: old.started, ended: new Date(), homework: new RecordedHomework(1, '', { surah: 1, ayah: 1 }, { surah: 1, ayah: 2 }) });
    for (const log of [old, homework]) await (await t.store.create(log)).finish(log);
    // Never started, so `finish` returns before it gets to pruning, and both old recordings are
    // still listed.
    await recorder().finish(7);
    expect(await t.store.list()).toHaveLength(2);
    const r = recorder();
    r.start();
    feed(r, 1);
    await r.finish(7);
    // The second call returns at once because the recorder is already finished. Of the two
    // recordings from 8 days ago, only the one with homework outlasts the 7-day limit.
    await r.finish(7);
    expect((await t.store.list()).map((l) => l.id).sort()).toEqual([homework.id, r.id].sort());
  });

  it('records a WAV, and says so in its log, when Opus cannot be opened', async () => {
    const original = RecordingEncoders.opusPackets;
    RecordingEncoders.opusPackets = () => Promise.reject(new Error('no codec'));
    try {
      const r = recorder({ audio: RecordingAudio.opus });
      r.start();
      feed(r, 2);
      const log = await finished(r);
      expect(log.audio).toBe(RecordingAudio.wav);
      expect(await t.store.playable(r.id)).toMatch(/\.wav$/);
    } finally {
      // The replaced function is shared by the whole module, so it has to be put back even when an
      // expectation fails, or later Opus tests would record WAV.
      RecordingEncoders.opusPackets = original;
    }
  });

  it('records Opus that opus-tools reads with the recorded length', async () => {
    const r = recorder({ audio: RecordingAudio.opus });
    r.start();
    feed(r, 10, 0.3);
    const log = await finished(r);
    const bytes = (await t.store.audioBytes(r.id))!;
    expect(OggOpus.parse(bytes)!.durationMs).toBe(log.durationMs);
    expect((await checkOpus(bytes)).durationMs).toBeCloseTo(log.durationMs, -1);
  });

  it.each([RecordingAudio.wav, RecordingAudio.opus].map((a) => [a.name, a] as const))('commits its log with its %s audio, so a recording cut off keeps the ayahs, events and heard words of the audio kept', async (_, audio) => {
    await t.close();
    // The store is reopened on the manual clock, so the time between its commits follows the
    // chunks fed and not the real time the test takes.
    t = await tempStore(() => clock.us / 1000);
    const r = recorder({ audio });
    r.start();
    // The store's writes run as the audio comes, on the same clock.
    const onTime = async (count: number) => {
      for (let i = 0; i < count; i++) {
        feed(r, 1);
        // Waiting after each chunk lets its write run before the clock moves on; otherwise all
        // writes would see the final time.
        await r.written;
      }
    };
    await r.written;
    session.tracker.set({ tracking: true, currentAyah: 1, speak: [2, 1, 0] });
    await onTime(4);
    r.noteHeard(word(2, 1, 0), new WordMatchInfo('a', 'a', 0, 0.5, true, undefined));
    session.eventLog = [{ kind: 'mistake', time: new Date(clock.us / 1000), word: word(2, 1, 1), reason: 'wrongWord', promptWords: [], leadInWords: [] }];
    session.tracker.set({ currentAyah: 2, speak: [2, 2, 0] });
    // Past the commit's few seconds; then the app is gone, and a relaunched one lists what reached the files.
    await onTime(20);
    // Noted at 24 × 480 = 11,520 ms. Blocks go out every five chunks, so the last one handed on
    // ends at 9,600 ms, and ayah 3 is not in the listed log.
    session.tracker.set({ currentAyah: 3, speak: [2, 3, 0] });
    // A second store over the same files, opened without finishing the recorder, sees only what
    // was written, hence `ended` is null.
    const [listed] = await new FileRecordingStore(t.files, t.streams).list();
    expect(listed).toMatchObject({ id: r.id, ended: null, audio });
    expect(listed!.ayahs.map((a) => [a.ayah, a.offsetMs])).toEqual([
      [1, 0],
      [2, 1920],
    ]);
    expect(listed!.heard.map((h) => h.t)).toEqual([1920]);
    expect(listed!.events.map((e) => [e.kind, e.t])).toEqual([['mistake', 1920]]);
    // The log names no offset past the audio it came with.
    expect(Math.max(...listed!.ayahs.map((a) => a.offsetMs))).toBeLessThanOrEqual(listed!.durationMs);
    await r.finish(0);
  });

  it('keeps recording after a failed write, marks the recording damaged and says so once', async () => {
    let failures = 1;
    const told: unknown[] = [];
    const store: RecordingStore = {
      list: () => t.store.list(),
      delete: (id) => t.store.delete(id),
      playable: (id) => t.store.playable(id),
      saveCopy: (id, name) => t.store.saveCopy(id, name),
      audioBytes: (id) => t.store.audioBytes(id),
      async create(log) {
        const sink = await t.store.create(log);
        const flaky: RecordingSink = {
          // The counter drops with each call: the first finds 1 and is rejected, later ones find 0
          // or less and reach the real sink.
          add: (bytes) => (failures-- > 0 ? Promise.reject(new Error('disk busy')) : sink.add(bytes)),
          finish: (final) => sink.finish(final),
          abandon: () => sink.abandon(),
        };
        return flaky;
      },
    };
    const r = recorder({ store, onDamaged: (e) => told.push(e) });
    r.start();
    feed(r, 10);
    feed(r, 10);
    const log = await finished(r);
    expect(told).toHaveLength(1);
    expect(log.damaged).toBe(true);
    // The first block (five chunks, the first time 2 s were pending) was lost; the rest is there.
    const parsed = RecordingFile.parse((await t.store.audioBytes(r.id))!)!;
    // Twenty chunks make four blocks of five. The first is lost and the other 15 chunks follow one
    // another in the file, with no silence in place of the lost block.
    expect(parsed.audioLength).toBe((20 - 5) * CHUNK * 2);
  });
});
