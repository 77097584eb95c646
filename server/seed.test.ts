import { describe, expect, it } from 'vitest';
import { createTestServer } from './test-support.ts';

describe('first-start seeding', () => {
  it('seeds once: a second start on the same data keeps the sample content and what users added', async () => {
    const first = await createTestServer();
    const feedback = { mobile: '', email: '', comment: 'first start', easeofuse: '1', helpful: '2' };
    expect((await first.jsonp('/tikora/androidapp/submit-user-feedback.php', feedback)).status).toBe(200);
    await first.app.close();

    const second = await createTestServer({}, first);
    const { body } = await second.jsonp<{ freshdose: Record<string, unknown[]> }>(
      '/velnora/androidapp/return-app-data.php',
    );
    expect(body.freshdose.hindi).toHaveLength(12);
    expect(await second.admin('feedback')).toMatchObject([{ comment: 'first start' }]);
    await second.close();
  });
});
