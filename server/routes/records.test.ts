// Feedback, event log, analytics hits, and the listings that show them.
import { describe, expect, it } from 'vitest';
import { createTestServer, useTestServer } from '../test-support.ts';

/**
 * The tests below read the newest row or compare lengths, so they do not depend on a listing being
 * empty at the start.
 */
const server = useTestServer();

type Row = Record<string, unknown>;

const feedback = (segment: string, fields: Record<string, string>) =>
  server.jsonp(`/${segment}/androidapp/submit-user-feedback.php`, fields);

/**
 * The spaces around the mobile number must be trimmed. The comment mixes Hindi, an ampersand, a
 * plus sign and a line break, which a mistake in form encoding would change.
 */
const someFeedback = {
  mobile: ' 9876543210 ',
  email: 'asha@example.in',
  comment: 'अच्छा है & more = fun\nline 2',
};

describe('feedback', () => {
  // The rating fields differ by app: morlavini also sends appbenefit. Zero is an accepted rating.
  it.each([
    ['velnora', { easeofuse: '2', helpful: '5' }],
    ['tikora', { easeofuse: '0', helpful: '0' }],
    ['morlavini', { easeofuse: '1', helpful: '4', appbenefit: '3' }],
  ])('keeps %s feedback with its ratings', async (segment, ratings) => {
    const answer = await feedback(segment, { ...someFeedback, ...ratings });
    expect(answer.status).toBe(200);
    // Taking the first element relies on the listing being newest first.
    const [latest] = await server.admin<Row[]>('feedback');
    expect(latest).toMatchObject({ app: segment, mobile: '9876543210', comment: someFeedback.comment });
    // Ratings are sent as strings and come back as numbers, so '2' is expected as 2.
    expect(latest!.ratings).toEqual(
      Object.fromEntries(Object.entries(ratings).map(([k, v]) => [k, Number(v)])),
    );
  });

  // Each case breaks one rule. The blank comment is empty once trimmed, the morlavini case lacks
  // appbenefit, and 2001 characters is one over the limit.
  it.each([
    ['an empty comment', 'tikora', { ...someFeedback, comment: '   ', easeofuse: '1', helpful: '1' }],
    ['a rating of 6', 'tikora', { ...someFeedback, easeofuse: '6', helpful: '1' }],
    ['a missing rating', 'morlavini', { ...someFeedback, easeofuse: '1', helpful: '1' }],
    [
      'letters in the mobile number',
      'velnora',
      { ...someFeedback, mobile: 'call me', easeofuse: '1', helpful: '1' },
    ],
    [
      'a comment over 2000 characters',
      'velnora',
      { ...someFeedback, comment: 'x'.repeat(2001), easeofuse: '1', helpful: '1' },
    ],
  ])('refuses %s with 400, so the app does not report success', async (_case, segment, fields) => {
    // The count is taken before and after, because a 400 alone would not prove that nothing was
    // stored.
    const before = (await server.admin<Row[]>('feedback')).length;
    expect((await feedback(segment, fields)).status).toBe(400);
    expect(await server.admin<Row[]>('feedback')).toHaveLength(before);
  });
});

describe('event log', () => {
  it('keeps an entry with the parameters that were sent', async () => {
    // The channelslug is the word null sent as text; it must be stored as that text and not turned
    // into a missing value.
    const answer = await server.plain('/morlavini/androidapp/log/log.php', {
      page: 'channel-page',
      action: 'channel-suggested-video-click',
      uuid: 'c0ffee-42',
      channelslug: 'null',
      videoid: '3001',
    });
    expect(answer).toEqual({ status: 200, body: { status: 1 } });
    const [latest] = await server.admin<Row[]>('event-log');
    expect(latest).toMatchObject({
      app: 'morlavini',
      page: 'channel-page',
      channelslug: 'null',
      videoid: '3001',
    });
    // A parameter that was not sent is stored as an empty string.
    expect(latest!.channelclicked).toBe('');
  });

  // Only the named field is wrong in each case. The last one shows that a video id must be digits
  // throughout, as 12a starts with a number but is refused.
  it.each([
    ['no page', { action: 'click-on-channel' }],
    ['a page with spaces', { page: 'home page', action: 'click-on-channel' }],
    ['a device id with markup', { page: 'home-page', action: 'click-on-channel', uuid: '<b>' }],
    ['a non-numeric video id', { page: 'home-page', action: 'x', videoid: '12a' }],
  ])('refuses an entry with %s', async (_case, fields) => {
    expect((await server.plain('/tikora/androidapp/log/log.php', fields)).status).toBe(400);
  });
});

describe('analytics collect', () => {
  // Already URL-encoded, so the same string serves as query and as body. The expected dp below is
  // the decoded form, /home.html.
  const hit =
    'tid=UA-TIKORA-1&cd=none&cid=555.1&t=event&dp=%2Fhome.html&ec=appchannels&ea=app-channels-list-click&el=channelslug&ev=natak';

  // The text/plain case matters because the body is form data under another content type, and must
  // still be parsed into fields. The const assertions keep the method a literal type that inject
  // accepts.
  it.each([
    ['GET', { method: 'GET' as const, url: `/collect?${hit}` }],
    [
      'a text/plain beacon',
      {
        method: 'POST' as const,
        url: '/collect',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: hit,
      },
    ],
    [
      'a form beacon',
      {
        method: 'POST' as const,
        url: '/collect',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: hit.replace('ev=natak', 'ev=parody'),
      },
    ],
  ])('stores a hit sent by %s and answers 204', async (_case, request) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(204);
    const [latest] = await server.admin<Row[]>('collect');
    expect(latest).toMatchObject({
      tid: 'UA-TIKORA-1',
      t: 'event',
      dp: '/home.html',
      ea: 'app-channels-list-click',
    });
  });

  // In order: an unknown hit type, no type, no tid, and a page path that is too long.
  it.each([
    't=click&tid=UA-1&cid=1',
    'tid=UA-1&cid=1',
    't=pageview&cid=1',
    `t=pageview&tid=UA-1&cid=1&dp=${'a'.repeat(2049)}`,
  ])('refuses %s', async (query) => {
    expect((await server.app.inject({ url: `/collect?${query}` })).statusCode).toBe(400);
  });
});

describe('admin listings', () => {
  it.each(['collect', 'event-log', 'feedback', 'uploads', 'accounts'])(
    '%s needs the bearer token',
    async (name) => {
      const url = `/admin/${name}`;
      expect((await server.app.inject({ url })).statusCode).toBe(401);
      // The wrong token is the right one plus a character, so comparing only the beginning would
      // let it in.
      const wrong = await server.app.inject({ url, headers: { authorization: 'Bearer test-admin2' } });
      expect(wrong.statusCode).toBe(401);
      const right = await server.app.inject({ url, headers: { authorization: 'Bearer test-admin' } });
      expect(right.statusCode).toBe(200);
      expect(Array.isArray(right.json())).toBe(true);
    },
  );

  // The expected 404, rather than 401, shows that the admin routes are absent and not merely
  // locked.
  it('do not exist without a configured token', async () => {
    // Needs its own server, since the shared one has a token; the test therefore closes it itself.
    const bare = await createTestServer({ adminToken: undefined });
    const response = await bare.app.inject({ url: '/admin/accounts', headers: { authorization: 'Bearer ' } });
    expect(response.statusCode).toBe(404);
    await bare.close();
  });
});
