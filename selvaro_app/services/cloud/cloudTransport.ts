/** A request's query, name → value. */
export type Query = Readonly<Record<string, string>>;

export interface SendOptions {
  readonly json?: unknown;
  readonly bytes?: Uint8Array;
  readonly query?: Query;
}

export interface Reply {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * The server client's transport as the groups of calls kept beside it use
 * it. Those groups depend on this, not on the client, so that the client can
 * import them without a circle.
 */
export interface CloudTransport {
  _url(path: string, query?: Query): URL;
  _request(method: string, path: string, json?: unknown): Promise<unknown>;
  _requestQuery(path: string, query: Query): Promise<unknown>;
  _send(method: string, path: string, options?: SendOptions): Promise<Reply>;
  _upload(path: string, bytes: Uint8Array, progress?: (held: number) => void): Promise<string | undefined>;
}
