// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Catalogue } from '../l10n/catalogue.ts';
import { jsonpAnswer, ScriptedPlatform, type Responder } from '../platform/scripted.ts';
import type { ConnectionType } from '../platform/types.ts';
import { createScreenContext } from '../shell/frame.ts';
import { profiles } from '../shell/profiles.ts';
import { parseSettings } from '../shell/settings.ts';
import { openAppStore } from '../shell/store.ts';
import type { UserDBDetails } from './feeds.ts';
import {
  downVoteClick,
  fetchPostVideoCommentDetails,
  upVoteClick,
  voteComment,
  type VoteControls,
  type VoteSetup,
} from './votes.ts';

/**
 * Holds just the two texts a vote can show, under the keys `votes.ts` looks up; the cast gets past
 * the rest of the type. Each text has a Hindi form because the user built in `voting` has Hindi as
 * language.
 */
const catalogue = {
  appDefaultState: 'uttarpradesh',
  appLocalizedText: {
    pleasesignup: { english: 'Please signup before submitting your vote', hindi: 'कृपया साइन अप करें' },
    commentmoderation: { english: 'Your comment has been posted', hindi: 'टिप्पणी पोस्ट हो गई' },
  },
} as unknown as Catalogue;

/**
 * Writes the calls on all three methods into one list, so a test can check their order against
 * each other and not merely that they happened. `showsVoteAnswer` is read and set by the code
 * under test and carries state from one vote to the next, so a test needs a fresh object.
 */
function recordingControls(): VoteControls & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    mark: (direction) => calls.push(`mark ${direction}`),
    clear: () => calls.push('clear'),
    // The count is a string by the time it gets here, so an answer of 5 and one of '5' both read
    // "up 5".
    setCount: (direction, count) => calls.push(`${direction} ${count}`),
    showsVoteAnswer: false,
  };
}

/**
 * Builds a new platform, store, context and controls for one test. Without options the user is
 * signed up, on wifi, and gets an empty answer, so a test names just what differs.
 */
async function voting(options: {
  email?: string;
  connection?: ConnectionType;
  answer?: Responder;
  sendsVoteEvents?: boolean;
}) {
  // The clock stands still at a date made from local parts, where month 0 is January. The comment
  // text is also in local time, so 05-01-2026 09:03:07 comes out in whatever time zone the tests
  // run.
  const platform = new ScriptedPlatform({
    address: 'http://apps.test/morlavini/category-post.html?categoryslug=paisa&appid=1',
    connection: options.connection ?? 'wifi',
    now: new Date(2026, 0, 5, 9, 3, 7).getTime(),
  });
  // An empty object still counts as a successful answer: it names no status and no counts, so
  // nothing is marked or written.
  platform.answer(options.answer ?? ((url) => jsonpAnswer(url, {})));
  const store = await openAppStore(platform, profiles.morlavini);
  const ctx = createScreenContext(
    {
      platform,
      profile: profiles.morlavini,
      catalogue,
      settings: parseSettings({}),
      store,
      screen: 'category-post',
    },
    document,
  );
  // The e-mail is what tells a signed-up user from one who is not. `??` lets an empty string
  // through, which is how a test asks for a user without sign-up.
  const user: UserDBDetails = {
    name: 'Asha Devi',
    email: options.email ?? '9876543210@users.morlavini.in',
    defaultlanguage: 'hindi',
    postid: 3002,
  };
  const controls = recordingControls();
  const setup: VoteSetup = {
    ctx,
    user,
    controls,
    endpoint: '/morlavini/androidapp/submit-user-comment.php',
    categoryslug: 'paisa',
    sendsVoteEvents: options.sendsVoteEvents ?? false,
  };
  return { platform, ctx, controls, setup };
}

/**
 * Pairs in the order of the address; a lookup by name would lose the order, which the tests check.
 */
const queryOf = (url: URL): [string, string][] => [...url.searchParams.entries()];

