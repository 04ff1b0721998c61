import { normalize } from './posixPath.js';

/**
 * An in-memory file system with the synchronous calls of Node's `fs` that
 * the sherpa-onnx WebAssembly build makes (it is built for Node's real file
 * system). Files live in a map by absolute path; folders exist implicitly
 * above every file. Writes to descriptors 1 and 2 are the library's own
 * messages and go to `onOutput`, one line at a time.
 */

/** Open flags as Linux numbers them; the shim's `process.binding('constants')` hands out these same values. */
export const FS_CONSTANTS = {
  O_RDONLY: 0,
  O_WRONLY: 1,
  O_RDWR: 2,
  O_CREAT: 64,
  O_EXCL: 128,
  O_NOCTTY: 256,
  O_TRUNC: 512,
  O_APPEND: 1024,
  O_SYNC: 1_052_672,
  O_NOFOLLOW: 131_072,
} as const;

const FILE_MODE = 0o100644;
const DIRECTORY_MODE = 0o40755;

interface OpenFile {
  readonly path: string;
  position: number;
  readonly append: boolean;
}

export interface MemoryStats {
  dev: number;
  ino: number;
  mode: number;
  nlink: number;
  uid: number;
  gid: number;
  rdev: number;
  size: number;
  blksize: number;
  blocks: number;
  atime: Date;
  mtime: Date;
  ctime: Date;
  birthtime: Date;
  atimeMs: number;
  mtimeMs: number;
  ctimeMs: number;
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

type Bytes = Uint8Array | Int8Array;

export class MemoryNodeFs {
  readonly constants = FS_CONSTANTS;
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _inodes = new Map<string, number>();
  private readonly _open = new Map<number, OpenFile>();
  private _nextFd = 10;
  private _nextInode = 2;
  private readonly _pendingOutput: Record<1 | 2, string> = { 1: '', 2: '' };

  constructor(private readonly _onOutput: (fd: 1 | 2, line: string) => void = () => undefined) {}

  /** Puts a whole file in place (ours, not Node's API). */
  writeFile(path: string, bytes: Uint8Array): void {
    this._files.set(resolve(path), bytes);
  }

  /** Removes a file if it is there (ours, not Node's API). */
  removeFile(path: string): void {
    this._files.delete(resolve(path));
  }

  existsSync(path: string): boolean {
    return this._files.has(resolve(path)) || this._isDirectory(resolve(path));
  }

  statSync(path: string): MemoryStats {
    return this._stat(resolve(path), 'stat');
  }

  lstatSync(path: string): MemoryStats {
    return this._stat(resolve(path), 'lstat');
  }

  fstatSync(fd: number): MemoryStats {
    return this._stat(this._descriptor(fd, 'fstat').path, 'fstat');
  }

  openSync(path: string, flags: number | string = 0): number {
    const full = resolve(path);
    const numeric = typeof flags === 'number' ? flags : flagsOf(flags);
    const exists = this._files.has(full);
    if (this._isDirectory(full)) {
      if ((numeric & (FS_CONSTANTS.O_WRONLY | FS_CONSTANTS.O_RDWR)) !== 0) throw fsError('EISDIR', 'open', path);
    } else if (!exists) {
      if ((numeric & FS_CONSTANTS.O_CREAT) === 0) throw fsError('ENOENT', 'open', path);
      this._files.set(full, new Uint8Array(0));
    } else if ((numeric & FS_CONSTANTS.O_CREAT) !== 0 && (numeric & FS_CONSTANTS.O_EXCL) !== 0) {
      throw fsError('EEXIST', 'open', path);
    }
    if ((numeric & FS_CONSTANTS.O_TRUNC) !== 0 && this._files.has(full)) this._files.set(full, new Uint8Array(0));
    const fd = this._nextFd++;
    this._open.set(fd, { path: full, position: 0, append: (numeric & FS_CONSTANTS.O_APPEND) !== 0 });
    return fd;
  }

  closeSync(fd: number): void {
    this._descriptor(fd, 'close');
    this._open.delete(fd);
  }

  readSync(fd: number, buffer: Bytes, offset = 0, length = buffer.length - offset, position: number | null = null): number {
    const file = this._descriptor(fd, 'read');
    const content = this._files.get(file.path);
    if (content === undefined) throw fsError('EISDIR', 'read', file.path);
    const from = position ?? file.position;
    const count = Math.max(0, Math.min(length, content.length - from));
    new Uint8Array(buffer.buffer, buffer.byteOffset + offset, count).set(content.subarray(from, from + count));
    if (position === null) file.position += count;
    return count;
  }

