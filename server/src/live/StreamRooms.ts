import type { Frame } from '@selvaro/protocol';
import type { LiveRefusal, MemberLink } from './HalaqaRoom.js';
import type { LiveMinutesStore } from './LiveMinutesStore.js';
import type { Joiner } from './joiners.js';
import type { Admitted, Refused } from './liveSocket.js';
import type { StreamDirectory } from './relay/StreamDirectory.js';
import { STREAM_TEXTS, StreamRoom } from './StreamRoom.js';

/** What the channel lists show of a channel. */
export interface Liveness {
  readonly live: boolean;
  readonly paused: boolean;
  readonly listeners: number;
}

const IDLE: Liveness = { live: false, paused: false, listeners: 0 };

/** The other processes on the database, when streams are relayed between them. */
export interface SharedStreams {
  readonly directory: StreamDirectory;
  readonly node: string;
  aliveNodes(): string[] | undefined;
  /** Asks another process how its channels stand; undefined when it does not say. */
  askLiveness(node: string, channels: readonly string[]): Promise<Record<string, Liveness> | undefined>;
  /** Tells another process that the account's stream moved here, or that one of its channels was deleted. */
  tell(node: string, notice: object): void;
  /** Places a listener in the stream another process holds. */
  join(node: string, channel: string, joiner: Joiner, link: MemberLink): Promise<Admitted | Refused>;
}

/** The longest a Quranstream may run. */
export const MAX_STREAM_MS = 12 * 60 * 60_000;

/**
 * The Quranstreams running in this process, one per account. A clock counts
 * each listener's minutes against the listener's own account and ends
 * streams that ran for 12 hours.
 */
export class StreamRooms {
  private readonly _rooms = new Map<number, StreamRoom>();
  private _timer: NodeJS.Timeout | undefined;
  private _ticking = false;
  private _shared: SharedStreams | undefined;
  /** Directory writes in flight, in order per account. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _minutes: LiveMinutesStore,
    private readonly _minuteMs: number,
    private readonly _maxMarks: number,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
  ) {}

  /** From now on, streams are written where the other processes on the database find them. */
  share(shared: SharedStreams): void {
    this._shared = shared;
  }

  get minutes(): LiveMinutesStore {
    return this._minutes;
  }

