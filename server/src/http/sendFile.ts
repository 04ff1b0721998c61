import { createReadStream } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange } from './byteRange.js';

export interface StoredFile {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  /**
   * Sent as a download under this name rather than shown, for files a client
   * uploaded: a browser that opens one saves it. Names come from the server's
   * own id alphabet, so they need no quoting beyond the quotes.
   */
  readonly attachmentName?: string;
}

/**
 * Streams a file from disk with its length, honouring a single byte range so
 * that broken downloads resume and players can seek. The file is never read
 * into memory whole.
 */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile): FastifyReply {
  const range = parseByteRange(request.headers.range, file.size);
  void reply.header('accept-ranges', 'bytes').header('content-type', file.contentType);
  if (file.attachmentName !== undefined) void reply.header('content-disposition', `attachment; filename="${file.attachmentName}"`);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  }
  if (range === undefined) {
    void reply.header('content-length', file.size);
    if (file.size === 0 || request.method === 'HEAD') return reply.send(file.size === 0 ? '' : undefined);
    return reply.send(createReadStream(file.path));
  }
  void reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('content-length', range.end - range.start + 1);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file.path, { start: range.start, end: range.end }));
}