  writeSync(fd: number, buffer: Bytes | string, offset = 0, length?: number, position: number | null = null): number {
    const bytes =
      typeof buffer === 'string'
        ? new TextEncoder().encode(buffer)
        : new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length ?? buffer.length - offset);
    if (fd === 1 || fd === 2) {
      this._emitOutput(fd, new TextDecoder().decode(bytes));
      return bytes.length;
    }
    const file = this._descriptor(fd, 'write');
    const content = this._files.get(file.path) ?? new Uint8Array(0);
    const at = file.append ? content.length : (position ?? file.position);
    const grown = new Uint8Array(Math.max(content.length, at + bytes.length));
    grown.set(content);
    grown.set(bytes, at);
    this._files.set(file.path, grown);
    if (position === null) file.position = at + bytes.length;
    return bytes.length;
  }

  readFileSync(path: string, encoding?: string | { encoding?: string }): Uint8Array | string {
    const content = this._files.get(resolve(path));
    if (content === undefined) throw fsError(this._isDirectory(resolve(path)) ? 'EISDIR' : 'ENOENT', 'open', path);
    const textEncoding = typeof encoding === 'string' ? encoding : encoding?.encoding;
    return textEncoding === undefined ? content : new TextDecoder().decode(content);
  }

  writeFileSync(path: string, data: Uint8Array | string): void {
    this.writeFile(path, typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
  }

  unlinkSync(path: string): void {
    if (!this._files.delete(resolve(path))) throw fsError('ENOENT', 'unlink', path);
  }

  readdirSync(path: string): string[] {
    const folder = resolve(path);
    if (!this._isDirectory(folder)) throw fsError('ENOTDIR', 'scandir', path);
    const prefix = folder === '/' ? '/' : `${folder}/`;
    const names = new Set<string>();
    for (const file of this._files.keys()) {
      if (file.startsWith(prefix)) names.add(file.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  /** Folders are implicit: there is nothing to make. */
  mkdirSync(): void {}

  private _isDirectory(path: string): boolean {
    if (path === '/') return true;
    const prefix = `${path}/`;
    for (const file of this._files.keys()) if (file.startsWith(prefix)) return true;
    return false;
  }

  private _descriptor(fd: number, syscall: string): OpenFile {
    const file = this._open.get(fd);
    if (file === undefined) throw fsError('EBADF', syscall);
    return file;
  }

  private _stat(path: string, syscall: string): MemoryStats {
    const content = this._files.get(path);
    const directory = content === undefined && this._isDirectory(path);
    if (content === undefined && !directory) throw fsError('ENOENT', syscall, path);
    let ino = this._inodes.get(path);
    if (ino === undefined) {
      ino = this._nextInode++;
      this._inodes.set(path, ino);
    }
    const size = content?.length ?? 4096;
    const epoch = new Date(0);
    return {
      dev: 1,
      ino,
      mode: directory ? DIRECTORY_MODE : FILE_MODE,
      nlink: 1,
      uid: 0,
      gid: 0,
      rdev: 0,
      size,
      blksize: 4096,
      blocks: Math.ceil(size / 512),
      atime: epoch,
      mtime: epoch,
      ctime: epoch,
      birthtime: epoch,
      atimeMs: 0,
      mtimeMs: 0,
      ctimeMs: 0,
      isFile: () => !directory,
      isDirectory: () => directory,
      isSymbolicLink: () => false,
    };
  }

  private _emitOutput(fd: 1 | 2, text: string): void {
    const lines = (this._pendingOutput[fd] + text).split('\n');
    this._pendingOutput[fd] = lines.pop()!;
    for (const line of lines) this._onOutput(fd, line);
  }
}

function resolve(path: string): string {
  return normalize(path.startsWith('/') ? path : `/${path}`);
}

function flagsOf(mode: string): number {
  const { O_RDONLY, O_WRONLY, O_RDWR, O_CREAT, O_TRUNC, O_APPEND } = FS_CONSTANTS;
  const table: Record<string, number> = {
    r: O_RDONLY,
    'r+': O_RDWR,
    w: O_TRUNC | O_CREAT | O_WRONLY,
    'w+': O_TRUNC | O_CREAT | O_RDWR,
    a: O_APPEND | O_CREAT | O_WRONLY,
    'a+': O_APPEND | O_CREAT | O_RDWR,
  };
  const flags = table[mode];
  if (flags === undefined) throw fsError('EINVAL', 'open');
  return flags;
}

/** Errors shaped like Node's: the build maps `code` to its own errno. */
function fsError(code: string, syscall: string, path?: string): Error {
  const where = path === undefined ? '' : ` '${path}'`;
  return Object.assign(new Error(`${code}: ${syscall}${where}`), { code, syscall, path });
}
