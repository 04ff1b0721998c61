import { emptyPostgresDatabase, startThrowawayPostgres } from '../../server/test/support/postgres.js';

/**
 * Runs `measure` on an empty database of the PostgreSQL that SELVARO_TEST_PG
 * names, or of a throwaway local one; says so when there is neither. The
 * database (and a throwaway server) is gone afterwards.
 */
export async function onEmptyPostgres(measure: (databaseUrl: string) => Promise<void>): Promise<void> {
  const cluster = process.env.SELVARO_TEST_PG === undefined ? await startThrowawayPostgres() : undefined;
  const postgresUrl = process.env.SELVARO_TEST_PG ?? cluster?.url;
  if (postgresUrl === undefined) {
    console.log('PostgreSQL: not measured (no SELVARO_TEST_PG and no local installation)');
    return;
  }
  const database = await emptyPostgresDatabase(postgresUrl);
  try {
    await measure(database.url);
  } finally {
    await database.drop();
    cluster?.stop();
  }
}
