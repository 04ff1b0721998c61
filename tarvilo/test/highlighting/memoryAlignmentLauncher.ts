import { commandPortMessage } from '../../tracking/word/alignment/commandPortMessage.js';
import { QuietSettledEvent } from '../../tracking/word/alignment/quietSettledEvent.js';
import { WordMatchedEvent, type WordMatchedFields } from '../../tracking/word/alignment/wordMatchedEvent.js';
import type { Unsubscribe, WorkerHandle, WorkerLauncher } from '../../platform/workerPort.js';
import type { JsonMap } from '../../utils/mapReader.js';
import { asSurahWordIndex } from '../../data/quranIndexes.js';

/** A decision as the worker's message carries it: the word index is a bare number until the controller reads it. */
export type WireWordFields = Omit<WordMatchedFields, 'wordId'> & { readonly wordId: number };

/**
 * An alignment worker in memory: it announces its port at once (unless told
 * not to), records every command map it is sent, and sends the highlight
 * events the test scripts.
 */
export class MemoryAlignmentLauncher implements WorkerLauncher {
  readonly commands: JsonMap[] = [];
  killed = false;
  private readonly _listeners = new Set<(message: unknown) => void>();

  constructor(private readonly _answers = true) {}

  spawn(): WorkerHandle {
    if (this._answers) setTimeout(() => this._emit(commandPortMessage()), 0);
    return {
      postMessage: (message) => this.commands.push(structuredClone(message) as JsonMap),
      onMessage: (listener): Unsubscribe => {
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
      onError: () => () => {},
      onExit: () => () => {},
      kill: async () => {
        this.killed = true;
      },
    };
  }

  /** The "command" of every map sent so far. */
  get names(): string[] {
    return this.commands.map((command) => String(command['command']));
  }

  /** The commands of one kind, in order. */
  sent(name: string): JsonMap[] {
    return this.commands.filter((command) => command['command'] === name);
  }

  /** Sends a "highlight" event, in its map form as a real worker would. */
  highlight(fields: WireWordFields): void {
    this._emit(new WordMatchedEvent({ ...fields, wordId: asSurahWordIndex(fields.wordId) }).toMap());
  }

  /** Answers the oldest "recitation_quiet", as the worker does once it has posted what the quiet decided. */
  quietSettled(): void {
    this._emit(new QuietSettledEvent().toMap());
  }

  forget(): void {
    this.commands.length = 0;
  }

  private _emit(message: unknown): void {
    for (const listener of [...this._listeners]) listener(message);
  }
}
