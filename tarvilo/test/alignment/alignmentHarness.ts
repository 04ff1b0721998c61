// The real alignment worker behind the real proxy, with a tap on the worker's
// port: tests see both what reached the controller's word stream and every
// message the worker posted, in order.
import type { WordMatchedEvent } from '../../tracking/word/alignment/wordMatchedEvent.js';
import { NodeWorkerLauncher } from '../../platform/node/nodeWorkerLauncher.js';
import type { SpawnOptions, WorkerEntry, WorkerExit, WorkerHandle, WorkerLauncher } from '../../platform/workerPort.js';
import { NODE_ALIGNMENT_WORKER_ENTRY } from '../../tracking/word/node/nodeAlignmentWorker.js';
import { PhonemeAlignmentIsolate, type WordEventSink } from '../../tracking/word/phonemeAlignmentIsolate.js';
import { isJsonMap } from '../../utils/mapReader.js';
import { surahWord } from '../fixtures/quranAddress.js';

/** Any word index past the surah: a jump there is clamped to its end, which changes nothing decided. */
const PAST_EVERY_SURAH = surahWord(1_000_000);
/** The worker's answer to a surah reference, with its word count. */
const SURAH_TEXT = /^📖 Surah \d+ \| (\d+) words/;

class TappedLauncher implements WorkerLauncher {
  readonly received: unknown[] = [];
  handle: WorkerHandle | undefined;
  exited: Promise<WorkerExit> | undefined;
  private _waiters: (() => void)[] = [];

  spawn(entry: WorkerEntry, options?: SpawnOptions): WorkerHandle {
    const handle = new NodeWorkerLauncher().spawn(entry, options);
    this.handle = handle;
    this.exited = new Promise((resolve) => handle.onExit(resolve));
    // Registered before the proxy's listener, so the tap sees the handshake too.
    handle.onMessage((message) => {
      this.received.push(message);
      for (const wake of this._waiters.splice(0)) wake();
    });
    return handle;
  }

  async until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise<void>((resolve) => this._waiters.push(resolve));
  }
}

class WordRecorder implements WordEventSink {
  readonly words: WordMatchedEvent[] = [];
  add(event: WordMatchedEvent): void {
    this.words.push(event);
  }
  close(): void {}
}

export class AlignmentHarness {
  private constructor(
    readonly proxy: PhonemeAlignmentIsolate,
    private readonly _launcher: TappedLauncher,
    private readonly _recorder: WordRecorder,
  ) {}

  static async start(): Promise<AlignmentHarness> {
    const launcher = new TappedLauncher();
    const recorder = new WordRecorder();
    const proxy = new PhonemeAlignmentIsolate({ launcher, entry: NODE_ALIGNMENT_WORKER_ENTRY, wordStream: recorder });
    await proxy.start();
    if (!proxy.isConnected) throw new Error('The alignment worker did not announce its command port');
    return new AlignmentHarness(proxy, launcher, recorder);
  }

  /** Decided words as they reached the controller's word stream. */
  get words(): readonly WordMatchedEvent[] {
    return this._recorder.words;
  }

  /** Each decided word as "index:green" or "index:red", in order. */
  get decisions(): string[] {
    return this.words.map((word) => `${word.wordId}:${word.isRed ? 'red' : word.isNeutral ? 'neutral' : 'green'}`);
  }

  /** Every message the worker posted, the handshake first. */
  get received(): readonly unknown[] {
    return this._launcher.received;
  }

  /** The texts of the worker's debug events, in order. */
  get messages(): string[] {
    return this.received.flatMap((message) =>
      isJsonMap(message) && message['event'] === 'debug' && typeof message['message'] === 'string' ? [message['message']] : [],
    );
  }

  /** Posts anything at all to the worker, bypassing the proxy's typed senders. */
  postRaw(message: unknown): void {
    this._launcher.handle!.postMessage(message);
  }

  /**
   * Waits until the worker has handled everything sent so far. The jump it
   * sends goes past the surah's end, so it forgets no decision and nothing
   * heard matters afterwards: use it at the end of a scenario.
   */
  async settle(): Promise<void> {
    const before = this.messages.length;
    this.proxy.jumpToWord(PAST_EVERY_SURAH);
    // The proxy's listener runs in the same delivery as the tap's, so it has every message too.
    await this._launcher.until(() => this._jumpedToEndSince(before));
  }

  /**
   * Whether a jump to the end of the surah in force was answered at or after
   * message `from`: the answer to this harness's own jump, not to a jump a
   * test sent just before it.
   */
  private _jumpedToEndSince(from: number): boolean {
    const messages = this.messages;
    let wordCount = 0;
    for (let index = 0; index < messages.length; index++) {
      const message = messages[index]!;
      const surah = SURAH_TEXT.exec(message);
      if (surah !== null) wordCount = Number(surah[1]);
      if (index >= from && message === `🎯 Jumped to word ${wordCount}`) return true;
    }
    return false;
  }

  /** Waits, sending nothing, until the worker's messages so far satisfy `condition`. */
  async until(condition: () => boolean): Promise<void> {
    await this._launcher.until(condition);
  }

  async exited(): Promise<WorkerExit> {
    return this._launcher.exited!;
  }

  stop(): void {
    this.proxy.stop();
  }
}
