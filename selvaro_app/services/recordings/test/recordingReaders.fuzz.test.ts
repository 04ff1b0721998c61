import fc from 'fast-check';
import { OtherQuranWord, WordMatchInfo, asAyahNumber, asPhonemeWordIndex, asSurahNumber } from 'tarvilo';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../files/bytes.js';
import { OggOpus } from '../files/OggOpus.js';
import { OggOpusWriter } from '../files/OggOpusWriter.js';
import { OggPage } from '../files/oggPage.js';
import { RecordingFile, WAV_HEADER_BYTES } from '../files/RecordingFile.js';
import { LibOpusPacketEncoder } from '../LibOpusPacketEncoder.js';
import { RecordingFormatError } from '../recordingFormatError.js';
import { RecordingAudio } from '../recordingKinds.js';
import { HeardWord, RecordedAyah, RecordedEvent, RecordedHomework, RecordedRace, RecordedRaceClip, RecordingLog } from '../RecordingLog.js';
import type { RecordingSink, RecordingStore } from '../RecordingStore.js';
import { importRecording } from '../recordingTransfer.js';
import { speechLike } from './externalChecks.js';
import { aLog, word } from './fixtures.js';
import { CALL_BOUND_MS, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const RUNS = { numRuns: 300 };
/** The longest message a reader may give, whatever it was given. */
const MESSAGE_BOUND = 200;

const REVIEW = { reviewed: '2025-03-05T12:33:00.000Z', from: [2, 255, 1], to: [2, 255, 5], mistakes: [] };

/** A log with something in every member a file can carry. */
const richLog = (audio: RecordingAudio) =>
  aLog({
    ended: new Date(Date.UTC(2025, 2, 5, 12, 40)),
    durationMs: 2000,
    startAt: word(2, 255, 0),
    prayer: true,
    settings: { voice_profile: 'prayer', auto_correct: true },
    events: [new RecordedEvent(1200, new Date(Date.UTC(2025, 2, 5, 12, 32)), 'prompt', 'pauseMidAyah', word(2, 255, 3), [word(2, 255, 3)], [word(2, 255, 2)])],
    ayahs: [new RecordedAyah(2, 255, 900)],
    audio,
    homework: new RecordedHomework(7, 'teacher', { surah: 2, ayah: 255 }, { surah: 2, ayah: 257 }, [REVIEW]),
    race: new RecordedRace(3, 'Ramadan'),
    raceClip: new RecordedRaceClip('s1', 0, 9000, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, [new RecordedRace(3, '')], [REVIEW]),
    heard: [
      new HeardWord(1500, word(2, 255, 1), new WordMatchInfo('allahu', 'alahu', 0.123, 0.063, false, new OtherQuranWord('x', asSurahNumber(3), asAyahNumber(2), asPhonemeWordIndex(1), 0.1, 0.2))),
    ],
  });

let ogg: Uint8Array;
let wav: Uint8Array;
beforeAll(async () => {
  const id = richLog(RecordingAudio.opus).id;
  const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(id), OggOpus.headerPageCount());
  const stored = concatBytes([OggOpus.headerPages(OggOpus.serialFor(id)), writer.add(RecordingFile.pcm16(speechLike(32_000))), writer.finish()]);
  ogg = OggOpus.withLog(stored, id, richLog(RecordingAudio.opus).encode());
  wav = RecordingFile.wavFile(RecordingFile.pcm16(speechLike(16_000)), richLog(RecordingAudio.wav));
});

function timed<T>(read: () => T): T {
  const started = performance.now();
  const result = read();
  expect(performance.now() - started).toBeLessThan(CALL_BOUND_MS);
  return result;
}

/** The most audio an Ogg file could hold: every lacing value of every page one packet of 120 ms. */
const mostOggMs = (bytes: Uint8Array) => OggPage.read(bytes).reduce((ms, page) => ms + page.segments.length * 120, 0);

/** Single bytes set anywhere in a file. */
const byteChanges = fc.array(fc.record({ at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }), { minLength: 1, maxLength: 8 });

function changed(bytes: Uint8Array, changes: readonly { at: number; value: number }[]): Uint8Array {
  const copy = bytes.slice();
  for (const { at, value } of changes) copy[at % copy.length] = value;
  return copy;
}

