import type { TestProject } from 'vitest/node';
import { makeDatabaseTemplate, type DatabaseTemplate } from './databaseTemplate.js';

// One empty embedded database for the whole run, which every test server copies.
let template: DatabaseTemplate | undefined;

export async function setup(project: TestProject): Promise<void> {
  template = await makeDatabaseTemplate();
  project.provide('embeddedDatabaseTemplate', template.dir);
}

export function teardown(): void {
  template?.remove();
}
