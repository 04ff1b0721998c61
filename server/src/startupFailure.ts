import { inspect } from 'node:util';
import { isOutOfSpace } from './outOfSpace.js';

/**
 * What the server's command prints when it cannot start: one line in plain
 * words saying what failed, then, for a fault it cannot name, the details a
 * developer needs. Never "[object Object]", whatever was thrown.
 */
export function startupFailure(error: unknown, dataDir: string): string {
  if (isOutOfSpace(error)) {
    return `The server could not start: no space is left on the disk of its data folder (${dataDir}) or of its database. Free some space there and start it again.`;
  }
  const words = error instanceof Error ? error.message : inspect(error);
  const details = error instanceof Error && error.stack !== undefined ? `\n${error.stack}` : '';
  return `The server could not start: ${words}${details}`;
}
