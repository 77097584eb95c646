// One per-client limit on every operation that takes a VLE code, a mobile number or an account id: the
// VLE check, account creation, update and language change, and the ledger. One counter for all of them,
// so that a guesser cannot spread over routes. A client over the limit gets 429 until its window passed.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

export interface RateLimits {
  /** Account and VLE requests per client and window, all routes together. */
  accounts: number;
  windowSeconds: number;
}

// Far above what a person does by hand, far below what a guessing script needs.
export const defaultRateLimits: RateLimits = { accounts: 120, windowSeconds: 60 };

/** The request hook that counts a request against the shared limit. */
export async function sharedAccountLimit(
  app: FastifyInstance,
  limits: RateLimits,
): Promise<onRequestAsyncHookHandler> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
  // One hook made once holds one store, which every route it is given to counts in.
  return app.rateLimit({ max: limits.accounts, timeWindow: limits.windowSeconds * 1000 });
}
