import {
  ChunkReply,
  CompleteReply,
  CreateLiveReply,
  ErrorReply,
  LessonCode as LessonCodeReply,
  LessonPerson as LessonPersonReply,
  LessonsReply,
  LessonTask as LessonTaskReply,
  LinkReply,
  LiveInfoReading,
  MeLiveMinutesReply,
  MeDevicesReply,
  MeStorageReply,
  ReleaseReply,
  SignedInReply,
  SubmissionReply,
  StreamsReading,
  SyncReply as SyncReplyMessage,
  UploadStatusReply,
  wireProblem,
  type ChunkQuery,
  type CompleteRequest,
  type Credentials,
  type GiveTaskRequest,
  type SubmitRequest,
  type Static,
  type SyncRequest,
  type TSchema,
} from '@selvaro/protocol';
import { StreamChannel, StreamsState } from '../live/StreamsState.js';
import { readDevices, readSignedIn, readStorage, type CloudDevice, type CloudStorage, type SignedIn } from './accountModels.js';
import type { AyahPair } from '../recordings/RecordingLog.js';
import { AppRelease } from './AppRelease.js';
import { CloudApiException } from './CloudApiException.js';
import { LessonCode, LessonPerson, LessonsState, LessonTask } from './lessonModels.js';
import { liveMinutesOfMe, readLiveInfo, type LiveInfo, type LiveMinutes } from './liveModels.js';
import { readReply } from './readReply.js';
import { uploadResumable } from './ResumableUpload.js';
import { parseServerUri, serverPath } from './serverAddress.js';
import { sha256Hex } from './sha256.js';
import { readSyncReply, type SyncChange, type SyncReply } from './SyncChange.js';
import type { Race, RaceDetail, RaceProgressReply, RacesState } from '../races/Race.js';
import { raceCalls, type NewRace, type RaceClipUpload } from './raceCalls.js';
import type { CloudTransport, Query, Reply, SendOptions } from './cloudTransport.js';

/** How long a request may wait for the reply to begin (status line and headers). */
export const REPLY_TIMEOUT_MS = 30_000;

// A build may name its own default server; a development build uses the local
// one `scripts/start` runs, any other build the maker's server.
const BUILD_ENV = (import.meta as { env?: Record<string, string | boolean | undefined> }).env;
const BUILD_DEFAULT_SERVER = typeof BUILD_ENV?.VITE_SELVARO_SERVER === 'string' ? BUILD_ENV.VITE_SELVARO_SERVER : undefined;
const LOCAL_SERVER = 'http://127.0.0.1:8787';

/**
 * The client of one sync server, with or without the account's token. Made
 * for one use and closed by whoever made it: `close` cancels whatever is
 * still in flight. Every failure of a call is a {@link CloudApiException};
 * every reply is checked against the protocol's schema of it (see
 * {@link readReply}), so one of the wrong shape fails as "invalid_reply".
 *
 * Nothing here logs: request bodies, passwords and the token never leave
 * this object except on the wire, the token only in "Authorization".
 */
export class CloudApi implements CloudTransport {
  static readonly defaultServer: URL =
    parseServerUri(BUILD_DEFAULT_SERVER ?? '') ?? new URL(BUILD_ENV?.DEV === true ? LOCAL_SERVER : 'https://sync.selvaro.app');

  private _closed = false;
  // Every request made, so that `close` can also cut a body still being read.
  private readonly _attempts = new Set<AbortController>();

  constructor(
    readonly server: URL,
    readonly token?: string,
    private readonly _timeoutMs = REPLY_TIMEOUT_MS,
  ) {}

  /** A typed server address, or undefined when it is not one (see {@link parseServerUri}). */
  static serverUri(text: string): URL | undefined {
    return parseServerUri(text);
  }

  close(): void {
    this._closed = true;
    for (const attempt of this._attempts) attempt.abort();
    this._attempts.clear();
  }

  // --- Account, devices and storage

  signIn(username: string, password: string, deviceName: string, platform: string): Promise<SignedIn> {
    return this._signIn('/v1/sessions', username, password, deviceName, platform);
  }

