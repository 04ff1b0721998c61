import { createHash } from 'node:crypto';
import { newBlobName } from '../auth/tokens.js';
import { ApiError } from '../http/ApiError.js';
import type { StoredFile } from '../http/sendFile.js';
import type { FileRow, FileStore } from '../store/FileStore.js';
import type { BlobStorage } from './BlobStorage.js';
import { KeyedMutex } from './KeyedMutex.js';
import { RECORDING_TYPES, servedType } from './recordingTypes.js';

const EMPTY_SHA256 = createHash('sha256').digest('hex');

/** What the upload status answers: whether the file is whole, the hash and size of what is held. */
export interface UploadStatus {
  readonly complete: boolean;
  readonly sha256: string;
  readonly size: number;
}

/** Names one upload target of one account. */
export interface FileTarget {
  readonly accountId: number;
  readonly kind: string;
  readonly key: string;
}

export interface FileLimits {
  readonly quotaBytes: number;
  readonly maxFileBytes: number;
}

/**
 * Resumable uploads into the blob folder. The acknowledged size in the
 * database is the truth: bytes on disk beyond it belong to a write that was
 * never answered and are overwritten by the next chunk. A file becomes
 * visible only after its size and SHA-256 have been checked at completion.
 */
export class FileService {
  // Per account, so that two uploads cannot both pass the quota check on the same free space.
  private readonly _locks = new KeyedMutex();

  constructor(
    private readonly _files: FileStore,
    private readonly _blobs: BlobStorage,
    private readonly _limits: FileLimits,
    private readonly _now: () => number = Date.now,
  ) {}

  status(target: FileTarget): Promise<UploadStatus> {
    return this._locked(target, async () => {
      const file = await this._file(target);
      if (file?.upload !== undefined) {
        return { complete: false, sha256: await this._blobs.partHash(file.upload.blob, file.upload.size), size: file.upload.size };
      }
      if (file?.blob !== undefined && file.sha256 !== undefined) {
        return { complete: true, sha256: file.sha256, size: file.size };
      }
      return { complete: false, sha256: EMPTY_SHA256, size: 0 };
    });
  }

  /** Stores one chunk at `offset` of a file of `total` bytes; gives the bytes now held. */
  putChunk(target: FileTarget, offset: number, total: number, bytes: Uint8Array): Promise<number> {
    return this._locked(target, async () => {
      if (total > this._limits.maxFileBytes) {
        throw new ApiError(413, 'too_large', `A file may have at most ${this._limits.maxFileBytes} bytes on this server.`);
      }
      if (offset + bytes.length > total) {
        throw ApiError.invalid('The chunk goes past the end of the file it belongs to.', 'invalid_range');
      }
      let file = await this._file(target);
      let upload = file?.upload;
      // Offset 0 always (re)starts: a client that holds other bytes than the
      // server begins again from the first byte.
      if (offset !== 0 && (upload === undefined || upload.total !== total)) throw wrongOffset(0);
      if (upload !== undefined && offset !== 0 && offset !== upload.size) throw wrongOffset(upload.size);

      const used = await this._files.usedBytes(target.accountId);
      const heldHere = upload?.size ?? 0;
      if (used - heldHere + total > this._limits.quotaBytes) throw quotaExceeded();

      if (offset === 0) {
        if (upload !== undefined) await this._blobs.remove(upload.blob);
        file = await this._files.startUpload(target.accountId, target.kind, target.key, newBlobName(), total, this._now());
        upload = file.upload;
      }
      if (file === undefined || upload === undefined) throw new Error('No upload in progress');
      await this._blobs.writeAt(upload.blob, offset, bytes);
      const size = offset + bytes.length;
      if (!(await this._files.setUploadSize(file.id, upload.blob, size))) throw wrongOffset(0);
      return size;
    });
  }

