import { inject } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import { PgliteDatabase } from '../../src/db/PgliteDatabase.js';
import { PgliteWorkerDatabase } from '../../src/db/PgliteWorkerDatabase.js';
import { PostgresDatabase } from '../../src/db/PostgresDatabase.js';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { emptyPostgresDatabase } from './postgres.js';

export interface DatabaseKind {
  readonly name: 'pglite' | 'pglite in a thread' | 'postgres';
  /** A new, empty, migrated database; closing it also drops it. */
  open(): Promise<SqlDatabase>;
}

/** The address of the test PostgreSQL server, or undefined when the suite runs without one. */
export function postgresUrl(): string | undefined {
  const url = inject('postgresUrl');
  return url === '' ? undefined : url;
}

const pglite: DatabaseKind = {
  name: 'pglite',
  async open() {
    const db = await PgliteDatabase.open();
    await migrate(db);
    return db;
  },
};

/** The embedded database as the server runs it, in a thread of its own. */
const pgliteThread: DatabaseKind = {
  name: 'pglite in a thread',
  async open() {
    const db = await PgliteWorkerDatabase.open();
    await migrate(db);
    return db;
  },
};

/** A fresh database on the test server per call, so test files never see each other's rows. */
function postgres(serverUrl: string): DatabaseKind {
  return {
    name: 'postgres',
    async open() {
      const empty = await emptyPostgresDatabase(serverUrl);
      const db = await PostgresDatabase.open(empty.url);
      await migrate(db);
      const close = db.close.bind(db);
      db.close = async () => {
        await close();
        await empty.drop();
      };
      return db;
    },
  };
}

/** The engines to run a suite against: always the embedded one (in this thread and in its own), PostgreSQL when available. */
export function databaseKinds(): DatabaseKind[] {
  const url = postgresUrl();
  return url === undefined ? [pglite, pgliteThread] : [pglite, pgliteThread, postgres(url)];
}
