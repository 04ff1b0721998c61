import type { WorkerEntry, WorkerLauncher } from '../../platform/workerPort.js';
import type { FuzzyMatch } from './fuzzyMatch.js';
import { decodeMatches, isSearchReply } from './phoneticSearchProtocol.js';
import type { SearchRequest, StartMessage } from './phoneticSearchProtocol.js';
import { runSearchIsolated } from './searchArgs.js';
import type { SearchArgs } from './searchArgs.js';

const ONLY_REQUEST = 1;

/**
 * One search in a worker of its own, which is stopped once it has answered:
 * the fallback while the long-lived search worker is not available. It speaks
 * the long-lived worker's protocol, with a single request. Should even that
 * worker fail, the search runs on the caller's thread, so that a search is
 * never lost to a platform fault.
 */
export function searchInOneShotWorker(launcher: WorkerLauncher, entry: WorkerEntry, args: SearchArgs): Promise<FuzzyMatch[]> {
  let worker: ReturnType<WorkerLauncher['spawn']>;
  try {
    worker = launcher.spawn(entry, { name: 'phonetic-search-once' });
  } catch {
    return Promise.resolve(runSearchIsolated(args));
  }
  return new Promise((resolve) => {
    let done = false;
    const finish = (matches: () => FuzzyMatch[]): void => {
      if (done) return;
      done = true;
      for (const unsubscribe of listeners) unsubscribe();
      void worker.kill();
      resolve(matches());
    };
    const onCallerThread = (): void => finish(() => runSearchIsolated(args));
    const listeners = [
      worker.onMessage((message) => {
        if (isSearchReply(message) && message[0] === ONLY_REQUEST) finish(() => decodeMatches(message[1]));
      }),
      worker.onError(onCallerThread),
      worker.onExit(onCallerThread),
    ];
    const start: StartMessage = [args.reference];
    const request: SearchRequest = [ONLY_REQUEST, args.query, args.maxErrors];
    worker.postMessage(start);
    worker.postMessage(request);
  });
}