  /**
   * Checks the held bytes against the declared size and SHA-256 and makes them
   * the file. Bytes that turn out not to be the declared file are dropped, so
   * the next attempt starts clean.
   */
  complete(target: FileTarget, declared: { size: number; sha256: string; contentType: string }): Promise<FileRow> {
    if (!RECORDING_TYPES.has(declared.contentType)) {
      throw new ApiError(
        415,
        'unsupported_media_type',
        `A file here is a recording: its content type is one of ${[...RECORDING_TYPES].join(', ')}.`,
      );
    }
    return this._locked(target, async () => {
      let file = await this._file(target);
      if (file?.upload === undefined && file?.blob !== undefined && file.sha256 === declared.sha256 && file.size === declared.size) {
        return file; // Already finished with these bytes: completing again is no fault.
      }
      if (file?.upload === undefined && declared.size === 0) {
        // A file of no bytes needs no chunk; it is still checked and counted like any other.
        if (declared.sha256 !== EMPTY_SHA256) throw mismatch();
        file = await this._files.startUpload(target.accountId, target.kind, target.key, newBlobName(), 0, this._now());
        await this._blobs.createEmptyPart(file.upload!.blob);
      }
      const upload = file?.upload;
      if (file === undefined || upload === undefined) {
        throw new ApiError(409, 'upload_incomplete', 'The server holds no upload of this file.');
      }
      if (upload.size !== upload.total || upload.size !== declared.size) {
        throw new ApiError(
          409,
          'upload_incomplete',
          `The server holds ${upload.size} bytes of a ${upload.total}-byte upload, not the ${declared.size} bytes declared.`,
          upload.size,
        );
      }
      if ((await this._blobs.partHash(upload.blob, upload.size)) !== declared.sha256) {
        await this._files.dropUpload(file.id, upload.blob);
        await this._blobs.remove(upload.blob);
        throw mismatch();
      }
      const { replaced } = await this._files.finish(file.id, upload.blob, declared, this._now());
      await this._blobs.promote(upload.blob);
      if (replaced !== undefined) await this._blobs.remove(replaced);
      const finished = await this._files.fileById(file.id);
      if (finished === undefined) throw new Error('The finished file vanished');
      return finished;
    });
  }

  /** Removes the file with any upload in progress; false when there was none. */
  remove(target: FileTarget): Promise<boolean> {
    return this._locked(target, async () => {
      const removed = await this._files.remove(target.accountId, target.kind, target.key);
      if (removed === undefined) return false;
      if (removed.blob !== undefined) await this._blobs.remove(removed.blob);
      if (removed.upload !== undefined) await this._blobs.remove(removed.upload.blob);
      return true;
    });
  }

  /**
   * Drops the uploads started before `before` and still unfinished: their
   * bytes leave the disk and stop counting against the account's quota. A
   * target with a finished version keeps it. Gives how many were dropped.
   */
  async expireUploads(before: number): Promise<number> {
    let dropped = 0;
    for (let batch = await this._files.staleUploads(before, 100); batch.length > 0; batch = await this._files.staleUploads(before, 100)) {
      for (const stale of batch) {
        const target = { accountId: stale.accountId, kind: stale.kind, key: stale.key };
        await this._locked(target, async () => {
          // Looked at again under the account's lock: a chunk may have restarted it meanwhile.
          const file = await this._file(target);
          if (file?.upload === undefined || file.upload.blob !== stale.upload?.blob) return;
          await this._files.dropUpload(file.id, file.upload.blob);
          await this._blobs.remove(file.upload.blob);
          await this._files.removeIfEmpty(file.id);
          dropped++;
        });
      }
      if (batch.length < 100) break;
    }
    return dropped;
  }

  /** The finished version of a file, ready to send; undefined while it has none. */
  async stored(file: FileRow): Promise<StoredFile | undefined> {
    if (file.blob === undefined) return undefined;
    const path = await this._blobs.finishedPath(file.blob);
    if (path === undefined) return undefined;
    // A type stored before types were checked is served as bare bytes, never as what it claimed.
    return { path, size: file.size, contentType: servedType(file.contentType), attachmentName: file.key };
  }

  file(target: FileTarget): Promise<FileRow | undefined> {
    return this._file(target);
  }

  private _file(target: FileTarget): Promise<FileRow | undefined> {
    return this._files.file(target.accountId, target.kind, target.key);
  }

  private _locked<T>(target: FileTarget, task: () => Promise<T>): Promise<T> {
    return this._locks.run(String(target.accountId), task);
  }
}

function wrongOffset(size: number): ApiError {
  return new ApiError(409, 'wrong_offset', `The server holds ${size} bytes of this file; send the next chunk from there.`, size);
}

function quotaExceeded(): ApiError {
  return new ApiError(
    507,
    'quota_exceeded',
    'Your account has no space left. Delete some recordings to make room, then try again.',
  );
}

function mismatch(): ApiError {
  return new ApiError(409, 'upload_mismatch', 'The uploaded bytes are not the file that was declared. Upload it again.');
}
