/**
 * Whether a failure means a full disk, from whichever layer it comes: the
 * file system ("ENOSPC", or "EDQUOT" for a user's disk quota) or the
 * database (PostgreSQL's condition "disk_full", which the embedded database
 * reports too). Such a failure is the operator's to mend, not the client's.
 */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === DISK_FULL;
}

/** PostgreSQL's SQLSTATE for "could not extend file …: No space left on device". */
const DISK_FULL = '53100';
