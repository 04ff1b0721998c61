import { safePathParts } from '../fileStore.js';
import type { RecordingFiles, StreamedFile } from '../recordingFiles.js';

/**
 * Recording files in the origin-private file system. A writable stream with
 * the existing data kept writes to the browser's own swap copy of the file
 * (its ".part") and swaps it in on close, so the bytes go to disk as they
 * come and a failed write leaves the file as it was.
 */
export class OpfsRecordingFiles implements RecordingFiles {
  private readonly _urls = new Map<string, string>();

  async open(path: string): Promise<StreamedFile> {
    const handle = await this._file(path, true);
    const size = (await handle.getFile()).size;
    let writable = await handle.createWritable({ keepExistingData: true });
    let end = size;
    let closed = false;
    return {
      async commit() {
        await writable.close();
        writable = await handle.createWritable({ keepExistingData: true });
      },
      async append(bytes) {
        await writable.write({ type: 'write', position: end, data: bytes as Uint8Array<ArrayBuffer> });
        end += bytes.length;
      },
      async writeAt(offset, bytes) {
        await writable.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
        end = Math.max(end, offset + bytes.length);
      },
      async close() {
        if (closed) return;
        closed = true;
        await writable.close();
      },
      async abort() {
        if (closed) return;
        closed = true;
        await writable.abort();
      },
    };
  }

  async patch(path: string, offset: number, bytes: Uint8Array): Promise<boolean> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this._file(path, false);
    } catch {
      return false;
    }
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
      await writable.close();
      return true;
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** A blob address of the file as it is now; the previous address of the same file is released. */
  async playable(path: string): Promise<string | null> {
    let file: File;
    try {
      file = await (await this._file(path, false)).getFile();
    } catch {
      return null;
    }
    const old = this._urls.get(path);
    if (old !== undefined) URL.revokeObjectURL(old);
    const type = path.endsWith('.opus') ? 'audio/ogg' : 'audio/wav';
    const url = URL.createObjectURL(new Blob([file], { type }));
    this._urls.set(path, url);
    return url;
  }

  async saveAs(fileName: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    const picker = (window as unknown as { showSaveFilePicker?: (options: object) => Promise<FileSystemFileHandle> }).showSaveFilePicker;
    if (picker !== undefined) {
      let target: FileSystemFileHandle;
      try {
        target = await picker({ suggestedName: fileName });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
      const writable = await target.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      return true;
    }
    // Without a save picker the browser's download is the save dialog; it does not say whether the user kept it.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = safePathParts(path);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
    return dir.getFileHandle(parts.at(-1)!, { create });
  }
}
