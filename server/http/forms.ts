import type { FastifyInstance } from 'fastify';

/**
 * Reads form-encoded and plain-text bodies as a query string, in this scope only. Both are simple
 * CORS requests, so pages on another origin can post them without a preflight.
 */
export function acceptFormBodies(scope: FastifyInstance, bodyLimit: number): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    ['text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
