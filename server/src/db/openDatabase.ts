import { PgliteWorkerDatabase } from './PgliteWorkerDatabase.js';
import { PostgresDatabase } from './PostgresDatabase.js';
import type { SqlDatabase } from './SqlDatabase.js';
import { migrate } from './migrate.js';

/**
 * Opens the configured database with the newest schema: PostgreSQL when a
 * connection address is given, else the embedded database in `dataDir`, in
 * a thread of its own.
 */
export async function openDatabase(options: { databaseUrl?: string; dataDir?: string }): Promise<SqlDatabase> {
  const db =
    options.databaseUrl !== undefined
      ? await PostgresDatabase.open(options.databaseUrl)
      : await PgliteWorkerDatabase.open(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
