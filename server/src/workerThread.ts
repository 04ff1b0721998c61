import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Starts a thread on one of the server's TypeScript modules. The thread's
 * first code registers the TypeScript loader (a thread does not inherit the
 * loader of the one that starts it) before it imports the module.
 */
export function startWorker(entry: URL, workerData?: unknown): Worker {
  // The loader's programmatic entry ("tsx/esm/api", its ES module build), found beside the package's description.
  const tsx = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const loader = pathToFileURL(join(tsx, 'dist', 'esm', 'api', 'index.mjs')).href;
  const code = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(code, { eval: true, workerData });
}
