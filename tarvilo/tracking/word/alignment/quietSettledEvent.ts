/**
 * "quiet_settled": the worker has handled a "recitation_quiet", so every word
 * it decided on it has been posted before this event.
 */
export class QuietSettledEvent {
  readonly event = 'quiet_settled';

  static fromMap(): QuietSettledEvent {
    return new QuietSettledEvent();
  }

  toMap(): { event: 'quiet_settled' } {
    return { event: this.event };
  }
}
