import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import { PgliteDatabase } from '../../src/db/PgliteDatabase.js';
import { PostgresDatabase } from '../../src/db/PostgresDatabase.js';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';

export interface DatabaseKind {
  readonly name: 'pglite' | 'postgres';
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

/** A fresh database on the test server per call, so test files never see each other's rows. */
function postgres(serverUrl: string): DatabaseKind {
  return {
    name: 'postgres',
    async open() {
      const name = `selvaro_test_${randomBytes(6).toString('hex')}`;
      const admin = await PostgresDatabase.open(serverUrl, 1);
      await admin.exec(`CREATE DATABASE ${name}`);
      await admin.close();
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const db = await PostgresDatabase.open(url.href);
      await migrate(db);
      const close = db.close.bind(db);
      db.close = async () => {
        await close();
        const cleanup = await PostgresDatabase.open(serverUrl, 1);
        await cleanup.exec(`DROP DATABASE IF EXISTS ${name}`);
        await cleanup.close();
      };
      return db;
    },
  };
}

/** The engines to run a suite against: always the embedded one, PostgreSQL when available. */
export function databaseKinds(): DatabaseKind[] {
  const url = postgresUrl();
  return url === undefined ? [pglite] : [pglite, postgres(url)];
}
