import { Capacitor } from '@capacitor/core';
import { browserDeviceName, FALLBACK_DEVICE_NAME, type BrowserIdentity } from '../deviceName.js';
import type { ConnectionKind, LifecycleState, Platform } from '../Platform.js';
import { BrowserMicrophone } from './BrowserMicrophone.js';
import { openBrowserWebSocket } from './BrowserWebSocket.js';
import { browserFileDialogs } from './BrowserFileDialogs.js';
import { IndexedDbSecretStore } from './IndexedDbSecretStore.js';
import { CanvasTextMeasurer } from './CanvasTextMeasurer.js';
import { FetchAssetBundle } from './FetchAssetBundle.js';
import { offlineKeeper } from './keepForOffline.js';
import { LocalStoragePreferenceStore } from './LocalStoragePreferenceStore.js';
import { OpfsFileStore } from './OpfsFileStore.js';
import { BrowserUpdateChannel } from './BrowserUpdateChannel.js';
import { OpfsRecordingFiles } from './OpfsRecordingFiles.js';
import { HtmlRecordingPlayer } from './HtmlRecordingPlayer.js';
import { WakeLockScreen } from './WakeLockScreen.js';

/** Fonts that text is measured in; loading them first keeps measurements right. */
const APP_FONTS = ['18px HafsSmart', '600 11px cairo', '700 13.5px cairo'];

/** The web platform, also what the Android shell runs. */
export function createBrowserPlatform(assetBase: string): Platform {
  const onlineListeners = new Set<() => void>();
  const notifyOnline = () => onlineListeners.forEach((listener) => listener());
  window.addEventListener('online', notifyOnline);
  window.addEventListener('offline', notifyOnline);
  const vibrate = (ms: number) => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  };

  return {
    name: Capacitor.getPlatform(),
    deviceName: Capacitor.isNativePlatform() ? FALLBACK_DEVICE_NAME : browserDeviceName(navigator as BrowserIdentity),
    openPreferences: () => LocalStoragePreferenceStore.open(window.localStorage),
    assets: new FetchAssetBundle(assetBase, offlineKeeper),
    files: new OpfsFileStore(),
    // No package folder: a page cannot install packages (see the README for the Android shell).
    updates: { channel: new BrowserUpdateChannel() },
    recordingFiles: new OpfsRecordingFiles(),
    createRecordingPlayer: () => new HtmlRecordingPlayer(),
    screen: new WakeLockScreen(),
    microphone: new BrowserMicrophone(),
    clipboard: {
      writeText: (text) => navigator.clipboard.writeText(text),
      readText: () => navigator.clipboard.readText(),
    },
    connectivity: {
      get online() {
        return navigator.onLine;
      },
      subscribe(listener) {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
      kinds: () => Promise.resolve(connectionKinds()),
    },
    lifecycle: {
      subscribe(listener) {
        const onVisibility = () => listener(visibility());
        document.addEventListener('visibilitychange', onVisibility);
        return () => document.removeEventListener('visibilitychange', onVisibility);
      },
    },
    secrets: new IndexedDbSecretStore(),
    haptics: {
      lightImpact: () => vibrate(10),
      heavyImpact: () => vibrate(25),
      selectionClick: () => vibrate(5),
    },
    systemUi: {
      // A page draws under no system bars of its own; the theme colour meta
      // tag follows the app background instead (see the app root).
      setTransparentBars: () => Promise.resolve(),
      // Full screen needs a user gesture in a browser, so start-up cannot ask for it.
      setImmersiveSticky: () => Promise.resolve(),
    },
    audioSession: {
      configureForSpeech() {
        const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
        if (session) session.type = 'playback';
        return Promise.resolve();
      },
    },
    textMeasurer: new CanvasTextMeasurer(),
    fileDialogs: browserFileDialogs,
    openWebSocket: openBrowserWebSocket,
    fonts: {
      async load(family, bytes) {
        const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>);
        await face.load();
        document.fonts.add(face);
      },
    },
    deviceLocale: () => navigator.language,
    async fontsReady() {
      await Promise.all(APP_FONTS.map((font) => document.fonts.load(font, 'بسم 1')));
      await document.fonts.ready;
    },
    observeSize(element, listener) {
      const observer = new ResizeObserver(([entry]) => {
        if (entry) listener(entry.contentRect.width, entry.contentRect.height);
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    setDocumentLanguage(lang, dir, themeColor) {
      document.documentElement.lang = lang;
      document.documentElement.dir = dir;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = themeColor;
    },
    onUncaughtError(onError) {
      window.addEventListener('error', (event) => {
        onError(event.error ?? event.message);
        event.preventDefault();
      });
      window.addEventListener('unhandledrejection', (event) => {
        onError(event.reason);
        event.preventDefault();
      });
    },
  };
}

function visibility(): LifecycleState {
  return document.visibilityState === 'hidden' ? 'hidden' : 'foreground';
}

/**
 * The link kinds the Network Information API reports (Chromium and Android's
 * web view have it); where it is missing or says "unknown", nothing is known.
 */
function connectionKinds(): ConnectionKind[] {
  if (!navigator.onLine) return [];
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return [];
    case undefined:
    case 'unknown':
      return [];
    default:
      return ['other'];
  }
}

/** The element the app renders into. */
export function mountPoint(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}
