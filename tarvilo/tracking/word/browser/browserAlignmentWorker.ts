/**
 * The alignment worker's entry module in a browser, for `PhonemeAlignmentIsolate`
 * with a `BrowserWorkerLauncher`. A bundler that must see the worker where it
 * is constructed can be handed its own URL of `./alignmentWorkerEntry.ts` instead.
 */
export const BROWSER_ALIGNMENT_WORKER_ENTRY = new URL('./alignmentWorkerEntry.js', import.meta.url);
