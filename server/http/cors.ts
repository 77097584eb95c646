// Cross-origin reading of answers that are not for everyone (a VLE's ledger): only the apps' own pages,
// served from another origin than this server, may read them; same-origin pages need no header at all.
import type { onRequestHookHandler } from 'fastify';

/** Replaces the answer's `*` by the request's origin when it is one of the pages' origins, else by none. */
export function pagesOnly(pagesOrigins: readonly string[]): onRequestHookHandler {
  const allowed = new Set(pagesOrigins);
  // No Vary: Origin, because these answers are never cached (no-store).
  return async (request, reply) => {
    reply.removeHeader('access-control-allow-origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
  };
}
