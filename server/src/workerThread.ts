import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// The TypeScript loader's programmatic entry ("tsx/esm/api", its ES module
// build), found beside the package's description. Found once, when the
// server loads: finding it takes the file system, which a busy disk can make
// slow, and a thread started while requests are served must not wait on it.
const LOADER = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;

/**
 * Starts a thread on one of the server's TypeScript modules. The thread's
 * first code registers the TypeScript loader (a thread does not inherit the
 * loader of the one that starts it) before it imports the module.
 */
export function startWorker(entry: URL, workerData?: unknown): Worker {
  const code = `import(${JSON.stringify(LOADER)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(code, { eval: true, workerData });
}
