/** One incoming frame: a text frame as a string, a binary frame as its bytes. */
export type WebSocketFrame = string | Uint8Array;

export interface WebSocketListener {
  frame(data: WebSocketFrame): void;
  error(error: unknown): void;
  /** The connection closed, whichever side closed it; called once. */
  done(): void;
}

/** A client web socket, as the live session uses it. */
export interface WebSocketConnection {
  /** Resolves when the connection is open; rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  /** The one listener of the incoming frames; returns the unsubscribe. */
  listen(listener: WebSocketListener): () => void;
  /** A string goes as a text frame, bytes as a binary frame; nothing is sent once closed. */
  send(data: WebSocketFrame): void;
  close(): void;
}

export type OpenWebSocket = (address: URL) => WebSocketConnection;

/**
 * The frames, errors and end of one socket, kept until a listener comes:
 * a socket may answer between its opening and the first `listen`.
 */
export class WebSocketEvents {
  private _listener: WebSocketListener | undefined;
  private readonly _early: ((listener: WebSocketListener) => void)[] = [];
  private _done = false;

  listen(listener: WebSocketListener): () => void {
    this._listener = listener;
    for (const event of this._early.splice(0)) event(listener);
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }

  frame(data: WebSocketFrame): void {
    this._emit((listener) => listener.frame(data));
  }

  error(error: unknown): void {
    this._emit((listener) => listener.error(error));
  }

  done(): void {
    if (this._done) return;
    this._done = true;
    this._emit((listener) => listener.done());
  }

  private _emit(event: (listener: WebSocketListener) => void): void {
    if (this._listener === undefined) this._early.push(event);
    else event(this._listener);
  }
}
