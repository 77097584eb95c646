/*
 * Checks the shared request limit by injecting requests into servers whose limit is set very low.
 * The first server allows exactly as many requests as there are guarded routes, so one pass over
 * the list spends the limit and a second pass must meet 429 everywhere. Counting is per client
 * address, so the tests send from different addresses and do not use up each other's allowance.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

const guarded = [
  ['the VLE check', '/velnora/androidapp/checkvle/check-vle-db.php?callback=cb&vleid=9999999999999999'],
  ['hub account creation', '/velnora/androidapp/create_user.php?callback=cb&email=x'],
  ['hub account update', '/velnora/androidapp/update_user_info.php?callback=cb&wpuserid=1&name=x'],
  ['channel account creation', '/tikora/androidapp/create-user.php?callback=cb&email=x'],
  ['a language change', '/tikora/androidapp/update-user-info.php?callback=cb&mobilenumber=1&language=hindi'],
  [
    'the ledger',
    '/velnora/androidapp/vle-transaction-details.php?startdate=2026-01-01&enddate=2026-01-02&vleid=1',
  ],
] as const;

/**
 * Six routes give a limit of six, so the seventh request is the first one over it. A route added
 * to the list raises the limit with it.
 */
const server = useTestServer({ rateLimits: { accounts: guarded.length } });

describe('the per-client limit of account and VLE operations', () => {
  it('is one counter across every such route, for that client only', async () => {
    const from = (url: string, remoteAddress: string) => server.app.inject({ url, remoteAddress });
    for (const [, url] of guarded) expect((await from(url, '192.0.2.1')).statusCode).not.toBe(429);
    // Each route is tried again because one with a counter of its own would have seen a single
    // request so far and would still answer.
    for (const [operation, url] of guarded) {
      const over = await from(url, '192.0.2.1');
      expect({ operation, status: over.statusCode, body: over.json() }).toEqual({
        operation,
        status: 429,
        body: { error: 'too many requests' },
      });
    }
    expect((await from(guarded[0][1], '192.0.2.2')).statusCode).not.toBe(429);
  });

  it('leaves the other operations alone', async () => {
    const url = '/tikora/androidapp/get-post-comments.php?callback=cb&postid=2001';
    for (let i = 0; i < 3 * guarded.length; i += 1) {
      expect((await server.app.inject({ url, remoteAddress: '192.0.2.3' })).statusCode).toBe(200);
    }
  });
});

const max = 3;

describe('behind a trusted proxy', () => {
  const proxied = useTestServer({ rateLimits: { accounts: max }, trustProxy: ['10.0.0.5'] });
  const url = '/velnora/androidapp/checkvle/check-vle-db.php?callback=cb&vleid=9999999999999999';
  const via = (remoteAddress: string, client: string) =>
    proxied.app.inject({ url, remoteAddress, headers: { 'x-forwarded-for': client } });

  it('counts per forwarded client, and takes the header only from that proxy', async () => {
    for (let i = 0; i < max; i += 1) expect((await via('10.0.0.5', '198.51.100.1')).statusCode).toBe(200);
    expect((await via('10.0.0.5', '198.51.100.1')).statusCode).toBe(429);
    expect((await via('10.0.0.5', '198.51.100.2')).statusCode).toBe(200);
    // Another sender cannot pick a fresh address for itself.
    for (let i = 0; i < max; i += 1) await via('192.0.2.9', `203.0.113.${i}`);
    expect((await via('192.0.2.9', '203.0.113.200')).statusCode).toBe(429);
  });
});
