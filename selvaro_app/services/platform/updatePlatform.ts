/** The platform method channel of the self-update. */
export const UPDATE_CHANNEL = 'com.selvaro.app/updates';

/** A channel method's arguments: the package file a method works on. */
export interface PackagePathArgs {
  readonly path: string;
}

/**
 * The Android side of the self-update, spoken to by method name with plain
 * maps, strings, numbers, booleans and null. "appInfo" answers what is
 * installed, "checkApk" inspects a package file, "install" hands one to the
 * system installer. A platform without the channel rejects every call with
 * {@link ChannelNotImplemented}.
 */
export interface UpdateChannel {
  invoke(method: 'appInfo'): Promise<unknown>;
  invoke(method: 'checkApk' | 'install', args: PackagePathArgs): Promise<unknown>;
  /** The app's version name from the platform's package information. */
  versionName(): Promise<string>;
  /** The app store's own in-app update: check, and start its immediate flow when one is available. */
  updateFromStore(): Promise<void>;
}

export class ChannelNotImplemented extends Error {
  constructor(method: string) {
    super(`${UPDATE_CHANNEL} does not implement "${method}" on this platform`);
    this.name = 'ChannelNotImplemented';
  }
}

/** An open package file being written; `close` is called once, also after a failed write. */
export interface PackageWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The folder downloaded packages live in (the temporary directory's
 * "updates"), by plain file name. Paths handed to the channel are
 * `path + "/" + name`, so `path` is what the platform's installer can open.
 */
export interface UpdateFolder {
  readonly path: string;
  exists(): Promise<boolean>;
  /** Creates the folder with its parents. */
  create(): Promise<void>;
  /** The names of the plain files in it (neither folders nor links); empty when it does not exist. */
  listFiles(): Promise<string[]>;
  /** The size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Nothing when there is no such file. */
  delete(name: string): Promise<void>;
  /** Opens a file for writing: at its end when `append`, emptied otherwise. */
  openWriter(name: string, append: boolean): Promise<PackageWriter>;
  rename(from: string, to: string): Promise<void>;
  /** SHA-256 of the whole file, streamed, as 64 lower-case hexadecimal digits. */
  sha256(name: string): Promise<string>;
}

/** What the self-update needs of the platform; the folder is absent where packages cannot be installed. */
export interface UpdatePlatform {
  readonly channel: UpdateChannel;
  readonly folder?: UpdateFolder;
}