/** A page header field of one page (granule, serial, sequence, checksum, segment count or a lacing value) set to a value. */
const pageFieldChange = fc.record({
  page: fc.nat(),
  field: fc.constantFrom(['granule', 6, 8], ['serial', 14, 4], ['sequence', 18, 4], ['checksum', 22, 4], ['segments', 26, 1], ['lacing', 27, 1]) as fc.Arbitrary<readonly [string, number, number]>,
  value: fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }),
});

function withPageField(bytes: Uint8Array, change: { page: number; field: readonly [string, number, number]; value: bigint }): Uint8Array {
  const pages = OggPage.read(bytes);
  const page = pages[change.page % pages.length]!;
  const copy = bytes.slice();
  const [, offset, size] = change.field;
  const at = page.bytes.byteOffset - bytes.byteOffset + offset;
  for (let i = 0; i < size; i++) copy[at + i] = Number((change.value >> BigInt(8 * i)) & 0xffn);
  return copy;
}

/** What every parse of any bytes must be: null, or audio inside the bytes with a log whose kind and length are the bytes'. */
function expectSoundParse(bytes: Uint8Array): void {
  const parsed = timed(() => RecordingFile.parse(bytes));
  if (parsed === null) return;
  expect(parsed.audioStart + parsed.audioLength).toBeLessThanOrEqual(bytes.length);
  const isOgg = OggOpus.isOgg(bytes);
  expect(parsed.ogg !== null).toBe(isOgg);
  if (parsed.ogg !== null) expect(parsed.ogg.durationMs).toBeLessThanOrEqual(mostOggMs(bytes));
  if (parsed.log === null) return;
  expect(parsed.log.audio).toBe(isOgg ? RecordingAudio.opus : RecordingAudio.wav);
  expect(parsed.log.durationMs).toBe(isOgg ? parsed.ogg!.durationMs : Math.floor((parsed.audioLength * 1000) / 32_000));
  // What was read is written again without fault, and reads back the same.
  expect(RecordingLog.decode(parsed.log.encode())!.encode()).toBe(parsed.log.encode());
}

describe('the Ogg Opus reader', () => {
  it('gives null or a duration no longer than the pages could hold, for any bytes', () => {
    const oggish = fc.uint8Array({ maxLength: 4096 }).map((b) => concatBytes([new TextEncoder().encode('OggS'), b]));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 4096 }), oggish), (bytes) => {
        const parsed = timed(() => OggOpus.parse(bytes));
        if (parsed !== null) expect(parsed.durationMs).toBeLessThanOrEqual(mostOggMs(bytes));
      }),
      RUNS,
    );
  });

  it('keeps a real stream’s length within its packets whatever page field is damaged', () => {
    // 2 s take 101 packets of 20 ms, 100 on one page and the last alone: at the most all
    // of them, (101 × 960 − 312) ÷ 48 ms; at the least the first page's, should the last
    // granule read as none (negative).
    const packetsMs = Math.floor((101 * 960 - 312) / 48);
    const firstPageMs = Math.floor((100 * 960 - 312) / 48);
    fc.assert(
      fc.property(pageFieldChange, (change) => {
        const parsed = timed(() => OggOpus.parse(withPageField(ogg, change)));
        if (parsed === null) return;
        expect(parsed.durationMs).toBeGreaterThanOrEqual(0);
        if (change.field[0] === 'granule') {
          expect(parsed.durationMs).toBeGreaterThanOrEqual(firstPageMs);
          expect(parsed.durationMs).toBeLessThanOrEqual(packetsMs);
        }
        else expect(parsed.durationMs).toBeLessThanOrEqual(mostOggMs(withPageField(ogg, change)));
      }),
      RUNS,
    );
  });
});

describe('the recording file reader', () => {
  it.each([
    ['an Ogg Opus file', () => ogg],
    ['a WAV file', () => wav],
  ])('reads %s with bytes changed anywhere soundly', (_, file) => {
    fc.assert(
      fc.property(byteChanges, (changes) => expectSoundParse(changed(file(), changes))),
      RUNS,
    );
  });

  it('reads a WAV file with its sizes changed soundly', () => {
    const sizes = fc.record({ at: fc.constantFrom(4, 16, 40, 0), value: fc.nat(), cut: fc.nat({ max: 2000 }) });
    fc.assert(
      fc.property(sizes, ({ at, value, cut }) => {
        const copy = wav.slice(0, wav.length - cut);
        // 0 stands for the log chunk's own length field.
        const field = at === 0 ? WAV_HEADER_BYTES + 32_000 + 4 : at;
        if (field + 4 <= copy.length) new DataView(copy.buffer).setUint32(field, value, true);
        expectSoundParse(copy);
      }),
      RUNS,
    );
  });

  it('reads arbitrary bytes soundly', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2048 }), (bytes) => expectSoundParse(bytes)),
      RUNS,
    );
  });
});

