/**
 * The app's one failure type for everything the sync server or the way to it
 * can do wrong. Screens choose their words by `code` (see `errorText`); the
 * codes are the server's own or the client's "unreachable", "http_<status>",
 * "invalid_reply" and "upload_stalled".
 */
export class CloudApiException extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status of the reply; undefined when no reply came. */
    readonly status?: number,
    /** A byte count some errors carry (the upload's "wrong_offset"). */
    readonly size?: number,
  ) {
    super(message);
    this.name = 'CloudApiException';
  }

  /** The server no longer knows this device's token: signed out elsewhere, or the account is gone. */
  get signedOut(): boolean {
    return this.status === 401 && this.code === 'unauthorized';
  }

  /** The account's storage quota is used up. */
  get spaceFull(): boolean {
    return this.code === 'quota_exceeded';
  }

  override toString(): string {
    return `CloudApiException(${this.code}, ${this.status ?? 'null'}): ${this.message}`;
  }

  static unreachable(reason: string): CloudApiException {
    return new CloudApiException('unreachable', `Couldn't reach the server (${reason}).`);
  }

  static timedOut(): CloudApiException {
    return new CloudApiException('unreachable', 'The server took too long to answer.');
  }

  /**
   * A successful reply that is not the message the protocol gives for it:
   * a server of another version, or not a Selvaro server at all.
   */
  static invalidReply(what: string, problem: string): CloudApiException {
    return new CloudApiException('invalid_reply', `The server's reply is not ${what}: ${problem}.`);
  }

  /** An error reply that is not the server's error object: most likely not a Selvaro server at all. */
  static httpStatus(status: number): CloudApiException {
    return new CloudApiException(
      `http_${status}`,
      `The server answered with an error (HTTP ${status}). Is this the address of a Selvaro server?`,
      status,
    );
  }
}
