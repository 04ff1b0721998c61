import { asMilliseconds, asSeconds, type Milliseconds } from 'tarvilo';
import type { AutoCorrectValues } from '../services/recitation/session/AutoCorrectValues.js';

/** Auto-correct settings at the recitation profile's defaults, with the changes a test asks for. */
export function autoCorrectValues(changes: Partial<AutoCorrectValues> = {}): AutoCorrectValues {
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

/** A clock the test moves by hand. */
export class TestClock {
  private _now = 1_000_000;
  readonly now = (): Milliseconds => asMilliseconds(this._now);
  advance(ms: number): void {
    this._now += ms;
  }
}

/** Lets the promise callbacks queued so far run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
