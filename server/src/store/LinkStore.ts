import type { SqlDatabase } from '../db/SqlDatabase.js';

/** File links: a hashed secret that opens one file until it expires. */
export class LinkStore {
  constructor(private readonly _db: SqlDatabase) {}

  async create(fileId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this._db.query('INSERT INTO file_links (token_hash, file_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      fileId,
      expiresAt,
    ]);
  }

  /** The file a live link opens, or undefined for an unknown or expired link. */
  async fileFor(tokenHash: string, now: number): Promise<number | undefined> {
    const [row] = await this._db.query<{ file_id: number }>(
      'SELECT file_id FROM file_links WHERE token_hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return row?.file_id;
  }

  async prune(now: number): Promise<number> {
    const rows = await this._db.query('DELETE FROM file_links WHERE expires_at <= $1 RETURNING file_id', [now]);
    return rows.length;
  }
}
