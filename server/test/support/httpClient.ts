import { createHash } from 'node:crypto';
import type { CompleteRequest, Credentials, ErrorReply, SignedInReply, SyncRequest, SyncReply } from '@selvaro/protocol';

let serial = 0;

/** A fresh username per call, so tests sharing a server never collide. */
export function uniqueName(prefix = 'user'): string {
  serial++;
  return `${prefix}${process.pid}-${serial}`;
}

/** A refusal of the server, with its error object. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reply: ErrorReply,
  ) {
    super(`${status} ${reply.error.code}: ${reply.error.message}`);
  }
}

/**
 * A bare HTTP client of the server for its own tests: the protocol's
 * messages over fetch, nothing of the app. Every call either gives the reply
 * or fails with the server's error object.
 */
export class HttpClient {
  constructor(
    readonly server: string,
    readonly token?: string,
  ) {}

  async signUp(username = uniqueName(), device = 'phone'): Promise<SignedInReply> {
    const credentials: Credentials = { username, password: 'correct horse', device: { name: device, platform: 'android' } };
    return (await this._json('POST', '/v1/accounts', credentials)) as SignedInReply;
  }

  async sync(since: number, changes: SyncRequest['changes'] = []): Promise<SyncReply> {
    const request: SyncRequest = { since, changes };
    return (await this._json('POST', '/v1/sync', request)) as SyncReply;
  }

  /** Uploads a whole file of one chunk and completes it. */
  async upload(kind: string, id: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const path = `/v1/files/${encodeURIComponent(kind)}/${encodeURIComponent(id)}`;
    if (bytes.length > 0) {
      await this._send('PUT', `${path}?offset=0&total=${bytes.length}`, bytes as Uint8Array<ArrayBuffer>, 'application/octet-stream');
    }
    const completion: CompleteRequest = {
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      content_type: contentType,
    };
    await this._json('POST', `${path}/complete`, completion);
  }

  async download(kind: string, id: string): Promise<Uint8Array> {
    const response = await this._send('GET', `/v1/files/${encodeURIComponent(kind)}/${encodeURIComponent(id)}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  private async _json(method: string, path: string, body: unknown): Promise<unknown> {
    return (await this._send(method, path, JSON.stringify(body), 'application/json')).json();
  }

  private async _send(method: string, path: string, body?: BodyInit, type?: string): Promise<Response> {
    const headers: Record<string, string> = {};
    if (type !== undefined) headers['content-type'] = type;
    if (this.token !== undefined) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(new URL(path, this.server), { method, headers, ...(body === undefined ? {} : { body }) });
    if (!response.ok) throw new HttpRefusal(response.status, (await response.json()) as ErrorReply);
    return response;
  }
}
