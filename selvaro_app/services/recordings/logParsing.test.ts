/*
 * Checks that reading a recording log gives the same answer on either path of decodeLog: through a
 * background reader for long texts, on the calling thread for short ones or after a failed read.
 * Long logs are generated to pass the threshold, and a counting wrapper round the reader shows
 * which path was taken. A second group builds a log one character past the cap and expects it to
 * be refused by the decoder, by the file layout and by the store's list.
 */
import { OtherQuranWord, WordMatchInfo, asAyahNumber, asPhonemeWordIndex, asSurahNumber } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from './files/bytes.js';
import { RecordingFile } from './files/RecordingFile.js';
import { BACKGROUND_LOG_BYTES, decodeLog, parseRecording, type BackgroundLogReader } from './logParsing.js';
import { nodeLogReader } from './node/nodeLogReader.js';
import { RecordingAudio } from './recordingKinds.js';
import { HeardWord, MAX_LOG_BYTES, RecordedAyah, RecordedEvent, RecordedHomework, RecordingLog } from './RecordingLog.js';
import { aLog, tempStore, word } from './test/fixtures.js';

const other = new OtherQuranWord('x', asSurahNumber(3), asAyahNumber(2), asPhonemeWordIndex(1), 0.1, 0.2);
const REVIEW = { reviewed: '2025-03-05T12:33:00.000Z', from: [2, 255, 1], to: [2, 255, 5], mistakes: [] };

/** A log of every shape of entry, repeated until its text is `chars` long or more. */
function longLog(chars: number): RecordingLog {
  const at = new Date(Date.UTC(2025, 2, 5, 12, 32, 1, 250));
  // One event carries a reason, a place, words and lead-in words, the other none of them, so both
  // forms of each optional part are read back.
  const events = [new RecordedEvent(1200, at, 'prompt', 'pauseMidAyah', word(2, 255, 3), [word(2, 255, 3)], [word(2, 255, 2)]), new RecordedEvent(0, at, 'started')];
  const heard = [
    new HeardWord(1500, word(2, 255, 1), new WordMatchInfo('allahu', 'alahu', 0.123, 0.063, false, other)),
    new HeardWord(1600, word(2, 255, 2), new WordMatchInfo('la', undefined, undefined, 0.5, true, undefined)),
  ];
  const base = aLog({ audio: RecordingAudio.opus, homework: new RecordedHomework(7, 't', { surah: 2, ayah: 255 }, { surah: 2, ayah: 257 }, [REVIEW]) });
  // Each round adds two events, two heard words and one ayah. For 262,144 characters this gives
  // 874 rounds, which is enough only while a round encodes to about 300 characters or more.
  const times = Math.ceil(chars / 300);
  return base.copyWith({
    events: Array.from({ length: times }, () => events).flat(),
    heard: Array.from({ length: times }, () => heard).flat(),
    ayahs: Array.from({ length: times }, (_, i) => new RecordedAyah(2, i + 1, i * 1000)),
  });
}

/**
 * Notes the byte length of each text before handing it on, so a call is counted even when the
 * reader then fails.
 */
function counting(reader: BackgroundLogReader): { reader: BackgroundLogReader; calls: number[] } {
  const calls: number[] = [];
  return { calls, reader: (text) => (calls.push(text.length), reader(text)) };
}

describe('reading a recording log off the UI thread', () => {
  it('reads a long log in a worker to the same log, and a short one here', async () => {
    const { reader, calls } = counting(nodeLogReader);
    const text = longLog(BACKGROUND_LOG_BYTES).encode();
    expect(text.length).toBeGreaterThan(BACKGROUND_LOG_BYTES);
    const read = (await decodeLog(utf8Bytes(text), reader))!;
    expect(read.encode()).toBe(RecordingLog.decode(text)!.encode());
    expect(read.heard[0]!.info.other?.surah).toBe(3);
    expect(read.heard[1]!.info).toMatchObject({ heard: undefined, cost: undefined });
    // The reader counts bytes and the string counts characters, so these agree only while the
    // log's text is all ASCII.
    expect(calls).toEqual([text.length]);
    expect(await decodeLog(utf8Bytes(aLog().encode()), reader)).not.toBeNull();
    // Swapping the last character for a comma breaks the JSON but keeps the length, so the text
    // still goes to the reader. Its null is an answer, not a failure, and decodeLog passes it on.
    expect(await decodeLog(utf8Bytes(`${text.slice(0, -1)},`), reader)).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('reads the log here when the background computation fails', async () => {
    const text = longLog(BACKGROUND_LOG_BYTES).encode();
    const broken: BackgroundLogReader = () => Promise.reject(new Error('no workers here'));
    expect((await decodeLog(utf8Bytes(text), broken))!.encode()).toBe(text);
  });

  it('gives a file’s log read in the background the kind and duration of the file', async () => {
    const file = RecordingFile.wavFile(new Uint8Array(32_000), longLog(BACKGROUND_LOG_BYTES));
    // The log itself says Opus; the WAV file's kind wins, and its 32,000 audio bytes give the 1000
    // ms.
    expect((await parseRecording(file, nodeLogReader))!.log).toMatchObject({ audio: RecordingAudio.wav, durationMs: 1000 });
  });
});

describe('the cap on a recording log', () => {
  // Text one character past the cap, in a setting: the log would read but for its length.
  const over = () => {
    const base = aLog({ settings: { p: '' } }).encode().length;
    // The padding is one-byte characters, MAX_LOG_BYTES - base + 1 of them, so the text ends
    // exactly one past the cap.
    return aLog({ settings: { p: 'x'.repeat(MAX_LOG_BYTES - base + 1) } });
  };

  it('refuses a log text past it, in a file or alone, without reading it', async () => {
    const log = over();
    const text = log.encode();
    expect(text.length).toBe(MAX_LOG_BYTES + 1);
    expect(RecordingLog.decode(text)).toBeNull();
    const file = RecordingFile.wavFile(new Uint8Array(2), log);
    expect(RecordingFile.layout(file)!.logBytes).toBeNull();
    // With no log bytes in the layout, parseRecording skips decodeLog and still returns the audio,
    // here 2 bytes long.
    expect(await parseRecording(file, () => Promise.reject(new Error('not to be asked')))).toMatchObject({ log: null, audioLength: 2 });
    const { reader, calls } = counting(nodeLogReader);
    expect(await decodeLog(utf8Bytes(text), reader)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('leaves a stored log file past it out of the list', async () => {
    const t = await tempStore();
    try {
      // The excess sits in a setting, and withinLogCap drops only heard words, events and ayahs.
      const log = over();
      await (await t.store.create(log)).finish(log.copyWith({ ended: new Date() }));
      expect(await t.store.list()).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the temporary store is closed either way.
      await t.close();
    }
  });
});
