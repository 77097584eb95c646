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