describe('a vote', () => {
  it('without sign-up shows "pleasesignup" in the app language and sends nothing', async () => {
    const { platform, controls, setup } = await voting({ email: '' });
    await upVoteClick(setup);
    await downVoteClick(setup);
    expect(platform.toasts).toEqual([
      { text: 'कृपया साइन अप करें', length: 'long' },
      { text: 'कृपया साइन अप करें', length: 'long' },
    ]);
    // The e-mail is checked ahead of everything else in `vote`, so no request goes out and no
    // control is touched.
    expect(platform.requests).toEqual([]);
    expect(controls.calls).toEqual([]);
  });

  it('offline sends nothing and says so', async () => {
    const { platform, controls, setup } = await voting({ connection: 'none' });
    await upVoteClick(setup);
    expect([platform.requests, platform.hits, controls.calls]).toEqual([[], [], []]);
    // This text comes from the offline check itself and not from the catalogue, so it is English
    // although the user's language is Hindi.
    expect(platform.toasts).toEqual([{ text: 'No internet connection', length: 'short' }]);
    expect(platform.indicatorShown).toBe(false);
  });

  // `as const` keeps each row a tuple, so `click` stays typed as a function and the field names as
  // literals.
  it.each([
    ['up', upVoteClick, 'upvote', 'upvoted', 'mark up'],
    ['down', downVoteClick, 'downvote', 'downvoted', 'mark down'],
  ] as const)(
    '%s: sends the fields in order and shows the answer',
    async (_name, click, field, status, mark) => {
      // One count is a number and the other a string, as both forms must end up as text on the
      // page.
      const { platform, controls, setup } = await voting({
        answer: (url) => jsonpAnswer(url, { votestatus: status, upvotecount: 5, downvotecount: '2' }),
      });
      // Not awaited yet: `vote` runs without a pause up to its request, so the indicator is
      // already on when the click returns its promise.
      const sending = click(setup);
      expect(platform.indicatorShown).toBe(true);
      await sending;
      const [request] = platform.requests;
      expect(request!.pathname).toBe('/morlavini/androidapp/submit-user-comment.php');
      expect(queryOf(request!).map(([name]) => name)).toEqual([
        'callback',
        'postid',
        'email',
        'name',
        'comment',
        field,
        '_',
      ]);
      // The slice drops `callback` at the front and `_` at the end, which `vote` does not pass
      // itself, and leaves its own five fields.
      expect(queryOf(request!).slice(1, 6)).toEqual([
        ['postid', '3002'],
        ['email', '9876543210@users.morlavini.in'],
        ['name', 'Asha Devi'],
        ['comment', '9876543210@users.morlavini.in comment 05-01-2026 09:03:07'],
        [field, '1'],
      ]);
      // `clear` has to come first: after a change from up to down, the old mark would otherwise
      // stay beside the new one.
      expect(controls.calls).toEqual(['clear', mark, 'up 5', 'down 2']);
      expect(platform.indicatorShown).toBe(false);
      expect(platform.toasts).toEqual([{ text: 'टिप्पणी पोस्ट हो गई', length: 'long' }]);
    },
  );

  it('records the vote event before sending where the screen asks for it', async () => {
    const { platform, setup } = await voting({ sendsVoteEvents: true });
    await downVoteClick(setup);
    // The action is built from the direction, and the last value joins the slug and the post id:
    // 'paisa' and 3002 give 'paisa-3002'.
    expect(platform.hits).toEqual([
      {
        kind: 'event',
        values: ['channel-page', 'video-downvote-click', 'channelslug-videoid', 'paisa-3002'],
      },
    ]);
    expect(platform.requests.map((url) => url.pathname)).toEqual([
      '/morlavini/androidapp/submit-user-comment.php',
    ]);
  });

  it('that fails hides the indicator and changes nothing else', async () => {
    const { platform, controls, setup } = await voting({ answer: () => 'unreachable' });
    await upVoteClick(setup);
    expect(platform.indicatorShown).toBe(false);
    // The request fails before `clear` is reached, so marks and counts from earlier stay as they
    // were, and the user gets no toast.
    expect([platform.toasts, controls.calls]).toEqual([[], []]);
    expect(platform.logLines.filter((line) => line.startsWith('Error in sending the vote: '))).toHaveLength(
      1,
    );
  });

  it('without an endpoint for the screen sends nothing', async () => {
    const { platform, setup } = await voting({});
    // The copy changes the endpoint alone. The null check comes before the indicator and the
    // event, so such a vote leaves nothing but a log line.
    await upVoteClick({ ...setup, endpoint: null });
    expect([platform.requests, platform.toasts]).toEqual([[], []]);
  });
});

