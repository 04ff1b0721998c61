import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import { PgliteDatabase } from '../../src/db/PgliteDatabase.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of an empty embedded database with the newest schema, for test servers to copy. */
    embeddedDatabaseTemplate: string;
  }
}

export interface DatabaseTemplate {
  readonly dir: string;
  remove(): void;
}

/** Makes an empty embedded database with the newest schema in a folder of its own, then closes it. */
export async function makeDatabaseTemplate(): Promise<DatabaseTemplate> {
  const root = mkdtempSync(join(tmpdir(), 'selvaro-db-template-'));
  const dir = join(root, 'db');
  const db = await PgliteDatabase.open(dir);
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  return { dir, remove: () => rmSync(root, { recursive: true, force: true }) };
}

let ownTemplate: Promise<DatabaseTemplate> | undefined;

/**
 * In a test run, puts a copy of an empty database with the newest schema into `dbDir`, unless a
 * database is already there (a server restarted on its data keeps it). Creating an embedded
 * database takes seconds, most of a test server's start; a copy opens in a fraction of that. The
 * template comes from the run's global set-up, or is made once in this process when there is none.
 * Outside a test run (a benchmark) the server creates its database itself, as in production.
 */
export async function seedEmbeddedDatabase(dbDir: string): Promise<void> {
  if (process.env['VITEST'] === undefined || existsSync(dbDir)) return;
  let template = inject('embeddedDatabaseTemplate') as string | undefined;
  if (template === undefined) {
    ownTemplate ??= makeDatabaseTemplate().then((made) => {
      process.once('exit', () => made.remove());
      return made;
    });
    template = (await ownTemplate).dir;
  }
  // Synchronous: for the database's thousand small files it is several times quicker.
  cpSync(template, dbDir, { recursive: true });
}
