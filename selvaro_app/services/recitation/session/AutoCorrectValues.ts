import type { Seconds } from 'tarvilo';
import type { Listenable } from '../../../state/observable.js';

/** What auto-correct and its prompt voice read of one profile's auto-correct settings. */
export interface AutoCorrectValues extends Listenable {
  load(): Promise<void>;
  readonly prompts: boolean;
  /** The stored beep flag, or always with prompts off (beep only). */
  readonly effectiveBeep: boolean;
  readonly endBeep: boolean;
  readonly findRestart: boolean;
  readonly catchUp: boolean;
  readonly catchUpDuration: Seconds;
  readonly correctionDuration: Seconds;
  readonly pauseMidAyahDuration: Seconds;
  readonly pauseBetweenAyahsDuration: Seconds;
  readonly promptWordCount: number;
  readonly leadInWordCount: number;
  /** 1.0 is normal speed. */
  readonly promptSpeed: number;
}
