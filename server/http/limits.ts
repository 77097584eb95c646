// Per-client limits on the operations worth guessing at: the VLE check (a code finds a state), account
// creation and the ledger. A client over its limit gets 429 until its window has passed. With a Redis
// URL every process counts in the same place; without one each process counts alone.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { Redis } from 'ioredis';

export interface RateLimits {
  /** Requests per client and window. */
  vleCheck: number;
  accountCreation: number;
  ledger: number;
  windowSeconds: number;
}

// Far above what a person does by hand, far below what a guessing script needs.
export const defaultRateLimits: RateLimits = {
  vleCheck: 120,
  accountCreation: 60,
  ledger: 120,
  windowSeconds: 60,
};

export type LimitedOperation = Exclude<keyof RateLimits, 'windowSeconds'>;

function sharedStore(app: FastifyInstance, url: string): Redis {
  // A request waits for the count rather than failing while Redis reconnects, for at most a few seconds.
  const redis = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false });
  redis.on('error', (error: Error) => app.log.warn(`rate limit store: ${error.message}`));
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}

export async function registerRateLimits(app: FastifyInstance, redisUrl?: string): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    ...(redisUrl ? { redis: sharedStore(app, redisUrl), nameSpace: 'velnor-rate-limit-' } : {}),
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
}

/** The route options that put an operation under its limit. */
export function limitedRoute(limits: RateLimits, operation: LimitedOperation): RouteShorthandOptions {
  return { config: { rateLimit: { max: limits[operation], timeWindow: limits.windowSeconds * 1000 } } };
}
