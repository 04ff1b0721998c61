import { Capacitor, registerPlugin } from '@capacitor/core';
import { ChannelNotImplemented, UPDATE_CHANNEL, type PackagePathArgs, type UpdateChannel } from '../updatePlatform.js';

/** The native side of the channel, as the Android shell registers it. */
interface UpdatesPlugin {
  appInfo(): Promise<unknown>;
  checkApk(args: PackagePathArgs): Promise<unknown>;
  install(args: PackagePathArgs): Promise<unknown>;
}

/**
 * The update channel of the web build and the Android shell. A page in a
 * browser installs no packages, so every method there fails as not
 * implemented and the app shows its version only; the shell answers through
 * its native plugin of the same name.
 */
export class BrowserUpdateChannel implements UpdateChannel {
  private readonly _plugin = Capacitor.isNativePlatform() ? registerPlugin<UpdatesPlugin>(UPDATE_CHANNEL) : undefined;

  invoke(method: 'appInfo'): Promise<unknown>;
  invoke(method: 'checkApk' | 'install', args: PackagePathArgs): Promise<unknown>;
  invoke(method: 'appInfo' | 'checkApk' | 'install', args?: PackagePathArgs): Promise<unknown> {
    const plugin = this._plugin;
    if (plugin === undefined) return Promise.reject(new ChannelNotImplemented(method));
    return method === 'appInfo' ? plugin.appInfo() : plugin[method](args!);
  }

  async versionName(): Promise<string> {
    if (this._plugin === undefined) return (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '';
    const info = (await this._plugin.appInfo()) as { versionName?: unknown } | null;
    return typeof info?.versionName === 'string' ? info.versionName : '';
  }

  updateFromStore(): Promise<void> {
    // The store's in-app update service needs its own native plugin, which the shell does not carry yet.
    return Promise.reject(new ChannelNotImplemented('updateFromStore'));
  }
}