  start(): void {
    this._timer ??= setInterval(() => void this._tick(), this._minuteMs);
    this._timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this._timer);
    this._timer = undefined;
    for (const room of [...this._rooms.values()]) room.end('The server is shutting down.');
    await this._writing;
  }

  /**
   * Starts the account's stream on `link`, or moves its running stream
   * there; a stream of the account on another process is ended there.
   */
  async stream(accountId: number, username: string, link: MemberLink, channels: readonly string[]): Promise<StreamRoom> {
    const running = this._rooms.get(accountId);
    if (running !== undefined) {
      running.replaceStreamer(link, channels);
      this._written(running);
      return running;
    }
    if (this._shared !== undefined) {
      const elsewhere = await this._shared.directory.nodeOfAccount(accountId);
      if (elsewhere !== undefined && elsewhere !== this._shared.node) this._shared.tell(elsewhere, { t: 'stream_moved', account: accountId });
    }
    const room = new StreamRoom(accountId, username, link, channels, this._now(), this._maxMarks, (ended) => {
      if (this._rooms.get(ended.accountId) !== ended) return;
      this._rooms.delete(ended.accountId);
      this._write((shared) => shared.directory.ended(ended.accountId, shared.node));
    });
    this._rooms.set(accountId, room);
    this._written(room);
    room.sendState();
    return room;
  }

  /** The streamer changed the channels its stream goes to. */
  setChannels(room: StreamRoom, channels: readonly string[]): void {
    room.setChannels(channels);
    this._written(room);
  }

  /** The account's stream started on another process: the one here ends, its streamer told so. */
  movedAway(accountId: number): void {
    const room = this._rooms.get(accountId);
    if (room === undefined) return;
    room.end(STREAM_TEXTS.stopped(room.username), { type: 'replaced', message: STREAM_TEXTS.streamMoved });
  }

  /** Places a listener in the stream that goes to `channel` in this process, or refuses. */
  listen(channel: string, accountId: number, username: string, link: MemberLink): Admitted | LiveRefusal {
    const room = this.onChannel(channel);
    if (room === undefined) return { code: 'not_streaming', message: STREAM_TEXTS.notStreaming };
    const listener = room.listen(accountId, username, channel, link);
    if (!('id' in listener)) return listener;
    return {
      onText: (frame: Frame) => room.onListenerText(listener, frame),
      onBinary: () => undefined,
      onClose: () => room.dropListener(listener, link),
    };
  }

  /** The stream that goes to this channel now, if any. */
  onChannel(channel: string): StreamRoom | undefined {
    return [...this._rooms.values()].find((room) => room.streamsOn(channel));
  }

  /** Places a signed-in listener in the stream that goes to `channel`, in this process or another. */
  async listenAnywhere(channel: string, joiner: Joiner & { kind: 'account' }, link: MemberLink): Promise<Admitted | Refused> {
    const here = this.listen(channel, joiner.accountId, joiner.username, link);
    const shared = this._shared;
    if (!('code' in here) || here.code !== 'not_streaming' || shared === undefined) return here;
    const node = [...(await shared.directory.nodesOfChannels([channel])).keys()].find((candidate) => candidate !== shared.node);
    return node === undefined ? here : shared.join(node, channel, joiner, link);
  }

  /** What the channel lists show of a channel streamed from this process: whether it is live, paused, and how many listen. */
  liveness(channel: string): Liveness {
    const room = this.onChannel(channel);
    return room === undefined ? IDLE : { live: true, paused: room.paused, listeners: room.listenersOf(channel) };
  }

  /** The liveness of each of `channels`, wherever its stream runs. */
  async livenessOf(channels: readonly string[]): Promise<Map<string, Liveness>> {
    const found = new Map(channels.map((channel) => [channel, this.liveness(channel)]));
    const shared = this._shared;
    const elsewhere = channels.filter((channel) => !found.get(channel)!.live);
    if (shared === undefined || elsewhere.length === 0) return found;
    const byNode = await shared.directory.nodesOfChannels(elsewhere);
    byNode.delete(shared.node);
    await Promise.all(
      [...byNode].map(async ([node, ids]) => {
        const answer = await shared.askLiveness(node, ids);
        for (const id of ids) {
          const liveness = answer?.[id];
          if (liveness !== undefined) found.set(id, liveness);
        }
      }),
    );
    return found;
  }

  /** The owner deleted a channel: the listeners of its stream, here or on another process, are told so. */
  async channelDeleted(accountId: number, channel: string): Promise<void> {
    if (this.channelDeletedHere(accountId, channel)) return;
    const node = await this._shared?.directory.nodeOfAccount(accountId);
    if (node !== undefined && node !== this._shared?.node) this._shared?.tell(node, { t: 'channel_deleted', account: accountId, channel });
  }

  /** The same for a stream of this process only; false when the account streams from none here. */
  channelDeletedHere(accountId: number, channel: string): boolean {
    const room = this._rooms.get(accountId);
    if (room === undefined) return false;
    room.channelDeleted(channel);
    this._written(room);
    return true;
  }

  /** The running stream's process and channels, for the other processes. */
  private _written(room: StreamRoom): void {
    if (room.ended) return;
    this._write((shared) => shared.directory.streaming(room.accountId, shared.node, room.channels, this._now()));
  }

  /** Directory writes go one after another, so a stream's end is never overtaken by its start. */
  private _write(work: (shared: SharedStreams) => Promise<void>): void {
    const shared = this._shared;
    if (shared === undefined) return;
    this._writing = this._writing
      .then(() => work(shared))
      .catch((error: unknown) => this._warn(`Live: could not write a Quranstream's place: ${String(error)}`));
  }

  private async _tick(): Promise<void> {
    if (this._ticking) return;
    this._ticking = true;
    try {
      const now = this._now();
      const alive = this._shared?.aliveNodes();
      if (alive !== undefined) this._write((shared) => shared.directory.sweep(alive));
      for (const room of [...this._rooms.values()]) {
        if (now - room.startedAt >= MAX_STREAM_MS) {
          room.end(STREAM_TEXTS.longest);
          continue;
        }
        for (const listener of room.listeners()) {
          try {
            const { left } = await this._minutes.charge(listener.accountId, 1);
            room.sendMinutes(listener, left);
          } catch (error) {
            this._warn(`Live: could not count a listener's minutes: ${String(error)}`);
          }
        }
      }
    } finally {
      this._ticking = false;
    }
  }
}
