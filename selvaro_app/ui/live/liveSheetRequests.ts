import { LivestreamPart } from '../../services/live/Streams.js';
import { ValueNotifier } from '../../state/observable.js';

export { LivestreamPart };

interface Shown<T> {
  readonly value: T;
  readonly closed: () => void;
}

/** A sheet asked for, drawn by the one host at the app's root; opening it again replaces the wait. */
class SheetRequest<T> extends ValueNotifier<Shown<T> | null> {
  constructor() {
    super(null);
  }

  show(value: T): Promise<void> {
    this.close();
    return new Promise((resolve) => {
      this.value = { value, closed: resolve };
    });
  }

  close(): void {
    const shown = this.value;
    if (shown === null) return;
    this.value = null;
    shown.closed();
  }
}

export const liveSheetRequest = new SheetRequest<true>();
export const livestreamSheetRequest = new SheetRequest<LivestreamPart>();

/** Opens the halaqa sheet; completes when it closes. */
export function showLiveSheet(): Promise<void> {
  return liveSheetRequest.show(true);
}

export function closeLiveSheet(): void {
  liveSheetRequest.close();
}

/** Opens the Quranstream sheet on one part; completes when it closes. */
export function showLivestreamSheet({ part = LivestreamPart.all }: { part?: LivestreamPart } = {}): Promise<void> {
  return livestreamSheetRequest.show(part);
}

export function closeLivestreamSheet(): void {
  livestreamSheetRequest.close();
}
