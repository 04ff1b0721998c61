import { asSeconds, type Seconds } from 'tarvilo';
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

/** The recitation profile's defaults, as fixed values (hosts without stored settings, and tests), with any changes given. */
export function fixedAutoCorrectValues(changes: Partial<AutoCorrectValues> = {}): AutoCorrectValues {
  return {
    load: () => Promise.resolve(),
    subscribe: () => () => undefined,
    version: 0,
    prompts: true,
    effectiveBeep: true,
    endBeep: true,
    findRestart: false,
    catchUp: true,
    catchUpDuration: asSeconds(8),
    correctionDuration: asSeconds(1),
    pauseMidAyahDuration: asSeconds(4),
    pauseBetweenAyahsDuration: asSeconds(8),
    promptWordCount: 1,
    leadInWordCount: 3,
    promptSpeed: 1,
    ...changes,
  };
}
