/** A caller's cancel token for a package download; each caller brings its own. */
export class DownloadCancel {
  private _cancelled = false;

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
  }
}

/** The download's caller cancelled it. */
export class DownloadCancelled extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }

  override toString(): string {
    return this.message;
  }
}

/** The bytes that arrived are not the file the release describes. */
export class DownloadCorrupt extends Error {
  constructor(message: string) {
    super(`Download corrupt: ${message}`);
    this.name = 'DownloadCorrupt';
  }

  override toString(): string {
    return this.message;
  }
}

/** The transfer failed: an error status, a broken or stalled connection. */
export class DownloadFailed extends Error {
  constructor(
    message: string,
    readonly address: string,
  ) {
    super(`${message} (${address})`);
    this.name = 'DownloadFailed';
  }
}
