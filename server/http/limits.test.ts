import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

const max = 3;
const server = useTestServer({ rateLimits: { vleCheck: max, accountCreation: max, ledger: max } });

describe('per-client limits', () => {
  it.each([
    ['the VLE check', '/velnora/androidapp/checkvle/check-vle-db.php?callback=cb&vleid=9999999999999999'],
    ['account creation', '/tikora/androidapp/create-user.php?callback=cb&email=x'],
    [
      'the ledger',
      '/velnora/androidapp/vle-transaction-details.php?startdate=2026-01-01&enddate=2026-01-02&vleid=1',
    ],
  ])('refuse %s beyond the limit with 429, for that client only', async (_operation, url) => {
    const from = (remoteAddress: string) => server.app.inject({ url, remoteAddress });
    for (let i = 0; i < max; i += 1) expect((await from('192.0.2.1')).statusCode).not.toBe(429);
    const over = await from('192.0.2.1');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'too many requests' });
    expect((await from('192.0.2.2')).statusCode).not.toBe(429);
  });

  it('leave the other operations alone', async () => {
    const url = '/tikora/androidapp/get-post-comments.php?callback=cb&postid=2001';
    for (let i = 0; i < 3 * max; i += 1) {
      expect((await server.app.inject({ url, remoteAddress: '192.0.2.3' })).statusCode).toBe(200);
    }
  });
});

describe('behind a trusted proxy', () => {
  const proxied = useTestServer({ rateLimits: { vleCheck: max }, trustProxy: ['10.0.0.5'] });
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
