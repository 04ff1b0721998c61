import type { ChildServer } from '../../server/test/support/childServer.js';

/**
 * Asks a server started with `eventLoopProbe.ts` for the longest hold of its
 * event loop since the last ask, in milliseconds.
 */
export function eventLoopMax(server: ChildServer): Promise<number> {
  return new Promise((resolve) => {
    let out = '';
    const read = (piece: Buffer) => {
      out += piece.toString();
      const match = /event-loop (\S+)/.exec(out);
      if (match === null) return;
      server.process.stdout?.off('data', read);
      resolve(Number(match[1]));
    };
    server.process.stdout?.on('data', read);
    server.process.kill('SIGUSR2');
  });
}
