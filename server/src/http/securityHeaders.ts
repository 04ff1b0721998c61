import type { FastifyInstance } from 'fastify';

/**
 * Headers on every reply. The server answers JSON and files, never a page,
 * so a reply opened in a browser may run nothing, load nothing, be framed
 * nowhere and be read only as the type it declares.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'; sandbox",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'x-permitted-cross-domain-policies': 'none',
};

export function installSecurityHeaders(app: FastifyInstance): void {
  // onRequest rather than onSend, so that every reply has them, refusals made before routing among them.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(SECURITY_HEADERS);
    done();
  });
}
