/**
 * The recogniser worker's messages. Commands go from the UI thread to the
 * worker, events come back; each is a plain structured-clonable object whose
 * `kind` names it.
 */

export interface SherpaInitCommand {
  readonly kind: 'SherpaInitCommand';
  readonly modelPath: string;
  readonly tokensPath: string;
}

export interface SherpaRecognizeCommand {
  readonly kind: 'SherpaRecognizeCommand';
  /** 16 kHz mono samples, moved to the worker in their own buffer. */
  readonly samples: Float32Array;
  readonly isFinal: boolean;
  readonly sentAtMs: number;
}

export interface SherpaResetCommand {
  readonly kind: 'SherpaResetCommand';
}

export interface SherpaDestroyCommand {
  readonly kind: 'SherpaDestroyCommand';
}

export type SherpaCommand = SherpaInitCommand | SherpaRecognizeCommand | SherpaResetCommand | SherpaDestroyCommand;

/** The worker's first message: its command port is listening. */
export interface SherpaCommandPortEvent {
  readonly kind: 'SherpaCommandPortEvent';
}

export interface SherpaInitSuccessEvent {
  readonly kind: 'SherpaInitSuccessEvent';
}

export interface SherpaInitErrorEvent {
  readonly kind: 'SherpaInitErrorEvent';
  readonly message: string;
}

export interface SherpaTranscriptionEvent {
  readonly kind: 'SherpaTranscriptionEvent';
  readonly text: string;
  readonly tokens: readonly string[];
  readonly timestamps: readonly number[];
  readonly isFinal: boolean;
  readonly sentAtMs: number;
  readonly segment: number;
  /** Samples of audio the segment has been given up to and with this result's chunk (its warm-up silence not counted). */
  readonly segmentSamples: number;
}

export type SherpaEvent = SherpaCommandPortEvent | SherpaInitSuccessEvent | SherpaInitErrorEvent | SherpaTranscriptionEvent;

const COMMAND_KINDS: ReadonlySet<string> = new Set<SherpaCommand['kind']>([
  'SherpaInitCommand',
  'SherpaRecognizeCommand',
  'SherpaResetCommand',
  'SherpaDestroyCommand',
]);

const EVENT_KINDS: ReadonlySet<string> = new Set<SherpaEvent['kind']>([
  'SherpaCommandPortEvent',
  'SherpaInitSuccessEvent',
  'SherpaInitErrorEvent',
  'SherpaTranscriptionEvent',
]);

function kindOf(message: unknown): unknown {
  return typeof message === 'object' && message !== null ? (message as { kind?: unknown }).kind : undefined;
}

export function isSherpaCommand(message: unknown): message is SherpaCommand {
  const kind = kindOf(message);
  return typeof kind === 'string' && COMMAND_KINDS.has(kind);
}

export function isSherpaEvent(message: unknown): message is SherpaEvent {
  const kind = kindOf(message);
  return typeof kind === 'string' && EVENT_KINDS.has(kind);
}
