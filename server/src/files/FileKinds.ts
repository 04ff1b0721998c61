import type { DeviceSession } from '../store/AccountStore.js';
import type { FileRow } from '../store/FileStore.js';

/**
 * How the files of one kind are reached under "/v1/files/<kind>/<id>". Each
 * kind decides who may read a file; a kind that is not registered answers
 * 404 for every id, so a new feature's files stay closed until it says who
 * may see them.
 */
export interface FileKind {
  /** Whether the caller may upload, complete and delete files of this kind under its own account. */
  readonly ownerWrites: boolean;
  /** The file the caller may read under this id, or undefined when there is none it may read. */
  readable(session: DeviceSession, id: string): Promise<FileRow | undefined>;
}

export class FileKinds {
  private readonly _kinds = new Map<string, FileKind>();

  register(name: string, kind: FileKind): void {
    if (this._kinds.has(name)) throw new Error(`File kind "${name}" is registered twice`);
    this._kinds.set(name, kind);
  }

  get(name: string): FileKind | undefined {
    return this._kinds.get(name);
  }
}
