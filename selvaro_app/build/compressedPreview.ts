import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { Connect } from 'vite';

/** Types worth compressing: text and the engine's number arrays; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.npy', '.wasm']);

interface Encoded {
  readonly mtimeMs: number;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/** How long a browser may keep a file whose name carries its content's hash: a year, the longest the HTTP caching rules honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves compressible files brotli- or gzip-encoded, as the request accepts,
 * compressing each file once (per change on disk) and keeping the result in
 * memory: the page layouts and the corpus shrink to a sixth. `locate` maps a
 * request path to the file that would be served, or undefined to pass it on.
 *
 * Every answer has a validator, so a second request for an unchanged file
 * (the service worker storing what the page already has) costs a 304, not
 * the file again; files under `hashedPrefix`, whose names change with their
 * content, are not asked for again at all.
 */
export function compressedFiles(locate: (path: string) => string | undefined, hashedPrefix?: string): Connect.NextHandleFunction {
  const cache = new Map<string, Encoded>();
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
    if (encoding === null) return next();
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const file = locate(path);
    if (file === undefined || !COMPRESSIBLE.has(extname(file))) return next();
    const { mtimeMs, size } = statSync(file);
    const tag = `W/"${size.toString(36)}-${Math.round(mtimeMs).toString(36)}-${encoding}"`;
    const caching = hashedPrefix !== undefined && path.startsWith(hashedPrefix) ? IMMUTABLE : 'no-cache';
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, { ETag: tag, 'Cache-Control': caching, Vary: 'Accept-Encoding' }).end();
      return;
    }
    let encoded = cache.get(file);
    if (encoded?.mtimeMs !== mtimeMs) {
      const raw = readFileSync(file);
      encoded = {
        mtimeMs,
        // Quality 9 of 11: within a few per cent of the best, and the 7 MB corpus takes well under a second.
        br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzip: gzipSync(raw, { level: 9 }),
      };
      cache.set(file, encoded);
    }
    res.setHeader('ETag', tag);
    res.setHeader('Cache-Control', caching);
    send(res, encoded[encoding], encoding, contentType(file), req.method === 'HEAD');
  };
}

function send(res: ServerResponse, body: Buffer, encoding: 'br' | 'gzip', type: string, headOnly: boolean): void {
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', body.length);
  res.setHeader('Vary', 'Accept-Encoding');
  res.end(headOnly ? undefined : body);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.npy': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

function contentType(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}
