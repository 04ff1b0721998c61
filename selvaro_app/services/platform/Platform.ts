import type { AssetBundle } from 'tarvilo';
import type { FileDialogs } from './fileDialogs.js';
import type { FileStore } from './fileStore.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import type { SecretStore } from './secretStore.js';
import type { RecordingFiles } from './recordingFiles.js';
import type { RecordingPlayer } from './recordingPlayer.js';
import type { TextMeasurer } from './textMeasurer.js';
import type { UpdatePlatform } from './updatePlatform.js';
import type { OpenWebSocket } from './webSocket.js';

/** The platform's answer for a permission. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface MicrophonePermission {
  /** Asks for the microphone (the system prompt when undecided). */
  request(): Promise<PermissionStatus>;
  /**
   * Opens the app's page of the system settings. Absent where the app cannot
   * open the page that grants the microphone (a browser keeps its site
   * settings to itself): the user is told where to find it instead.
   */
  openSettings?(): Promise<void>;
}

export interface KeepScreenOn {
  /** Keeps the screen on (true) or lets it sleep (false); rejects when the platform refuses. */
  set(on: boolean): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** A kind of network link the device has now. */
export type ConnectionKind = 'wifi' | 'ethernet' | 'mobile' | 'other';

export interface Connectivity {
  readonly online: boolean;
  /** Calls back whenever the answer may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * The kinds of link up now; empty when there is none or the platform cannot
   * tell. Rejects when the platform's query fails.
   */
  kinds(): Promise<readonly ConnectionKind[]>;
}

/** The app going to the background (hidden) or coming back to the foreground. */
export type LifecycleState = 'foreground' | 'hidden';

export interface AppLifecycle {
  /** Calls back at every change; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Haptics {
  lightImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

export interface SystemUi {
  /** Transparent status and navigation bars. */
  setTransparentBars(): Promise<void>;
  /** Hides the bars; an edge swipe shows them for a moment. */
  setImmersiveSticky(): Promise<void>;
}

/** The spoken-audio playback session (ducking others); a platform without one resolves. */
export interface AudioSession {
  configureForSpeech(): Promise<void>;
}

/** The run-time font loader: page fonts are registered one by one as their pages are shown. */
export interface FontLoader {
  /** Registers the font's bytes under a family; resolves once text can be drawn in it. */
  load(family: string, bytes: Uint8Array): Promise<void>;
}

/** Every platform service the app uses; the app never reaches the platform any other way. */
export interface Platform {
  /** The platform's name as the sync server is told it. */
  readonly name: string;
  /** What this device is, as the name it is first given in the account's list of devices ("Chrome on Linux"). */
  readonly deviceName: string;
  readonly openPreferences: OpenPreferenceStore;
  readonly assets: AssetBundle;
  /** The app-support directory. */
  readonly files: FileStore;
  /** Recordings of the app-support directory, written as streams. */
  readonly recordingFiles: RecordingFiles;
  /** A new player for one recording. */
  createRecordingPlayer(): RecordingPlayer;
  readonly screen: KeepScreenOn;
  readonly microphone: MicrophonePermission;
  readonly clipboard: Clipboard;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  /** Where credentials are kept, apart from the preferences. */
  readonly secrets: SecretStore;
  readonly haptics: Haptics;
  readonly systemUi: SystemUi;
  readonly audioSession: AudioSession;
  readonly textMeasurer: TextMeasurer;
  /** Save-file dialog and file picker; none on a platform without them. */
  readonly fileDialogs?: FileDialogs;
  /** The self-update's channel and package folder; absent where the app cannot update itself. */
  readonly updates?: UpdatePlatform;
  readonly fonts: FontLoader;
  /** The web-socket client of the live rooms. */
  readonly openWebSocket: OpenWebSocket;
  /** The device locale, for example "ar-EG". */
  deviceLocale(): string;
  /** Waits for the app's fonts, so text is measured in them and not in a fallback. */
  fontsReady(): Promise<void>;
  /** Calls back with an element's content size now and whenever it changes; returns the unsubscribe. */
  observeSize(element: Element, listener: (width: number, height: number) => void): () => void;
  /** Sets the page's language, direction and the colour of the browser's chrome. */
  setDocumentLanguage(lang: string, dir: 'rtl' | 'ltr', themeColor: string): void;
  /** Reports errors that escape every handler to `onError`. */
  onUncaughtError(onError: (error: unknown) => void): void;
}

let current: Platform | undefined;

/** Start-up (or a test) installs the platform once, before anything asks for it. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === undefined) throw new Error('No platform installed: call setPlatform first');
  return current;
}
