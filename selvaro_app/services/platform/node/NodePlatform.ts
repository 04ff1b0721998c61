import type { AssetBundle } from 'tarvilo';
import { FALLBACK_DEVICE_NAME } from '../deviceName.js';
import type { FileStore } from '../fileStore.js';
import { MemorySecretStore } from '../memorySecretStore.js';
import type { ConnectionKind, LifecycleState, Platform, PermissionStatus } from '../Platform.js';
import type { PreferenceStore } from '../../../state/preferences.js';
import type { UpdatePlatform } from '../updatePlatform.js';
import type { RecordingFiles } from '../recordingFiles.js';
import type { RecordingPlayer } from '../recordingPlayer.js';
import type { OpenWebSocket } from '../webSocket.js';
import { MemoryPreferenceStore } from './MemoryPreferenceStore.js';
import { openNodeWebSocket } from './NodeWebSocket.js';

export interface NodePlatformOptions {
  assets: AssetBundle;
  files: FileStore;
  recordingFiles?: RecordingFiles;
  createRecordingPlayer?: () => RecordingPlayer;
  preferences?: PreferenceStore;
  locale?: string;
  microphone?: PermissionStatus;
  /** What the connectivity query answers (default Wi-Fi). */
  connectionKinds?: readonly ConnectionKind[];
  updates?: UpdatePlatform;
  openWebSocket?: OpenWebSocket;
}

/**
 * The platform for tests and tools on Node: real assets and files, an
 * in-memory (or given) preference store, and recorded answers for the rest.
 * `events` lists what the app asked of the device, in order.
 */
export function createNodePlatform(
  options: NodePlatformOptions,
): Platform & { events: string[]; setLifecycle(state: LifecycleState): void } {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const events: string[] = [];
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const clipboard = { text: '' };
  return {
    events,
    /** Tells the app it went to the background or came back, as a device would. */
    setLifecycle: (state) => lifecycleListeners.forEach((listener) => listener(state)),
    name: 'node',
    deviceName: FALLBACK_DEVICE_NAME,
    openPreferences: () => Promise.resolve(preferences),
    assets: options.assets,
    files: options.files,
    recordingFiles: options.recordingFiles ?? unavailableRecordingFiles,
    createRecordingPlayer: options.createRecordingPlayer ?? (() => {
      throw new Error('no recording player on this platform');
    }),
    screen: {
      set(on) {
        events.push(`screen ${on ? 'on' : 'off'}`);
        return Promise.resolve();
      },
    },
    microphone: {
      request: () => Promise.resolve(options.microphone ?? 'granted'),
      openSettings() {
        events.push('open settings');
        return Promise.resolve();
      },
    },
    clipboard: {
      writeText(text) {
        clipboard.text = text;
        return Promise.resolve();
      },
      readText: () => Promise.resolve(clipboard.text),
    },
    connectivity: { online: true, subscribe: () => () => undefined, kinds: () => Promise.resolve(options.connectionKinds ?? ['wifi']) },
    lifecycle: {
      subscribe(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    secrets: new MemorySecretStore(),
    haptics: {
      lightImpact: () => events.push('haptic light'),
      heavyImpact: () => events.push('haptic heavy'),
      selectionClick: () => events.push('haptic selection'),
    },
    systemUi: {
      setTransparentBars: () => (events.push('transparent bars'), Promise.resolve()),
      setImmersiveSticky: () => (events.push('immersive sticky'), Promise.resolve()),
    },
    audioSession: { configureForSpeech: () => (events.push('audio session'), Promise.resolve()) },
    // Without a font engine, an even advance per character is a fair stand-in.
    ...(options.updates === undefined ? {} : { updates: options.updates }),
    textMeasurer: { measure: (text, font) => text.length * Number.parseFloat(font) * 0.45 },
    // Node draws nothing: a registration is only recorded.
    fonts: {
      load(family) {
        events.push(`font ${family}`);
        return Promise.resolve();
      },
    },
    openWebSocket: options.openWebSocket ?? openNodeWebSocket,
    deviceLocale: () => options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale,
    fontsReady: () => Promise.resolve(),
    observeSize: () => () => undefined,
    setDocumentLanguage: (lang, dir) => void events.push(`document ${lang} ${dir}`),
    onUncaughtError(onError) {
      process.on('uncaughtException', onError);
      process.on('unhandledRejection', onError);
    },
  };
}

/** A platform made without recording files refuses to write any. */
const unavailableRecordingFiles: RecordingFiles = {
  open: () => Promise.reject(new Error('no recording files on this platform')),
  patch: () => Promise.resolve(false),
  playable: () => Promise.resolve(null),
  saveAs: () => Promise.resolve(false),
};
