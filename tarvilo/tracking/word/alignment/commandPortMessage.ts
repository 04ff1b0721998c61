/**
 * The alignment worker's first message: its command port is open. Commands
 * posted before the UI side has seen this are dropped there, so a worker that
 * never sends it (one that failed to start) is never waited on for ever.
 *
 * Not a map with an "event" key, so no event reader can mistake it.
 */
export const COMMAND_PORT_KEY = 'alignment_command_port';

export function commandPortMessage(): Record<string, true> {
  return { [COMMAND_PORT_KEY]: true };
}

export function isCommandPortMessage(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as Record<string, unknown>)[COMMAND_PORT_KEY] === true;
}