  createAccount(username: string, password: string, deviceName: string, platform: string): Promise<SignedIn> {
    return this._signIn('/v1/accounts', username, password, deviceName, platform);
  }

  // Each call checks only the keys of "/v1/me" it reads, so one broken section fails only its own reader.
  async storage(): Promise<CloudStorage> {
    return readStorage(await this._call(MeStorageReply, 'an account summary', 'GET', '/v1/me'));
  }

  async devices(): Promise<CloudDevice[]> {
    return readDevices(await this._call(MeDevicesReply, 'an account summary', 'GET', '/v1/me'));
  }

  async removeDevice(id: number): Promise<void> {
    await this._send('DELETE', `/v1/devices/${id}`);
  }

  /** Everything the account holds, as the server writes it, for saving as a file. */
  async export(): Promise<string> {
    return new TextDecoder().decode((await this._send('GET', '/v1/export')).body);
  }

  // --- Files

  /**
   * The resumable upload to `path` (a target such as "/v1/files/recording/<id>").
   * Gives the SHA-256 of the bytes, or undefined when the server already
   * holds exactly these bytes.
   */
  _upload(path: string, bytes: Uint8Array, progress?: (held: number) => void): Promise<string | undefined> {
    return uploadResumable(
      {
        status: async () => {
          const reply = await this._call(UploadStatusReply, 'an upload status', 'GET', `${path}/upload`);
          return { complete: reply.complete, sha256: reply.sha256, size: reply.size };
        },
        putChunk: async (offset, total, chunk) => {
          const query: ChunkQuery = { offset: String(offset), total: String(total) };
          return readReply(ChunkReply, await this._requestRaw(path, chunk, query), 'a chunk reply').size;
        },
      },
      bytes,
      progress,
    );
  }

  /** Uploads a cloud recording and completes it; nothing more when the server already has these bytes. */
  async uploadFile(id: string, bytes: Uint8Array, contentType: string, progress?: (held: number) => void): Promise<void> {
    const path = `/v1/files/recording/${encodeURIComponent(id)}`;
    const sha256 = await this._upload(path, bytes, progress);
    if (sha256 === undefined) return;
    const completion: CompleteRequest = { size: bytes.length, sha256, content_type: contentType };
    await this._call(CompleteReply, 'a completed file', 'POST', `${path}/complete`, completion);
  }

