/*
 * Stands in for real time in jitter buffer tests. Timers are kept in a list with their due times,
 * and advancing the clock fires the due ones, each seeing its own due time as the present.
 */
import type { JitterClock } from '../LiveJitterBuffer.js';

/** A clock that moves only when told, firing due timers in time order. */
export class FakeJitterClock implements JitterClock {
  private _now = 1_000_000;
  private _timers: { at: number; fire: () => void; live: boolean }[] = [];

  now(): number {
    return this._now;
  }

  setTimer(ms: number, fire: () => void): () => void {
    const timer = { at: this._now + ms, fire, live: true };
    this._timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      // Searched afresh after each firing, since a callback may set or cancel timers; a new one
      // due before the end still fires in this call.
      const due = this._timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.live = false;
      this._now = due.at;
      due.fire();
    }
    this._timers = this._timers.filter((t) => t.live);
    this._now = end;
  }

  get pendingTimers(): number {
    return this._timers.filter((t) => t.live).length;
  }
}
