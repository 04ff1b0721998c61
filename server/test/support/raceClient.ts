import { createHash } from 'node:crypto';
import type {
  ErrorReply,
  MakeRaceRequest,
  RaceDetailReply,
  RaceProgressReply,
  RaceReply,
  RacesReply,
  RegisterRaceAudioRequest,
} from '@selvaro/protocol';
import { HttpClient, HttpRefusal } from './httpClient.js';

/** The races routes over fetch, as one signed-in device calls them. */
export class RaceClient {
  constructor(
    readonly server: string,
    readonly token: string,
    readonly username: string,
  ) {}

  static async signUp(server: string): Promise<RaceClient> {
    const { token, username } = await new HttpClient(server).signUp();
    return new RaceClient(server, token, username);
  }

  /** This account's id, as the members of a race it is in name it. */
  async idIn(race: number): Promise<number> {
    const member = (await this.detail(race)).members.find((m) => m.username === this.username);
    if (member === undefined) throw new Error(`${this.username} is not in race ${race}`);
    return member.id;
  }

  races(): Promise<RacesReply> {
    return this.json('GET', '/v1/races') as Promise<RacesReply>;
  }

  make(request: MakeRaceRequest): Promise<RaceReply> {
    return this.json('POST', '/v1/races', request) as Promise<RaceReply>;
  }

  find(code: string): Promise<RaceReply> {
    return this.json('GET', `/v1/races/find?code=${encodeURIComponent(code)}`) as Promise<RaceReply>;
  }

  join(code: string): Promise<RaceReply> {
    return this.json('POST', '/v1/races/join', { code }) as Promise<RaceReply>;
  }

  joinPublic(id: number): Promise<RaceReply> {
    return this.json('POST', `/v1/races/${id}/join`) as Promise<RaceReply>;
  }

  async leave(id: number): Promise<void> {
    await this.send('DELETE', `/v1/races/${id}/me`);
  }

  detail(id: number): Promise<RaceDetailReply> {
    return this.json('GET', `/v1/races/${id}`) as Promise<RaceDetailReply>;
  }

  progress(id: number, since?: number): Promise<RaceProgressReply> {
    return this.json('GET', `/v1/races/${id}/progress${since === undefined ? '' : `?since=${since}`}`) as Promise<RaceProgressReply>;
  }

  async putProgress(id: number, reviews: Record<string, unknown[] | null>): Promise<number> {
    return ((await this.json('PUT', `/v1/races/${id}/progress`, { reviews })) as { seq: number }).seq;
  }

  /** Uploads a clip in one chunk and registers it. */
  async submitClip(race: number, recording: string, bytes: Uint8Array, context: { session: string; fromMs: number; toMs: number }): Promise<void> {
    const path = `/v1/races/${race}/audio/${encodeURIComponent(recording)}`;
    await this.send('PUT', `${path}?offset=0&total=${bytes.length}`, bytes as Uint8Array<ArrayBuffer>, 'application/octet-stream');
    const registration: RegisterRaceAudioRequest = {
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      content_type: 'audio/ogg',
      session: context.session,
      from_ms: context.fromMs,
      to_ms: context.toMs,
    };
    await this.send('POST', path, JSON.stringify(registration), 'application/json');
  }

  async takeBackClip(race: number, recording: string): Promise<void> {
    await this.send('DELETE', `/v1/races/${race}/audio/${encodeURIComponent(recording)}`);
  }

  async clipLink(race: number, user: number, recording: string): Promise<string> {
    return ((await this.json('POST', `/v1/races/${race}/audio/${user}/${encodeURIComponent(recording)}/link`)) as { url: string }).url;
  }

  /** The refusal code of a call that must fail. */
  static async refusal(call: Promise<unknown>): Promise<string> {
    try {
      await call;
    } catch (error) {
      if (error instanceof HttpRefusal) return error.reply.error.code;
      throw error;
    }
    return 'accepted';
  }

  async json(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await this.send(method, path, body === undefined ? undefined : JSON.stringify(body), body === undefined ? undefined : 'application/json');
    return response.json();
  }

  async send(method: string, path: string, body?: BodyInit, type?: string): Promise<Response> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (type !== undefined) headers['content-type'] = type;
    const response = await fetch(new URL(path, this.server), { method, headers, ...(body === undefined ? {} : { body }) });
    if (!response.ok) throw new HttpRefusal(response.status, (await response.json()) as ErrorReply);
    return response;
  }
}
