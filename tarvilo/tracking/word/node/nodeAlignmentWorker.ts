/**
 * The alignment worker's entry module on Node, for `PhonemeAlignmentIsolate`
 * with a `NodeWorkerLauncher`: the TypeScript source when running from
 * sources, the compiled module otherwise.
 */
export const NODE_ALIGNMENT_WORKER_ENTRY = new URL(
  `./alignmentWorkerEntry.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
  import.meta.url,
);
