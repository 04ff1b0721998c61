// The dictation sequencer in-process, for its decision rules: commands go in
// directly and every event it posts is kept, in order.
import { SetSurahReferenceCommand } from '../../tracking/word/alignment/setSurahReferenceCommand.js';
import { SyncStreamCommand } from '../../tracking/word/alignment/syncStreamCommand.js';
import type { WordMatchedEventMap } from '../../tracking/word/alignment/wordMatchedEvent.js';
import { DictationSequencer, type EventMap } from '../../tracking/word/sequencer/dictationSequencer.js';
import type { TrackerConfig } from '../../config/trackerConfig.js';

export interface SequencerRun {
  readonly sequencer: DictationSequencer;
  readonly events: EventMap[];
  readonly errors: unknown[];
  /** The "highlight" events so far. */
  words(): WordMatchedEventMap[];
  /** The debug texts so far. */
  messages(): string[];
  /** Each decided word as "index:green" or "index:red", in order. */
  decisions(): string[];
  /** One "sync_stream" of the whole segment text so far, without durations. */
  hear(text: string, isNewSegment?: boolean): void;
}

export function runSequencer(reference: SetSurahReferenceCommand, config: TrackerConfig): SequencerRun {
  const events: EventMap[] = [];
  const errors: unknown[] = [];
  const sequencer = new DictationSequencer({ post: (event) => events.push(event), reportError: (error) => errors.push(error) });
  sequencer.updateConfig(config);
  sequencer.setSurahReference(reference);
  const words = (): WordMatchedEventMap[] => events.filter((event): event is WordMatchedEventMap => event.event === 'highlight');
  return {
    sequencer,
    events,
    errors,
    words,
    messages: () => events.flatMap((event) => (event.event === 'debug' ? [event.message] : [])),
    decisions: () => words().map((word) => `${word.word_id}:${word.is_red ? 'red' : 'green'}`),
    hear: (text, isNewSegment = false) => sequencer.syncStream(new SyncStreamCommand(text, [], isNewSegment)),
  };
}

/** A made-up surah of phoneme words, ayah by ayah. */
export class MadeUpSurah {
  readonly words: readonly string[];
  readonly ayahStarts: readonly number[];

  constructor(
    readonly ayahs: readonly (readonly string[])[],
    readonly surahNumber = 1,
  ) {
    this.words = ayahs.flat();
    const starts: number[] = [];
    let count = 0;
    for (const ayah of ayahs) {
      starts.push(count);
      count += ayah.length;
    }
    this.ayahStarts = starts;
  }

  /** The phonemes of words `from` up to `to`, excluded. */
  text(from: number, to: number): string {
    return this.words.slice(from, to).join('');
  }

  reference(): SetSurahReferenceCommand {
    const boundaries = [0];
    for (const word of this.words) boundaries.push(boundaries.at(-1)! + word.length);
    return new SetSurahReferenceCommand({
      phonemes: this.words.join(''),
      boundaries,
      ayahStarts: this.ayahStarts,
      surahNumber: this.surahNumber,
      forceClear: true,
    });
  }
}
