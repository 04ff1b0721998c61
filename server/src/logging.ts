import type { FastifyRequest } from 'fastify';

// File links carry their secret in the path; a log must never hold a usable link.
const LINK = /\/v1\/links\/[^/?#]+/g;

/** The request line as logged: without secrets, and never with headers or bodies. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}

export function redactUrl(url: string): string {
  return url.replace(LINK, '/v1/links/[redacted]');
}
