import { commandPortMessage } from './alignment/commandPortMessage.js';
import { DebugLogEvent } from './alignment/debugLogEvent.js';
import { QuietSettledEvent } from './alignment/quietSettledEvent.js';
import { IsolateCommand } from './alignment/isolateCommand.js';
import type { WorkerScope } from '../../platform/workerPort.js';
import { isJsonMap } from '../../utils/mapReader.js';
import { DictationSequencer, type EventMap } from './sequencer/dictationSequencer.js';
import { QuranLexicon } from './lexicon/quranLexicon.js';

/** The text of an exception the worker survived, as the main side logs it. */
export function handledExceptionText(error: unknown): string {
  const text = String(error);
  let stack = error instanceof Error ? (error.stack ?? '') : '';
  // The engine's stack traces begin with the error's own text; it is said once.
  if (stack.startsWith(text)) stack = stack.slice(text.length).replace(/^\n/, '');
  return `⚠️ [ISOLATE ERROR] Handled exception: ${text}\n${stack}`;
}

/**
 * The alignment worker's message handling around its one {@link DictationSequencer}:
 * commands in, "highlight" and "debug" events out, on one port. Platform-free:
 * the entry module of each platform gives it the port.
 *
 * It never dies of its input. A message that is not a readable command is
 * ignored without an answer; a command that fails is reported as one "debug"
 * event and the next command is handled with the state the failure left.
 */
export class AlignmentWorker {
  private readonly _sequencer: DictationSequencer;
  private _stopped = false;

  constructor(private readonly _port: WorkerScope) {
    this._sequencer = new DictationSequencer({
      post: (event) => this._post(event),
      reportError: (error) => this._reportException(error),
    });
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** Handles one message from the main side to its end. */
  handle(message: unknown): void {
    if (this._stopped || !isJsonMap(message)) return;
    let command: IsolateCommand;
    let lexicon: QuranLexicon | undefined;
    try {
      command = IsolateCommand.fromMap(message);
      // The lexicon travels as its map; one that cannot be rebuilt makes the command unreadable.
      if (command.command === 'set_lexicon') lexicon = QuranLexicon.fromMap(command.lexicon);
    } catch {
      // Unreadable: the main side and this worker disagree on the message; nothing sensible can answer it.
      return;
    }
    try {
      this._dispatch(command, lexicon);
    } catch (error) {
      this._reportException(error);
    }
  }

  private _dispatch(command: IsolateCommand, lexicon: QuranLexicon | undefined): void {
    const sequencer = this._sequencer;
    switch (command.command) {
      case 'stop':
        this._stopped = true;
        this._port.exit();
        return;
      case 'set_lexicon':
        sequencer.lexicon = lexicon;
        return;
      case 'set_hints':
        sequencer.setHints(command.ranges);
        return;
      case 'update_config':
        sequencer.updateConfig(command.config);
        return;
      case 'set_tajweed_mode':
        sequencer.isTajweed = command.isTajweed;
        return;
      case 'expect_restart':
        sequencer.expectRestart(command);
        return;
      case 'jump_to_word':
        sequencer.jumpToWord(command);
        return;
      case 'sync_stream':
        sequencer.syncStream(command);
        return;
      case 'recitation_quiet':
        sequencer.recitationQuiet();
        this._post(new QuietSettledEvent().toMap());
        return;
      case 'set_surah_reference':
        sequencer.setSurahReference(command);
        return;
    }
  }

  private _reportException(error: unknown): void {
    this._post(new DebugLogEvent(handledExceptionText(error), this._sequencer.heardBuffer).toMap());
  }

  private _post(event: EventMap | ReturnType<QuietSettledEvent['toMap']>): void {
    // Nothing leaves a stopped worker, not even the end of a background task.
    if (!this._stopped) this._port.postMessage(event);
  }
}

/**
 * The alignment worker's entry: handles the main side's commands on `port` and
 * announces its command port as the very first message, which completes the
 * main side's handshake.
 */
export function alignmentWorkerEntrypoint(port: WorkerScope): AlignmentWorker {
  const worker = new AlignmentWorker(port);
  port.onMessage((message) => worker.handle(message));
  port.postMessage(commandPortMessage());
  return worker;
}
