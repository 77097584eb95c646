// Per-client limits on the operations worth guessing at: the VLE check (a code finds a state), account
// creation and the ledger. A client over its limit gets 429 until its window has passed.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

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

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
}

/** The route options that put an operation under its limit. */
export function limitedRoute(limits: RateLimits, operation: LimitedOperation): RouteShorthandOptions {
  return { config: { rateLimit: { max: limits[operation], timeWindow: limits.windowSeconds * 1000 } } };
}
