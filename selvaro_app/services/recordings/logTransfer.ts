import { asDisplayedWordIndex, OtherQuranWord, WordMatchInfo, type OtherQuranWordMap } from 'tarvilo';
import { HeardWord, RecordedAyah, RecordedEvent, RecordingLog, type MushafWord } from './RecordingLog.js';

/**
 * A decoded log as it crosses from a worker. The long lists (events, ayahs,
 * heard words) travel as one Float64Array that is moved, not copied, and one
 * string of their texts, since a structured clone of many small objects costs
 * the receiving thread as much as reading the JSON text itself. The rest of
 * the log is small and goes as its JSON object.
 *
 * Numbers, in order: per event t, at (epoch ms), reason given (0/1), where
 * given (0/1) and its surah, ayah, word, the counts of words and lead-in
 * words, then surah, ayah, word of each; per ayah surah, ayah, offsetMs; per
 * heard word t, surah, ayah, word, accepted (0/1), heard given (0/1), cost
 * (NaN when none), limit. Texts, in order: per event kind and reason when
 * given; per heard word expected and heard when given.
 */
export type PackedLog =
  | {
      readonly head: Record<string, unknown>;
      readonly counts: readonly [events: number, ayahs: number, heard: number];
      readonly numbers: Float64Array;
      readonly texts: string;
      readonly textLengths: Int32Array;
      /** Heard words that name another Quran word: their place in the list and that word. */
      readonly others: readonly (readonly [number, OtherQuranWordMap])[];
    }
  | { readonly none: true };

export function packLog(log: RecordingLog | null): { message: PackedLog; transfer: ArrayBuffer[] } {
  if (log === null) return { message: { none: true }, transfer: [] };
  const numbers: number[] = [];
  const texts: string[] = [];
  const word = (w: MushafWord) => numbers.push(w.surah, w.ayah, w.word);
  for (const e of log.events) {
    numbers.push(e.t, e.at.getTime(), e.reason === null ? 0 : 1, e.where === null ? 0 : 1);
    if (e.where === null) numbers.push(0, 0, 0);
    else word(e.where);
    numbers.push(e.words.length, e.leadIn.length);
    e.words.forEach(word);
    e.leadIn.forEach(word);
    texts.push(e.kind);
    if (e.reason !== null) texts.push(e.reason);
  }
  for (const a of log.ayahs) numbers.push(a.surah, a.ayah, a.offsetMs);
  const others: [number, OtherQuranWordMap][] = [];
  log.heard.forEach((h, i) => {
    const { info } = h;
    numbers.push(h.t, h.word.surah, h.word.ayah, h.word.word, info.accepted ? 1 : 0, info.heard === undefined ? 0 : 1, info.cost ?? NaN, info.limit);
    texts.push(info.expected);
    if (info.heard !== undefined) texts.push(info.heard);
    if (info.other !== undefined) others.push([i, info.other.toMap()]);
  });
  const head = log.copyWith({ events: [], ayahs: [], heard: [] }).toJson();
  delete head.events;
  const packed = Float64Array.from(numbers);
  const textLengths = Int32Array.from(texts, (t) => t.length);
  return {
    message: { head, counts: [log.events.length, log.ayahs.length, log.heard.length], numbers: packed, texts: texts.join(''), textLengths, others },
    transfer: [packed.buffer, textLengths.buffer],
  };
}

/** Entries built between two yields to the event loop: a few milliseconds of work. */
const ENTRIES_PER_SLICE = 2_048;

/**
 * The next turn of the event loop, reached through a message rather than a
 * timer: a page in the background runs timers at most once a second, which
 * would stretch a long log's slices into minutes.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The log a worker sent (null for none); anything else it could have sent is
 * a fault of the worker. The entries are built in slices with the event loop
 * let run between them, so a long log never holds the UI thread for long.
 */
export async function unpackLog(message: unknown): Promise<RecordingLog | null> {
  const broken = () => new TypeError('the log worker sent a broken log');
  if (typeof message !== 'object' || message === null) throw broken();
  if ('none' in message) return null;
  const m = message as Extract<PackedLog, { head: unknown }>;
  if (!(m.numbers instanceof Float64Array) || !(m.textLengths instanceof Int32Array) || typeof m.texts !== 'string' || !Array.isArray(m.counts)) throw broken();
  const head = RecordingLog.fromJson(m.head);
  if (head === null) throw broken();
  const { numbers, texts, textLengths } = m;
  const [eventCount, ayahCount, heardCount] = m.counts;
  // Plain loops and locals: this runs on the UI thread for every entry of a long log.
  let n = 0;
  let t = 0;
  let textAt = 0;
  const num = (): number => {
    if (n >= numbers.length) throw broken();
    return numbers[n++]!;
  };
  const text = (): string => {
    if (t >= textLengths.length) throw broken();
    const length = textLengths[t++]!;
    textAt += length;
    return texts.slice(textAt - length, textAt);
  };
  const word = (): MushafWord => {
    const surah = num();
    const ayah = num();
    return { surah, ayah, word: asDisplayedWordIndex(num()) };
  };
  const words = (count: number): MushafWord[] => {
    const out: MushafWord[] = [];
    for (let i = 0; i < count; i++) out.push(word());
    return out;
  };
  let built = 0;
  const slice = async (): Promise<void> => {
    if (++built % ENTRIES_PER_SLICE === 0) await nextTask();
  };
  const events: RecordedEvent[] = [];
  for (let i = 0; i < eventCount; i++) {
    await slice();
    const at = num();
    const time = num();
    const hasReason = num() === 1;
    const hasWhere = num() === 1;
    const where = word();
    const wordCount = num();
    const leadCount = num();
    const said = words(wordCount);
    const leadIn = words(leadCount);
    const kind = text();
    events.push(new RecordedEvent(at, new Date(time), kind, hasReason ? text() : null, hasWhere ? where : null, said, leadIn));
  }
  const ayahs: RecordedAyah[] = [];
  for (let i = 0; i < ayahCount; i++) {
    await slice();
    const surah = num();
    const ayah = num();
    ayahs.push(new RecordedAyah(surah, ayah, num()));
  }
  const others = new Map(m.others);
  const heard: HeardWord[] = [];
  for (let i = 0; i < heardCount; i++) {
    await slice();
    const at = num();
    const w = word();
    const accepted = num() === 1;
    const hasHeard = num() === 1;
    const cost = num();
    const limit = num();
    const expected = text();
    const heardText = hasHeard ? text() : undefined;
    const other = others.has(i) ? OtherQuranWord.fromMap(others.get(i)) : undefined;
    heard.push(new HeardWord(at, w, new WordMatchInfo(expected, heardText, Number.isNaN(cost) ? undefined : cost, limit, accepted, other)));
  }
  return head.copyWith({ events, ayahs, heard });
}
