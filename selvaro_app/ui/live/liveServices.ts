import type { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { LiveKind, LiveStatus } from '../../services/live/LiveSession.js';
import type { Listenable, Unsubscribe } from '../../state/observable.js';

export { LiveKind, LiveStatus };

/**
 * What the live screens use of the live services, and nothing more. The
 * screens read these members afresh on every build and redraw when the
 * service notifies, so a view holds no live state of its own.
 */

export interface LiveRoomView {
  readonly kind: LiveKind;
  /** The halaqa code, or the channel id listened to; empty for my own stream. */
  readonly code: string;
  readonly channels: readonly string[];
}

export interface LiveMemberView {
  readonly id: number;
  readonly username: string;
  readonly teacher: boolean;
  readonly online: boolean;
  readonly guest: boolean;
}

export interface LiveStateView {
  readonly me: number;
  readonly members: readonly LiveMemberView[];
  readonly reciter: number;
  readonly talker: number;
  readonly recording: boolean;
  readonly hidden: boolean;
  readonly paused: boolean;
  readonly listenerNames: readonly string[];
  readonly listenerNamesByChannel: ReadonlyMap<string, readonly string[]>;
}

export interface LiveRefusalView {
  readonly code: string;
  readonly message: string;
}

export interface LiveEvents<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

export interface LiveMinutesView {
  readonly allowed?: number | undefined;
  readonly left?: number | undefined;
}

export interface LiveSessionView extends Listenable {
  readonly status: LiveStatus;
  readonly room: LiveRoomView | undefined;
  readonly state: LiveStateView | undefined;
  readonly ended: string | undefined;
  readonly minutesLeft: number | undefined;
  readonly code: string | undefined;
  readonly listeningTo: string | undefined;
  readonly me: LiveMemberView | undefined;
  readonly reciter: LiveMemberView | undefined;
  readonly talker: LiveMemberView | undefined;
  readonly isTeacher: boolean;
  readonly isTalking: boolean;
  readonly anyoneToHear: boolean;
  readonly minutesOfOther: string | undefined;
  /** An account's sign-in token travels to this room in clear. */
  readonly unencrypted: boolean;
  readonly refusals: LiveEvents<LiveRefusalView>;
  readonly minutesRunningOut: LiveEvents<number>;
  info(server: URL, code: string): Promise<unknown>;
  join(account: CloudAccount, code: string): void;
  joinAsGuest(server: URL, code: string, name: string): void;
  start(account: CloudAccount): Promise<string>;
  leave(): void;
  end(): void;
  talk(on: boolean): void;
  sendAudio(kind: number, bytes: Uint8Array): void;
  sendPaused(on: boolean): void;
  setReciter(member: number): void;
  setTeacher(member: number, on: boolean): void;
  remove(member: number): void;
}

export interface StreamChannelView {
  readonly id: string;
  readonly name: string;
  readonly owner?: string | undefined;
  readonly removed: boolean;
  readonly live: boolean;
  readonly paused: boolean;
  readonly listeners: number;
  readonly max: number;
}

export interface StreamsStateView {
  readonly channels: readonly StreamChannelView[];
  readonly subscriptions: readonly StreamChannelView[];
  readonly maxChannels: number;
  readonly minutes: LiveMinutesView;
}

export interface StreamsView extends Listenable {
  readonly state: StreamsStateView;
  readonly unsupported: boolean;
  readonly recording: boolean;
  readonly streaming: boolean;
  readonly available: boolean;
  readonly showUp: boolean;
  readonly showDown: boolean;
  readonly anyLive: boolean;
  readonly listeners: number;
  readonly listenersByChannel: ReadonlyMap<string, number>;
  readonly listeningTo: StreamChannelView | undefined;
  readonly chosen: ReadonlySet<string>;
  readonly signedIn: boolean;
  load(): Promise<void>;
  refresh(): Promise<boolean>;
  subscribeChannel(id: string): Promise<unknown>;
  unsubscribeChannel(id: string): Promise<void>;
  makeChannel(name: string): Promise<unknown>;
  renameChannel(id: string, name: string): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  setChosen(id: string, on: boolean): Promise<void>;
  listen(channel: StreamChannelView): void;
  stopListening(): void;
}

export interface LiveAudioView extends Listenable {
  readonly supported: boolean;
  hearRecitation: boolean;
  prepare(): void;
  startMic(onMessage: (bytes: Uint8Array) => void): Promise<boolean>;
  stopMic(): Promise<void>;
}

export interface TeacherHighlightsView extends Listenable {
  readonly ayahs: readonly { readonly surah: number; readonly ayah: number }[];
  readonly highlighter: number;
  readonly canChange: boolean;
  summary(arabic: boolean): string;
  clear(): void;
}

/** The live services the screens draw from; the app installs the real ones at start. */
export interface LiveServices {
  readonly session: LiveSessionView;
  readonly streams: StreamsView;
  readonly audio: LiveAudioView;
  readonly highlights: TeacherHighlightsView;
  /** The account's live minutes from the server ("/v1/me"); failures reach the caller. */
  liveMinutes(account: CloudAccount): Promise<LiveMinutesView>;
}

let installed: LiveServices | null = null;

export function installLiveServices(services: LiveServices): void {
  installed = services;
}

/** The installed services; throws when the app has not installed them, which is a wiring fault. */
export function liveServices(): LiveServices {
  if (installed === null) throw new Error('The live services are not installed.');
  return installed;
}

export function hasLiveServices(): boolean {
  return installed !== null;
}
