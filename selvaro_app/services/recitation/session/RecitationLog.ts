import { ChangeNotifier } from '../../../state/observable.js';
import type { RecitationEvent } from './RecitationEvent.js';

/**
 * A session's events, oldest first. It only grows: readers keep a count of
 * the events they have handled and read the tail, so nothing may ever be
 * removed or reordered.
 */
export class RecitationLog extends ChangeNotifier {
  private readonly _events: RecitationEvent[] = [];

  constructor(private readonly _onLog: (line: string) => void) {
    super();
  }

  /** A fresh copy on every read, so an index into it stays valid while events are added. */
  get events(): readonly RecitationEvent[] {
    return Object.freeze([...this._events]);
  }

  get length(): number {
    return this._events.length;
  }

  /** Appends, writes the event's line, then notifies: a listener finds the line already written. */
  add(event: RecitationEvent): void {
    this._events.push(event);
    this._onLog(event.toString());
    this.notifyListeners();
  }

  dispose(): void {
    this.clearListeners();
  }
}
