import { asMilliseconds, type Milliseconds } from 'tarvilo';

/** Auto-correct settings at the recitation profile's defaults, with the changes a test asks for. */
export { fixedAutoCorrectValues as autoCorrectValues } from '../services/recitation/session/AutoCorrectValues.js';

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
