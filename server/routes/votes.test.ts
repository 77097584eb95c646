/*
 * Exercises voting through the public JSONP routes: `vote` submits a vote and `status` reads back
 * the counts and the asker's own vote. The tests follow one vote per e-mail and post through
 * repeats and a change of direction, then check that refused votes leave no trace and that channel
 * services count apart from the app. Each test uses its own e-mail addresses or post where earlier
 * votes could disturb its result.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

/**
 * Service 2 answers under /funzone here, which leaves /service2 without a route.
 */
const server = useTestServer({ channelServiceSegments: { 2: 'funzone', 3: 'service3', 4: 'service4' } });

/**
 * Seeding numbers posts from 1001 for the first app and from 2001 for the second.
 */
const hubPost = '1001';

/**
 * Only the chosen direction is sent, because the route refuses a vote whose two directions are
 * equal.
 */
function vote(postid: string, email: string, direction: 'upvote' | 'downvote', segment = 'velnora') {
  return server.jsonp<Record<string, unknown>>(`/${segment}/androidapp/submit-user-comment.php`, {
    postid,
    email,
    name: 'Asha',
    comment: `${email} comment 01-05-2025 10:00:00`,
    [direction]: '1',
  });
}

function status(postid: string, email: string) {
  return server.jsonp<{ commentdetails: Record<string, unknown> }>(
    '/velnora/androidapp/get-post-comments.php',
    {
      categoryslug: 'latest-videos',
      postid,
      state: 'uttarpradesh',
      email,
      lang: 'hindi',
    },
  );
}

describe('votes', () => {
  it('starts without votes, and counts one vote per e-mail and post', async () => {
    expect((await status(hubPost, 'a@vle.example.in')).body.commentdetails).toMatchObject({
      votestatus: 'notvoted',
      upvotecount: 0,
      downvotecount: 0,
    });
    await vote(hubPost, 'a@vle.example.in', 'upvote');
    await vote(hubPost, 'a@vle.example.in', 'upvote');
    const second = await vote(hubPost, 'b@vle.example.in', 'upvote');
    // The repeated vote of a@ overwrote its own row, so three requests make two votes. The switch
    // below then moves one of them: 2 up and 0 down become 1 and 1.
    expect(second.body).toMatchObject({ votestatus: 'upvoted', upvotecount: 2, downvotecount: 0 });
    const switched = await vote(hubPost, 'a@vle.example.in', 'downvote');
    expect(switched.body).toMatchObject({ votestatus: 'downvoted', upvotecount: 1, downvotecount: 1 });
    expect((await status(hubPost, 'a@vle.example.in')).body.commentdetails).toMatchObject({
      votestatus: 'downvoted',
      upvotecount: 1,
      downvotecount: 1,
    });
    // Without an e-mail there is no own vote to find, but the counts are still given.
    expect((await status(hubPost, '')).body.commentdetails).toMatchObject({
      votestatus: 'notvoted',
      upvotecount: 1,
    });
  });

  it('answers the vote status of no post (empty postid) with zero counts', async () => {
    const { status: code, body } = await status('', '');
    expect(code).toBe(200);
    expect(body.commentdetails).toMatchObject({ postid: null, upvotecount: 0, downvotecount: 0 });
  });

  // Each case breaks one rule in an otherwise valid vote. Post 2001 is well formed and exists, but
  // belongs to another app, so the insert selects no row and the route refuses it.
  it.each([
    [
      'both directions',
      { postid: hubPost, email: 'c@x.in', name: 'C', comment: 'c', upvote: '1', downvote: '1' },
    ],
    ['no direction', { postid: hubPost, email: 'c@x.in', name: 'C', comment: 'c' }],
    ['an upvote other than 1', { postid: hubPost, email: 'c@x.in', name: 'C', comment: 'c', upvote: '2' }],
    ['a malformed e-mail', { postid: hubPost, email: 'c@x', name: 'C', comment: 'c', upvote: '1' }],
    ['a non-numeric post', { postid: '10a', email: 'c@x.in', name: 'C', comment: 'c', upvote: '1' }],
    ['a post of another app', { postid: '2001', email: 'c@x.in', name: 'C', comment: 'c', upvote: '1' }],
    [
      'a comment over 500 characters',
      { postid: hubPost, email: 'c@x.in', name: 'C', comment: 'x'.repeat(501), upvote: '1' },
    ],
  ])('refuses a vote with %s (400) and stores nothing', async (_case, fields) => {
    const answer = await server.jsonp('/velnora/androidapp/submit-user-comment.php', fields);
    expect(answer.status).toBe(400);
    expect((await status(hubPost, 'c@x.in')).body.commentdetails).toMatchObject({ votestatus: 'notvoted' });
  });

  it('keeps channel-service votes apart, under the configured segment only', async () => {
    // 777 is no seeded post; a channel service takes it because its posts live on other servers
    // and are not checked.
    const answer = await vote('777', 'a@vle.example.in', 'upvote', 'funzone');
    expect(answer.body).toMatchObject({ votestatus: 'upvoted', upvotecount: 1 });
    // The same post number under another vote key starts its own count: 1 here, and still no vote
    // by z@ in the app.
    expect((await vote(hubPost, 'z@vle.example.in', 'upvote', 'funzone')).body).toMatchObject({
      upvotecount: 1,
    });
    expect((await status(hubPost, 'z@vle.example.in')).body.commentdetails).toMatchObject({
      votestatus: 'notvoted',
    });
    // A channel service has the vote route alone, so its search path is unknown too.
    for (const url of [
      '/service2/androidapp/submit-user-comment.php?callback=cb',
      '/funzone/androidapp/search.php',
    ]) {
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