describe('the vote status', () => {
  // An undefined post id is sent as an empty field rather than left out, which keeps the number
  // and order of the fields the same.
  it('asks with the fields in order, an empty postid when nothing is on show', async () => {
    const { platform, ctx, controls } = await voting({});
    await fetchPostVideoCommentDetails(ctx, controls, 'latestvideos', undefined, 'bihar', '', 'hindi');
    const [request] = platform.requests;
    expect(request!.pathname).toBe('/morlavini/androidapp/get-post-comments.php');
    expect(queryOf(request!).slice(1, 6)).toEqual([
      ['categoryslug', 'latestvideos'],
      ['postid', ''],
      ['state', 'bihar'],
      ['email', ''],
      ['lang', 'hindi'],
    ]);
  });

  // The rows cover the cases of `showVoteStatus`: a count of 0 is written, a missing count is
  // skipped, and 'notvoted' names no control, so just the counts change. A null `commentdetails`
  // is read as an empty answer and changes nothing.
  it.each([
    [{ votestatus: 'upvoted', upvotecount: 3, downvotecount: 0 }, ['mark up', 'up 3', 'down 0']],
    [{ votestatus: 'downvoted', upvotecount: '1', downvotecount: '4' }, ['mark down', 'up 1', 'down 4']],
    [{ votestatus: 'notvoted', upvotecount: 7, downvotecount: 1 }, ['up 7', 'down 1']],
    [{ votestatus: 'upvoted' }, ['mark up']],
    [null, []],
  ])('shows the answer %j without clearing a mark', async (details, calls) => {
    const { ctx, controls } = await voting({
      answer: (url) => jsonpAnswer(url, { commentdetails: details }),
    });
    await fetchPostVideoCommentDetails(ctx, controls, 'paisa', 3002, 'bihar', 'a@b.in', 'hindi');
    expect(controls.calls).toEqual(calls);
  });

  it('that fails hides the indicator only', async () => {
    const { platform, ctx, controls } = await voting({ answer: () => 'unreachable' });
    // Shown by hand, because the status request does not show the indicator itself and hides it
    // only on failure.
    platform.indicator.show();
    await fetchPostVideoCommentDetails(ctx, controls, 'paisa', 3002, 'bihar', 'a@b.in', 'hindi');
    expect(platform.indicatorShown).toBe(false);
    expect([platform.toasts, controls.calls]).toEqual([[], []]);
  });
});

describe('a vote and the vote status in flight together', () => {
  // The two answers contradict each other in status and counts, so the recorded calls tell which
  // one was drawn, and when.
  const answers = (url: URL) =>
    url.pathname.endsWith('/get-post-comments.php')
      ? jsonpAnswer(url, { commentdetails: { votestatus: 'upvoted', upvotecount: 1, downvotecount: 0 } })
      : jsonpAnswer(url, { votestatus: 'downvoted', upvotecount: 0, downvotecount: 1 });

  // In the first row the status is drawn and then wiped by the vote's `clear`. In the second the
  // vote has set `showsVoteAnswer`, so the status answer returns before it touches a control.
  it.each([
    ['the status answers first', true, ['mark up', 'up 1', 'down 0', 'clear', 'mark down', 'up 0', 'down 1']],
    ['the vote answers first', false, ['clear', 'mark down', 'up 0', 'down 1']],
  ])('%s: the vote answer has the last word', async (_name, statusFirst, calls) => {
    const { ctx, controls, setup } = await voting({ answer: answers });
    const status = () =>
      fetchPostVideoCommentDetails(ctx, controls, 'paisa', 3002, 'bihar', 'a@b.in', 'hindi');
    // The order in which the two are started is the order in which their answers are expected to
    // arrive.
    const sent = statusFirst ? [status(), downVoteClick(setup)] : [downVoteClick(setup), status()];
    await Promise.all(sent);
    expect(controls.calls).toEqual(calls);
  });
});

describe('the comment text', () => {
  // Month 0 is January and 11 is December. The first row checks that single digits are padded to
  // two, the second that the last second of a year stays in that day and year.
  it.each([
    [new Date(2026, 0, 5, 9, 3, 7), 'a@b.in comment 05-01-2026 09:03:07'],
    [new Date(2025, 11, 31, 23, 59, 59), 'a@b.in comment 31-12-2025 23:59:59'],
  ])('at %s', (at, text) => {
    expect(voteComment('a@b.in', at.getTime())).toBe(text);
  });
});
