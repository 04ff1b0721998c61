/**
 * The chunk size of every resumable upload (4 MiB). It is also the body
 * limit of a chunk request, so no request of an upload carries more.
 */
export const CHUNK_BYTES = 4 * 1_048_576;
