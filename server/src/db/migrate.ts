import type { SqlDatabase } from './SqlDatabase.js';
import { migrations as allMigrations, type Migration } from './migrations.js';

// Any fixed number: it names the lock that keeps two servers starting on one
// PostgreSQL database from migrating at the same time.
const MIGRATION_LOCK = 7_301_138;

/**
 * Brings the database to the newest schema, applying each missing step in its
 * own transaction. Returns the versions applied. A database newer than this
 * program is refused: running old code on a new schema could damage it.
 */
export async function migrate(db: SqlDatabase, migrations: readonly Migration[] = allMigrations): Promise<number[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)');
  return db.transaction(async (tx) => {
    if (db.engine === 'postgres') await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((row) => row.version));
    const newest = migrations.reduce((max, step) => Math.max(max, step.version), 0);
    const ahead = [...done].filter((version) => version > newest);
    if (ahead.length > 0) {
      throw new Error(`The database has schema version ${Math.max(...ahead)}; this server knows up to ${newest}`);
    }
    const applied: number[] = [];
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(step.version)) continue;
      for (const statement of splitStatements(step.sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [step.version, Date.now()]);
      applied.push(step.version);
    }
    return applied;
  });
}

/** Splits a migration into statements; migrations hold no semicolons inside strings. */
function splitStatements(sql: string): string[] {
  return sql
    .replace(/--.*$/gm, '')
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement.length > 0);
}