/** A store in memory that writes the log as the device store does: encoded before the audio and after it. */
function memoryStore(): RecordingStore {
  const refuse = () => Promise.reject(new Error('not used here'));
  return {
    list: () => Promise.resolve([]),
    async create(log: RecordingLog): Promise<RecordingSink> {
      log.encode();
      return { add: () => Promise.resolve(), finish: (final) => Promise.resolve(void final.encode()), abandon: () => Promise.resolve() };
    },
    playable: refuse,
    delete: refuse,
    saveCopy: refuse,
    audioBytes: refuse,
  };
}

const DEEP = '"\u0000deep"';

/** Every path to a value inside a JSON value. */
function paths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [at];
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [at, ...keys.flatMap((k) => paths((value as Record<string | number, unknown>)[k], [...at, k]))];
}

/** Values that have broken readers: odd durations, wrong types, deep nesting, long text. */
const damagedValue = fc.oneof(
  fc.constantFrom(-1, -1e308, 1e21, 1500.7, null, true, '', [], {}, 'x'.repeat(100_000)),
  fc.jsonValue({ maxDepth: 3 }),
  fc.constant(DEEP),
);

function withValue(json: unknown, path: (string | number)[], value: unknown): string {
  const copy = structuredClone(json) as Record<string | number, unknown>;
  if (path.length === 0) return value === DEEP ? `${'['.repeat(50_000)}${']'.repeat(50_000)}` : JSON.stringify(value);
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  parent[path.at(-1)!] = value;
  return JSON.stringify(copy).replace(JSON.stringify(DEEP), `${'['.repeat(50_000)}${']'.repeat(50_000)}`);
}

describe('the recording log reader', () => {
  it('reads a log with any one value damaged to null, or to a log it writes again and reads back the same', () => {
    const json = richLog(RecordingAudio.opus).toJson();
    const all = paths(json);
    fc.assert(
      fc.property(fc.nat(), damagedValue, (pick, value) => {
        const log = timed(() => RecordingLog.decode(withValue(json, all[pick % all.length]!, value)));
        if (log === null) return;
        expect(Number.isSafeInteger(log.durationMs) && log.durationMs >= 0).toBe(true);
        expect(RecordingLog.decode(log.encode())!.encode()).toBe(log.encode());
      }),
      // A heard word's limit too large to round once wrote as null and was lost on the next read.
      { ...RUNS, examples: [[1350076522, -1e308]] },
    );
  });
});

describe('the recording import', () => {
  it.each([
    ['a WAV file of 1 s', RecordingAudio.wav, 1000, (text: string) => wavWithText(new Uint8Array(32_000), text)],
    ['an Ogg Opus file of 2 s', RecordingAudio.opus, 2000, (text: string) => OggOpus.withLog(ogg, aLog().id, text)],
  ])('stores %s whose log has any one value damaged with the kind and length of its audio, or refuses it with its own short error', async (_, kind, durationMs, fileOf) => {
    const json = richLog(kind).toJson();
    const all = paths(json);
    await fc.assert(
      fc.asyncProperty(fc.nat(), damagedValue, async (pick, value) => {
        const file = fileOf(withValue(json, all[pick % all.length]!, value));
        const started = performance.now();
        const result = await importRecording(memoryStore(), file).catch((error: unknown) => error as Error);
        expect(performance.now() - started).toBeLessThan(CALL_BOUND_MS);
        if (result instanceof Error) {
          expect(result).toBeInstanceOf(RecordingFormatError);
          expect(result.message.length).toBeLessThan(MESSAGE_BOUND);
          return;
        }
        if (result === null) return;
        expect(result.audio).toBe(kind);
        expect(result.durationMs).toBe(durationMs);
      }),
      { numRuns: 200 },
    );
  });
});

/** A WAV of the given samples with `text` as its log chunk, whatever the text is. */
function wavWithText(samples: Uint8Array, text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const chunk = new Uint8Array(8 + body.length + (body.length % 2)).fill(0x20);
  chunk.set(new TextEncoder().encode('nlog'), 0);
  new DataView(chunk.buffer).setUint32(4, body.length, true);
  chunk.set(body, 8);
  return concatBytes([RecordingFile.header(samples.length, chunk.length), samples, chunk]);
}