  /** A cloud recording's bytes; `progress(received, total)` after every piece, total 0 when unknown. */
  async downloadFile(id: string, progress?: (received: number, total: number) => void): Promise<Uint8Array> {
    const address = this._url(`/v1/files/recording/${encodeURIComponent(id)}`);
    const headers: Record<string, string> = this.token === undefined ? {} : { Authorization: `Bearer ${this.token}` };
    let response: Response;
    try {
      response = await this._fetch(address, { method: 'GET', headers });
    } catch (error) {
      // The download words a time-out as any other failure to reach the server.
      throw CloudApiException.unreachable(error instanceof CloudApiException ? 'no answer in time' : failureText(error));
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new CloudApiException(
        `http_${response.status}`,
        `The server has no such file (HTTP ${response.status}).`,
        response.status,
      );
    }
    const length = Number(response.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
    const pieces: Uint8Array[] = [];
    let received = 0;
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.length;
        progress?.(received, total);
      }
    }
    return concat(pieces, received);
  }

  /** A playable address of a file on the server; it needs no token. */
  async fileLink(kind: string, id: string): Promise<URL> {
    const path = `/v1/files/${encodeURIComponent(kind)}/${encodeURIComponent(id)}/link`;
    return this._url((await this._call(LinkReply, 'a file link', 'POST', path)).url);
  }

  // --- Live halaqas and Quranstreams

  /** The socket of a halaqa. */
  liveSocket(code: string): URL {
    return this._socketUrl(`/v1/live/${encodeURIComponent(code)}/socket`);
  }

  /** The socket of my Quranstream to these channels. */
  streamSocket(channels: readonly string[]): URL {
    return this._socketUrl('/v1/streams/socket', { channels: channels.join(',') });
  }

  /** The socket for listening to a channel. */
  listenSocket(channel: string): URL {
    return this._socketUrl(`/v1/streams/channels/${encodeURIComponent(channel)}/socket`);
  }

  /** Opens a halaqa; gives its code. */
  async createLive(): Promise<string> {
    return (await this._call(CreateLiveReply, 'a new halaqa', 'POST', '/v1/live')).code;
  }

  /** What anyone may learn of a halaqa before joining; asked without a token too. */
  async liveInfo(code: string): Promise<LiveInfo> {
    return readLiveInfo(await this._call(LiveInfoReading, 'a halaqa', 'GET', `/v1/live/${encodeURIComponent(code)}`));
  }

  async liveMinutes(): Promise<LiveMinutes> {
    return liveMinutesOfMe(await this._call(MeLiveMinutesReply, 'an account summary', 'GET', '/v1/me'));
  }

  async streams(): Promise<StreamsState> {
    const reply = await this._call(StreamsReading, 'the livestream channels', 'GET', '/v1/streams');
    return this._reading('the livestream channels', () => StreamsState.fromJson(reply));
  }

  async subscribe(id: string): Promise<StreamChannel> {
    return this._channel(await this._request('POST', '/v1/streams/subscriptions', { id }));
  }

  async unsubscribe(id: string): Promise<void> {
    await this._send('DELETE', `/v1/streams/subscriptions/${encodeURIComponent(id)}`);
  }

  async makeChannel(name: string): Promise<StreamChannel> {
    return this._channel(await this._request('POST', '/v1/streams/channels', { name }));
  }

  async renameChannel(id: string, name: string): Promise<StreamChannel> {
    return this._channel(await this._request('PUT', `/v1/streams/channels/${encodeURIComponent(id)}`, { name }));
  }

  async deleteChannel(id: string): Promise<void> {
    await this._send('DELETE', `/v1/streams/channels/${encodeURIComponent(id)}`);
  }

  private _channel(reply: unknown): StreamChannel {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw CloudApiException.invalidReply('a livestream channel', 'not an object');
    }
    return this._reading('a livestream channel', () => StreamChannel.fromJson(reply as Record<string, unknown>));
  }

  /** A reader's failure on a reply of the wrong shape, as the client's one failure type. */
  private _reading<T>(what: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      throw CloudApiException.invalidReply(what, error instanceof Error ? error.message : String(error));
    }
  }

  // --- Sync

  async sync(since: number, changes: readonly SyncChange[]): Promise<SyncReply> {
    const request: SyncRequest = { since, changes: changes.map((change) => change.toJson()) };
    return readSyncReply(await this._call(SyncReplyMessage, 'a sync reply', 'POST', '/v1/sync', request));
  }

  // --- Classes

  async lessons(): Promise<LessonsState> {
    return LessonsState.fromJson(await this._call(LessonsReply, 'a classes state', 'GET', '/v1/lessons'));
  }

  /** Joins a teacher's class by code; gives the teacher. */
  async joinLesson(code: string): Promise<LessonPerson> {
    return LessonPerson.fromJson(await this._call(LessonPersonReply, 'a teacher', 'POST', '/v1/lessons/join', { code }));
  }

  async makeLessonCode(): Promise<LessonCode> {
    return LessonCode.fromJson(await this._call(LessonCodeReply, 'a join code', 'POST', '/v1/lessons/code'));
  }

  async endLessonCode(): Promise<void> {
    await this._send('DELETE', '/v1/lessons/code');
  }

  /** "due" goes only with a due day, as that local day's text. */
  async giveTask(student: number, from: AyahPair, to: AyahPair, due: Date | null): Promise<LessonTask> {
    const request: GiveTaskRequest = { student, from: [from.surah, from.ayah], to: [to.surah, to.ayah] };
    if (due !== null) request.due = LessonTask.dateText(due);
    return LessonTask.fromJson(await this._call(LessonTaskReply, 'a task', 'POST', '/v1/lessons/tasks', request));
  }

  async deleteTask(id: number): Promise<void> {
    await this._send('DELETE', `/v1/lessons/tasks/${id}`);
  }

  async removeStudent(id: number): Promise<void> {
    await this._send('DELETE', `/v1/lessons/students/${id}`);
  }

  async leaveTeacher(id: number): Promise<void> {
    await this._send('DELETE', `/v1/lessons/teachers/${id}`);
  }

  /**
   * Uploads a take's audio (resumably) and submits it with its log and
   * reviews. A submit that finds other bytes than it names ("upload_mismatch")
   * is uploaded and submitted once more; a second mismatch is the caller's.
   */
  async handIn(
    taskId: number,
    bytes: Uint8Array,
    contentType: string,
    progress: (sent: number) => void,
    recording: Record<string, unknown>,
    reviews: readonly Record<string, unknown>[],
  ): Promise<LessonTask> {
    const path = `/v1/lessons/tasks/${taskId}`;
    for (let attempt = 1; ; attempt++) {
      const sha256 = (await this._upload(`${path}/file`, bytes, progress)) ?? (await sha256Hex(bytes));
      const request: SubmitRequest = { size: bytes.length, content_type: contentType, recording, reviews: [...reviews], sha256 };
      try {
        return LessonTask.fromJson(await this._call(LessonTaskReply, 'a task', 'POST', `${path}/submit`, request));
      } catch (error) {
        if (!(attempt === 1 && error instanceof CloudApiException && error.code === 'upload_mismatch')) throw error;
      }
    }
  }

  /** The task and its submission object as its teacher keeps it (reviews and note included), unparsed. */
  async handedIn(taskId: number): Promise<{ task: LessonTask; submission: Record<string, unknown> }> {
    const reply = await this._call(SubmissionReply, 'a submission', 'GET', `/v1/lessons/tasks/${taskId}/submission`);
    return { task: LessonTask.fromJson(reply.task), submission: reply.submission };
  }

  /** A playable address of a task's handed-in recording; it needs no token. */
  async handedInLink(taskId: number): Promise<URL> {
    return this._url((await this._call(LinkReply, 'a file link', 'POST', `/v1/lessons/tasks/${taskId}/file/link`)).url);
  }

  // --- Release check

  /** The newest release for the processor kind, or undefined when the server offers none. */
  async latestAndroidRelease(abi: string): Promise<AppRelease | undefined> {
    let reply: unknown;
    try {
      reply = await this._requestQuery('/v1/app/android', { abi });
    } catch (error) {
      if (error instanceof CloudApiException && error.status === 404) return undefined;
      throw error;
    }
    return AppRelease.fromJson(readReply(ReleaseReply, reply, 'a release'), this.server);
  }

  // --- Races (the calls themselves live in raceCalls)

  races(): Promise<RacesState> {
    return raceCalls.races(this);
  }
  findRace(code: string): Promise<Race> {
    return raceCalls.findRace(this, code);
  }
  joinRace(code: string): Promise<Race> {
    return raceCalls.joinRace(this, code);
  }
  joinPublicRace(id: number): Promise<Race> {
    return raceCalls.joinPublicRace(this, id);
  }
  makeRace(race: NewRace): Promise<Race> {
    return raceCalls.makeRace(this, race);
  }
  leaveRace(id: number): Promise<void> {
    return raceCalls.leaveRace(this, id);
  }
  race(id: number): Promise<RaceDetail> {
    return raceCalls.race(this, id);
  }
  raceProgress(id: number, since: number | null): Promise<RaceProgressReply> {
    return raceCalls.raceProgress(this, id, since);
  }
  putRaceProgress(id: number, reviews: Readonly<Record<string, unknown[] | null>>): Promise<number> {
    return raceCalls.putRaceProgress(this, id, reviews);
  }
  uploadRaceAudio(race: number, recording: string, clip: RaceClipUpload): Promise<void> {
    return raceCalls.uploadRaceAudio(this, race, recording, clip);
  }
  takeBackRaceAudio(race: number, recording: string): Promise<void> {
    return raceCalls.takeBackRaceAudio(this, race, recording);
  }
  raceAudioLink(race: number, user: number, recording: string): Promise<URL> {
    return raceCalls.raceAudioLink(this, race, user, recording);
  }

  // --- Transport

  /** The request address: the server's own path followed by `path`, with the query when there is one. */
  _url(path: string, query?: Query): URL {
    const url = new URL(this.server.href);
    url.pathname = serverPath(this.server) + path;
    url.search = query !== undefined && Object.keys(query).length > 0 ? new URLSearchParams(query).toString() : '';
    url.hash = '';
    return url;
  }

  /** The web-socket address of `path`: ws for an http server, wss otherwise. */
  _socketUrl(path: string, query?: Query): URL {
    const url = this._url(path, query);
    return new URL(url.href.replace(/^https?:/, this.server.protocol === 'http:' ? 'ws:' : 'wss:'));
  }

  async _request(method: string, path: string, json?: unknown): Promise<unknown> {
    return parseJsonBody((await this._send(method, path, json === undefined ? {} : { json })).body);
  }

  async _requestQuery(path: string, query: Query): Promise<unknown> {
    return parseJsonBody((await this._send('GET', path, { query })).body);
  }

  async _requestRaw(path: string, bytes: Uint8Array, query: Query): Promise<unknown> {
    return parseJsonBody((await this._send('PUT', path, { bytes, query })).body);
  }

  async _send(method: string, path: string, options: SendOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.bytes !== undefined) {
      headers['Content-Type'] = 'application/octet-stream';
      body = options.bytes as Uint8Array<ArrayBuffer>;
    }
    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this._fetch(this._url(path, options.query), { method, headers, ...(body === undefined ? {} : { body }) });
      status = response.status;
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof CloudApiException) throw error;
      throw CloudApiException.unreachable(this._closed ? 'the connection was closed' : failureText(error));
    }
    if (status >= 200 && status <= 299) return { status, body: bytes };
    throw errorOf(status, bytes);
  }

  /** fetch with the reply time-out; a time-out fails with "The server took too long to answer.". */
  private async _fetch(url: URL, init: RequestInit): Promise<Response> {
    if (this._closed) throw CloudApiException.unreachable('the connection was closed');
    const attempt = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      attempt.abort();
    }, this._timeoutMs);
    // The attempt stays known after the reply has begun: its signal also cuts
    // the body that is read afterwards when the object is closed.
    this._attempts.add(attempt);
    try {
      return await fetch(url, { ...init, signal: attempt.signal });
    } catch (error) {
      this._attempts.delete(attempt);
      if (timedOut) throw CloudApiException.timedOut();
      if (this._closed) throw CloudApiException.unreachable('the connection was closed');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A JSON call whose reply must be the protocol's `reply` (named `what` when it is not). */
  private async _call<S extends TSchema>(reply: S, what: string, method: string, path: string, json?: unknown): Promise<Static<S>> {
    return readReply(reply, await this._request(method, path, json), what);
  }

  private async _signIn(path: string, username: string, password: string, deviceName: string, platform: string) {
    const credentials: Credentials = { username, password, device: { name: deviceName, platform } };
    return readSignedIn(await this._call(SignedInReply, 'a sign-in reply', 'POST', path, credentials));
  }
}

/** The server's error object when the body is one, else the "not a Selvaro server" error. */
function errorOf(status: number, body: Uint8Array): CloudApiException {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return CloudApiException.httpStatus(status);
  }
  if (wireProblem(ErrorReply, parsed) !== undefined) return CloudApiException.httpStatus(status);
  const { error, size } = parsed as ErrorReply;
  return new CloudApiException(error.code, error.message, status, size);
}

/** An empty body gives no value; anything else must be JSON. */
function parseJsonBody(body: Uint8Array): unknown {
  const text = new TextDecoder().decode(body);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw CloudApiException.invalidReply('JSON', error instanceof Error ? error.message : String(error));
  }
}

/** The platform's own words for a transport failure (fetch hides them in `cause`). */
function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message !== '') return cause.message;
    return error.message;
  }
  return String(error);
}

function concat(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const all = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.length;
  }
  return all;
}
