// One per-client limit on every operation that takes a VLE code, a mobile number or an account id: the
// VLE check, account creation, update and language change, and the ledger. One counter for all of them,
// so that a guesser cannot spread over routes. A client over the limit gets 429 until its window passed.
// With a Redis URL every process counts in the same place; without one each process counts alone.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { Redis } from 'ioredis';

export interface RateLimits {
  /** Account and VLE requests per client and window, all routes together. */
  accounts: number;
  windowSeconds: number;
}

// Far above what a person does by hand, far below what a guessing script needs.
export const defaultRateLimits: RateLimits = { accounts: 120, windowSeconds: 60 };

function sharedStore(app: FastifyInstance, url: string): Redis {
  // A request waits for the count rather than failing while Redis reconnects, for at most a few seconds.
  const redis = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1 });
  redis.on('error', (error: Error) => app.log.warn(`rate limit store: ${error.message}`));
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}

/** The request hook that counts a request against the shared limit. */
export async function sharedAccountLimit(
  app: FastifyInstance,
  limits: RateLimits,
  redisUrl?: string,
): Promise<onRequestAsyncHookHandler> {
  await app.register(fastifyRateLimit, {
    global: false,
    ...(redisUrl ? { redis: sharedStore(app, redisUrl), nameSpace: 'velnor-rate-limit-' } : {}),
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
  // One hook made once holds one store, which every route it is given to counts in.
  return app.rateLimit({ max: limits.accounts, timeWindow: limits.windowSeconds * 1000 });
}
