import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server's address for the contract suite, or "" when none could be had. */
    postgresUrl: string;
  }
}

let cluster: ThrowawayPostgres | undefined;

export async function setup(project: TestProject): Promise<void> {
  let url = process.env.SELVARO_TEST_PG ?? '';
  if (url === '') {
    try {
      cluster = await startThrowawayPostgres();
      url = cluster?.url ?? '';
    } catch (error) {
      // CI has PostgreSQL installed, so there a failure here is loud in the contract suite's skip line.
      console.warn(`PostgreSQL could not be started for the tests: ${(error as Error).message}`);
    }
  }
  project.provide('postgresUrl', url);
}

export function teardown(): void {
  cluster?.stop();
}
