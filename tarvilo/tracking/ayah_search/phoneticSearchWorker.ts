import type { FuzzyMatch } from './fuzzyMatch.js';
import { encodeMatches, isSearchRequest, isStartMessage, readyMessage } from './phoneticSearchProtocol.js';
import { runSearchIsolated } from './searchArgs.js';
import type { WorkerPort } from '../../platform/workerPort.js';

/**
 * The search worker's side, apart from any platform: it takes the reference
 * once, announces that it takes requests, then answers each request in
 * arrival order. Anything that is not a well-formed message is ignored.
 */
export function phoneticWorkerEntrypoint(port: WorkerPort): void {
  let reference: string | undefined;
  port.onMessage((message) => {
    if (reference === undefined) {
      if (isStartMessage(message)) {
        reference = message[0];
        port.postMessage(readyMessage());
      }
      return;
    }
    if (!isSearchRequest(message)) return;
    const [id, query, maxErrors] = message;
    let matches: FuzzyMatch[];
    try {
      matches = runSearchIsolated({ query, reference, maxErrors });
    } catch {
      // A search that fails answers no matches rather than leaving its caller waiting.
      matches = [];
    }
    const packed = encodeMatches(matches);
    // The packed matches are made for this reply alone: moved, not copied.
    port.postMessage([id, packed], [packed.buffer]);
  });
}
