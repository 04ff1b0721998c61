/** A recording file or log that cannot be taken in; the message says what is wrong in a few words. */
export class RecordingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingFormatError';
  }
}

/** At most this much of an outside value goes into a message. */
const SHOWN_CHARS = 40;

/** Outside text quoted for a message, cut short: a message never grows with its input. */
export function shown(text: string): string {
  return JSON.stringify(text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}…` : text);
}
