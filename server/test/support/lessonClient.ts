/*
 * Sends the lessons calls of one signed-in account and gives their replies as typed values. The
 * endpoint methods go through `json`, except `putChunk`, which sends raw bytes; both paths end in
 * `send`, which adds the bearer token and throws when the status is outside 200–299. `refusal`
 * turns such a failure into its error code, so that a test can compare plain strings.
 */
import { createHash } from 'node:crypto';
import type { ErrorReply, LessonCode, LessonPerson, LessonsReply, LessonTask, SubmissionReply } from '@selvaro/protocol';
import { HttpClient, HttpRefusal } from './httpClient.js';

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The classes calls over fetch, for the server's own tests; refusals throw {@link HttpRefusal}. */
export class LessonClient extends HttpClient {
  /**
   * The sign-up runs on a client without a token, and its reply supplies the token for the client
   * returned. Each call makes a fresh username, so two calls give two separate accounts.
   */
  static async signUp(server: string): Promise<LessonClient> {
    const signedIn = await new HttpClient(server).signUp();
    return new LessonClient(server, signedIn.token, signedIn.username);
  }

  constructor(
    server: string,
    token: string,
    readonly username: string,
  ) {
    super(server, token);
  }

  /**
   * As arrow functions in fields, these calls keep their `this` even when passed around detached
   * from the client.
   */
  lessons = () => this.json<LessonsReply>('GET', '/v1/lessons');
  makeCode = () => this.json<LessonCode>('POST', '/v1/lessons/code');
  endCode = () => this.json('DELETE', '/v1/lessons/code');
  join = (code: string) => this.json<LessonPerson>('POST', '/v1/lessons/join', { code });
  give = (task: { student: number; from: [number, number]; to: [number, number]; due?: string }) =>
    this.json<LessonTask>('POST', '/v1/lessons/tasks', task);
  deleteTask = (id: number) => this.json('DELETE', `/v1/lessons/tasks/${id}`);
  removeStudent = (id: number) => this.json('DELETE', `/v1/lessons/students/${id}`);
  leaveTeacher = (id: number) => this.json('DELETE', `/v1/lessons/teachers/${id}`);
  uploadStatus = (task: number) => this.json<{ complete: boolean; sha256: string; size?: number }>('GET', `/v1/lessons/tasks/${task}/file/upload`);
  submission = (task: number) => this.json<SubmissionReply>('GET', `/v1/lessons/tasks/${task}/submission`);
  link = (task: number) => this.json<{ url: string }>('POST', `/v1/lessons/tasks/${task}/file/link`);

  /**
   * Returns the `size` the server replies with. A 10-byte file in two halves takes offsets 0 and
   * 5, both with total 10; the numbers go out unchecked.
   */
  async putChunk(task: number, offset: number, total: number, bytes: Uint8Array): Promise<number> {
    const response = await this.send('PUT', `/v1/lessons/tasks/${task}/file?offset=${offset}&total=${total}`, bytes, 'application/octet-stream');
    return ((await response.json()) as { size: number }).size;
  }

  submit(task: number, body: { size: number; content_type: string; recording: object; reviews: object[]; sha256: string }) {
    return this.json<LessonTask>('POST', `/v1/lessons/tasks/${task}/submit`, body);
  }

  async json<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await this.send(method, path, body === undefined ? undefined : JSON.stringify(body), body === undefined ? undefined : 'application/json');
    // A 204 reply has no body, and parsing it would throw. `T` is only asserted; nothing compares
    // the reply with it.
    return (response.status === 204 ? undefined : await response.json()) as T;
  }

  async send(method: string, path: string, body?: string | Uint8Array, type?: string): Promise<Response> {
    const headers: Record<string, string> = {};
    if (type !== undefined) headers['content-type'] = type;
    if (this.token !== undefined) headers.authorization = `Bearer ${this.token}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = body as BodyInit;
    const response = await fetch(new URL(path, this.server), init);
    // The error body must be JSON: otherwise parsing throws its own error, which `refusal` passes
    // on instead of giving a code.
    if (!response.ok) throw new HttpRefusal(response.status, (await response.json()) as ErrorReply);
    return response;
  }
}

/** The error code of a refused call. */
export async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpRefusal) return error.reply.error.code;
    throw error;
  }
  // Reached only when the call succeeded, so a test expecting a code fails with a readable value.
  return 'accepted';
}
