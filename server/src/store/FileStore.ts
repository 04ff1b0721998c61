import type { SqlDatabase, SqlExecutor } from '../db/SqlDatabase.js';

/** One upload target of an account: its finished version and the upload in progress. */
export interface FileRow {
  readonly id: number;
  readonly accountId: number;
  readonly kind: string;
  readonly key: string;
  /** The finished version's blob; undefined until an upload completes. */
  readonly blob: string | undefined;
  readonly size: number;
  readonly sha256: string | undefined;
  readonly contentType: string | undefined;
  readonly completedAt: number | undefined;
  readonly upload: { readonly blob: string; readonly total: number; readonly size: number } | undefined;
}

interface Row {
  id: number;
  account_id: number;
  kind: string;
  key: string;
  blob: string | null;
  size: number;
  sha256: string | null;
  content_type: string | null;
  completed_at: number | null;
  upload_blob: string | null;
  upload_total: number;
  upload_size: number;
}

const COLUMNS =
  'id, account_id, kind, key, blob, size, sha256, content_type, completed_at, upload_blob, upload_total, upload_size';

/**
 * The files' bookkeeping; their bytes live in the blob folder. Updates that
 * move an upload along name the upload's blob, so a stale request (one that
 * raced a restart of the same upload) changes nothing.
 */
export class FileStore {
  constructor(private readonly _db: SqlDatabase) {}

  async file(accountId: number, kind: string, key: string): Promise<FileRow | undefined> {
    const [row] = await this._db.query<Row>(
      `SELECT ${COLUMNS} FROM files WHERE account_id = $1 AND kind = $2 AND key = $3`,
      [accountId, kind, key],
    );
    return row && toFile(row);
  }

  async fileById(id: number): Promise<FileRow | undefined> {
    const [row] = await this._db.query<Row>(`SELECT ${COLUMNS} FROM files WHERE id = $1`, [id]);
    return row && toFile(row);
  }

  /** Every file of the account, for the export and the storage summary. */
  async files(accountId: number): Promise<FileRow[]> {
    const rows = await this._db.query<Row>(`SELECT ${COLUMNS} FROM files WHERE account_id = $1 ORDER BY id`, [accountId]);
    return rows.map(toFile);
  }

  /** Starts (or restarts) the upload of a target with a fresh blob, making the target when new. */
  async startUpload(accountId: number, kind: string, key: string, blob: string, total: number, now: number): Promise<FileRow> {
    const [row] = await this._db.query<Row>(
      `INSERT INTO files (account_id, kind, key, upload_blob, upload_total, upload_size, upload_started)
       VALUES ($1, $2, $3, $4, $5, 0, $6)
       ON CONFLICT (account_id, kind, key) DO UPDATE
       SET upload_blob = excluded.upload_blob, upload_total = excluded.upload_total,
           upload_size = 0, upload_started = excluded.upload_started
       RETURNING ${COLUMNS}`,
      [accountId, kind, key, blob, total, now],
    );
    if (row === undefined) throw new Error('The upload was not stored');
    return toFile(row);
  }

  async setUploadSize(fileId: number, blob: string, size: number): Promise<boolean> {
    const rows = await this._db.query('UPDATE files SET upload_size = $3 WHERE id = $1 AND upload_blob = $2 RETURNING id', [
      fileId,
      blob,
      size,
    ]);
    return rows.length > 0;
  }

  async dropUpload(fileId: number, blob: string): Promise<void> {
    await this._db.query(
      'UPDATE files SET upload_blob = NULL, upload_total = 0, upload_size = 0, upload_started = NULL WHERE id = $1 AND upload_blob = $2',
      [fileId, blob],
    );
  }

  /**
   * Makes the upload the finished version. Gives the blob it replaces, or
   * undefined when there was none; throws when the upload is no longer the
   * one in progress.
   */
  async finish(
    fileId: number,
    blob: string,
    finished: { size: number; sha256: string; contentType: string },
    now: number,
  ): Promise<{ replaced: string | undefined }> {
    return this._db.transaction(async (tx) => {
      const [before] = await tx.query<{ blob: string | null; upload_blob: string | null }>(
        'SELECT blob, upload_blob FROM files WHERE id = $1 FOR UPDATE',
        [fileId],
      );
      if (before?.upload_blob !== blob) throw new Error('The upload changed while it was being finished');
      await tx.query(
        `UPDATE files SET blob = $2, size = $3, sha256 = $4, content_type = $5, completed_at = $6,
           upload_blob = NULL, upload_total = 0, upload_size = 0, upload_started = NULL
         WHERE id = $1`,
        [fileId, blob, finished.size, finished.sha256, finished.contentType, now],
      );
      return { replaced: before.blob ?? undefined };
    });
  }

  /** Uploads started before `before` and not finished, oldest first. */
  async staleUploads(before: number, limit: number): Promise<FileRow[]> {
    const rows = await this._db.query<Row>(
      `SELECT ${COLUMNS} FROM files WHERE upload_blob IS NOT NULL AND upload_started < $1 ORDER BY upload_started LIMIT $2`,
      [before, limit],
    );
    return rows.map(toFile);
  }

  /** Removes a target that holds neither a finished version nor an upload; true when it went. */
  async removeIfEmpty(fileId: number): Promise<boolean> {
    const rows = await this._db.query('DELETE FROM files WHERE id = $1 AND blob IS NULL AND upload_blob IS NULL RETURNING id', [fileId]);
    return rows.length > 0;
  }

  /** Removes the target with both versions; gives what was removed so its blobs can go. */
  async remove(accountId: number, kind: string, key: string): Promise<FileRow | undefined> {
    const [row] = await this._db.query<Row>(
      `DELETE FROM files WHERE account_id = $1 AND kind = $2 AND key = $3 RETURNING ${COLUMNS}`,
      [accountId, kind, key],
    );
    return row && toFile(row);
  }

  /** Bytes the account holds: finished versions and the bytes of uploads in progress. */
  static async usedBytes(tx: SqlExecutor, accountId: number): Promise<number> {
    const [row] = await tx.query<{ used: number | string | null }>(
      `SELECT COALESCE(SUM(CASE WHEN blob IS NULL THEN 0 ELSE size END + upload_size), 0)::bigint AS used
       FROM files WHERE account_id = $1`,
      [accountId],
    );
    return Number(row?.used ?? 0);
  }

  usedBytes(accountId: number): Promise<number> {
    return FileStore.usedBytes(this._db, accountId);
  }
}

function toFile(row: Row): FileRow {
  return {
    id: row.id,
    accountId: row.account_id,
    kind: row.kind,
    key: row.key,
    blob: row.blob ?? undefined,
    size: row.size,
    sha256: row.sha256 ?? undefined,
    contentType: row.content_type ?? undefined,
    completedAt: row.completed_at ?? undefined,
    upload:
      row.upload_blob === null ? undefined : { blob: row.upload_blob, total: row.upload_total, size: row.upload_size },
  };
}
