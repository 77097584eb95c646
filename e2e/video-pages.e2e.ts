/*
 * Runs the video pages of the three apps in a browser and checks them against answers fetched
 * directly from the test server. A typical test reads the expected feed first, opens the app once
 * so that its local store is filled, inserts a user row if it needs one, and then goes to the page
 * under test. The server and the phones come from one shared harness object. Where a result
 * arrives late, such as a vote count, a toast or a log entry, the test polls for it; absence is
 * checked after some other sign that the page has finished.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import catalogue from '../www/catalogue.json' with { type: 'json' };
import tikoraCatalogue from '../www/tikora/catalogue.json' with { type: 'json' };
import { profiles, type AppKey } from '../shell/profiles.ts';
import { editStore, goOffline, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

interface Post {
  postid: number;
  title: string;
  slug: string;
  /**
   * Mixes channel, state and language slugs in one list, for example krishi, uttarpradesh and
   * hindi, so one lookup serves any of these filters.
   */
  categoriesslug: string[];
  audiourl: string | null;
}

/**
 * Prefix for page addresses. It carries its own slash, so it joins directly to a page name:
 * "tikora/index.html", but plain "index.html" for velnor.
 */
const folder: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };

/**
 * Posts by language, such as hindi or tamil. Their order matters: the tests expect the first post
 * on show and the rest as cards in the same order.
 */
type Feed = Record<string, Post[]>;

/** A JSONP answer of the server, asked as the app asks it. */
async function serverAnswer<T>(endpoint: string, fields: Record<string, string> = {}): Promise<T> {
  // Endpoints begin with a slash. Dropping it makes the path relative to the server's URL instead
  // of to its root.
  const url = new URL(endpoint.slice(1), h.server.url);
  url.search = new URLSearchParams({ callback: 'cb', ...fields, _: '1' }).toString();
  const text = await (await fetch(url)).text();
  // Unwraps the callback: cb({"a":1}) becomes {"a":1}. The cut is by position, so anything after
  // the closing parenthesis, even a semicolon, would make the parse fail.
  return JSON.parse(text.slice('cb('.length, -1)) as T;
}

/** The app-data document as the server gives it to the app. */
function appData(app: AppKey): Promise<{ freshdose: Feed; superdose: Feed }> {
  return serverAnswer(profiles[app].endpoints.appData);
}

/** Starts an app once (its store gets its tables and the app data); the hub also gets a signed-up VLE. */
async function started(app: AppKey, user = app === 'velnor'): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(`${folder[app]}index.html`);
  // Leaving index.html is the sign that the start has finished. Inserting a user earlier could
  // meet a store without its tables.
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 15_000 });
  // The default signs up a velnor user only; for tikora and morlavini a test that needs a user
  // must pass true.
  if (user) await signUp(page, app);
  return page;
}

/**
 * Used both in the stored user row and when asking the server for the vote status, so the two must
 * agree for the answer to describe this user's own vote.
 */
const signedUpEmail: Record<AppKey, string> = {
  velnor: '1234567890123456@vle.velnor.in',
  tikora: '9876500001@users.tikora.in',
  morlavini: '9876500002@users.morlavini.in',
};

async function signUp(page: Page, app: AppKey): Promise<void> {
  // The key 1 is written into the SQL, so the values start at fullname: velnor has eight columns
  // but seven values. Velnor keeps the state's display name and its slug in separate columns,
  // while the other two put the slug in state.
  const row: Record<AppKey, [string, (string | number)[]]> = {
    velnor: [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, stateslug, statelangslug, vleid, email) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
      [
        'Ram Kumar',
        9876543210,
        'Uttar Pradesh',
        'uttarpradesh',
        'hindi',
        '1234567890123456',
        signedUpEmail.velnor,
      ],
    ],
    tikora: [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, email) VALUES (1, ?, ?, ?, ?)',
      ['Asha', 9876500001, 'uttarpradesh', signedUpEmail.tikora],
    ],
    morlavini: [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, email) VALUES (1, ?, ?, ?, ?)',
      ['Asha', 9876500002, 'uttarpradesh', signedUpEmail.morlavini],
    ],
  };
  await editStore(page, profiles[app].store.name, [row[app]]);
}

async function shownIds(page: Page): Promise<{ onShow: string; cards: number[] }> {
  // Needs a post on show and times out without one, so a test that expects an empty page cannot
  // use this helper.
  await page.locator('.video-page:not([hidden]) .post-title').waitFor();
  // The cards follow once the post on show has painted, in idle time.
  await page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(resolve)))),
  );
  // The ids are text in the page and become numbers here, so that they compare equal to the feed's
  // postid. They keep the order of the list on the page.
  return {
    onShow: (await page.locator('.post-title').textContent()) ?? '',
    cards: (await page
      .locator('.related-list [data-postid]')
      .evaluateAll((links) => links.map((link) => Number((link as HTMLElement).dataset.postid)))) as number[],
  };
}

const feedSlug = (app: AppKey): string => profiles[app].freshDoseSlug;
const apps: AppKey[] = ['velnor', 'tikora', 'morlavini'];

/** The posts of an app's fresh-dose feed that its signed-up test user (Hindi, Uttar Pradesh) sees. */
async function hindiFeed(app: AppKey): Promise<Post[]> {
  // Filtering keeps the feed's order, so the first post that passes is the one the page should
  // open with.
  return (await appData(app)).freshdose.hindi!.filter((post) => post.categoriesslug.includes('uttarpradesh'));
}

/**
 * Returns a test for one request, usable in waitForRequest or called directly. Comparing the
 * pathname alone ignores the query, which differs from call to call.
 */
const isRequestTo = (endpoint: string) => (request: Request) => new URL(request.url()).pathname === endpoint;

interface VoteStatus {
  votestatus: string;
  upvotecount: number;
  downvotecount: number;
}

/** A vote of another user, sent as the apps send theirs. */
async function voteAsOther(app: AppKey, postid: number, direction: 'up' | 'down'): Promise<void> {
  // The field name is built from the direction: "up" sends upvote=1. The separate email makes this
  // vote count beside the signed-up user's vote instead of replacing it.
  await serverAnswer(profiles[app].endpoints.submitComment, {
    postid: String(postid),
    email: `other@${profiles[app].segment}.example.in`,
    name: 'Other',
    comment: 'c',
    [`${direction}vote`]: '1',
  });
}

/**
 * The email selects whose vote votestatus describes, while the two counts also include other
 * users' votes.
 */
async function serverVoteStatus(app: AppKey, postid: number, email: string): Promise<VoteStatus> {
  const answer = await serverAnswer<{ commentdetails: VoteStatus }>(profiles[app].endpoints.postComments, {
    categoryslug: feedSlug(app),
    postid: String(postid),
    state: 'uttarpradesh',
    email,
    lang: 'hindi',
  });
  return answer.commentdetails;
}

/** The picture and pressed state of a vote control. */
async function voteControl(
  page: Page,
  label: 'Up vote' | 'Down vote',
): Promise<[string | null, string | null]> {
  // Picture and pressed state are returned as a pair so one poll can wait for both. A missing
  // attribute gives null.
  const control = page.locator(`.post-action[aria-label="${label}"]`);
  return [await control.locator('img').getAttribute('src'), await control.getAttribute('aria-pressed')];
}

describe('video pages', () => {
  it.each<AppKey>(apps)(
    '%s: new-videos plays the first post, lists the others and reopens on a tapped one',
    async (app) => {
      const list = await hindiFeed(app);
      const page = await started(app);
      // No postid is given, so the page has to choose the first post of the feed itself.
      await page.goto(`${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&appid=1`);
      expect(await shownIds(page)).toEqual({
        onShow: list[0]!.title,
        cards: list.slice(1).map((post) => post.postid),
      });
      await expect
        .poll(() => page.locator(`#${profiles[app].playerFrameId}`).getAttribute('src'))
        .toContain(`/player/${list[0]!.postid}.html`);

      // The third post is the second card, which shows that the tapped id is used and not just the
      // next post. The feed must hold at least three posts.
      const tapped = list[2]!.postid;
      await page.locator(`[data-postid="${tapped}"]`).click();
      await waitForAddress(
        page,
        h.server,
        `${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&postid=${tapped}&appid=1`,
      );
      expect((await shownIds(page)).onShow).toBe(list[2]!.title);
      // Velnor reports this page under its own names; the other two report it as a channel page.
      const pageName = app === 'velnor' ? 'new-videos-page' : 'channel-page';
      const action = `${app === 'velnor' ? 'new-videos' : 'channel'}-suggested-video-click`;
      const listing = (name: string) => h.server.admin<Record<string, unknown>[]>(`/admin/${name}`);
      // The report may reach the server after the new page is open. Until then find gives
      // undefined, the match fails and the poll tries again.
      await expect
        .poll(async () => (await listing('event-log')).find((row) => row.videoid === String(tapped)))
        .toMatchObject({ app: profiles[app].segment, page: pageName, action, channelslug: feedSlug(app) });
      await expect
        .poll(async () => (await listing('collect')).find((row) => row.ev === `${feedSlug(app)}-${tapped}`))
        .toMatchObject({ t: 'event', ec: pageName, ea: action, el: 'channelslug-videoid' });
    },
  );

  it("the hub's feed follows the user's state language, not the app language", async () => {
    // Taken whole, without a state filter: each Tamil post is expected on the page, in feed order.
    const tamil = (await appData('velnor')).freshdose.tamil!;
    // The default would insert the Hindi test user under key 1, the same key the Tamil row below
    // uses.
    const page = await started('velnor', false);
    await editStore(page, profiles.velnor.store.name, [
      [
        'INSERT INTO tbl_userdetails (pk_userid, fullname, state, stateslug, statelangslug, vleid, email) VALUES (1, ?, ?, ?, ?, ?, ?)',
        ['Murugan', 'Tamil Nadu', 'tamilnadu', 'tamil', '2000300040005001', '2000300040005001@vle.velnor.in'],
      ],
    ]);
    await page.goto(`new-videos.html?categoryslug=${feedSlug('velnor')}&appid=1`);
    expect(await shownIds(page)).toEqual({
      onShow: tamil[0]!.title,
      cards: tamil.slice(1).map((post) => post.postid),
    });
  });

  // The predicate states which posts belong to the channel, and this differs by app: tikora goes
  // by the post's slug alone, morlavini needs channel and state among the slugs, and velnor needs
  // the language as well.
  it.each<[AppKey, string, (post: Post) => boolean]>([
    [
      'velnor',
      'krishi',
      (post) => ['krishi', 'uttarpradesh', 'hindi'].every((slug) => post.categoriesslug.includes(slug)),
    ],
    ['tikora', 'chutkule', (post) => post.slug === 'chutkule'],
    [
      'morlavini',
      'paisa',
      (post) => ['paisa', 'uttarpradesh'].every((slug) => post.categoriesslug.includes(slug)),
    ],
  ])('%s: category-post shows only the posts of the channel %s', async (app, channel, passes) => {
    const list = (await appData(app)).freshdose.hindi!.filter(passes);
    // With a single post the list of cards would be empty, and the comparison below would say
    // nothing about them.
    expect(list.length).toBeGreaterThan(1);
    const page = await started(app);
    await page.goto(`${folder[app]}category-post.html?categoryslug=${channel}&appid=1&title=${channel}`);
    expect(await shownIds(page)).toEqual({
      onShow: list[0]!.title,
      cards: list.slice(1).map((post) => post.postid),
    });
    expect(await page.locator('#page-heading').textContent()).toBe(channel);
  });

  it.each<AppKey>(apps)(
    '%s: a postid that matches nothing shows no video, no list and no message',
    async (app) => {
      const page = await started(app);
      // Registered before the navigation, because a request sent during loading would otherwise be
      // missed and the wait would time out.
      const voteStatus = page.waitForRequest(isRequestTo(profiles[app].endpoints.postComments));
      await page.goto(`${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&postid=999999&appid=1`);
      // The vote status is asked once the page has been built.
      await voteStatus;
      // isHidden answers at once without waiting, so it means something only after the vote status
      // request has shown that the page is built.
      expect(await page.locator('.video-page').isHidden()).toBe(true);
      expect(await page.locator(`#${profiles[app].playerFrameId}`).count()).toBe(0);
      expect(await page.locator('.related-list li').count()).toBe(0);
      expect(await page.locator('.dialog').count()).toBe(0);
    },
  );

  it.each<AppKey>(apps)(
    '%s: offline, the page shows "No internet connection" and asks no vote status',
    async (app) => {
      const page = await started(app);
      // Comes after the start, which needs the network to fill the store. The page can then still
      // show its first post.
      await goOffline(page.context());
      const voteStatus: string[] = [];
      page.on('request', (request) => {
        if (isRequestTo(profiles[app].endpoints.postComments)(request)) voteStatus.push(request.url());
      });
      await page.goto(`${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&appid=1`);
      await expect.poll(() => toastsSeen(page)).toContain('No internet connection');
      // hindiFeed fetches from the test process, not from the browser context, so it still reaches
      // the server.
      expect((await shownIds(page)).onShow).toBe((await hindiFeed(app))[0]!.title);
      expect(voteStatus).toEqual([]);
    },
  );

  it.each<AppKey>(apps)(
    "%s: an up vote then a down vote leave only the down vote marked, with the server's counts",
    async (app) => {
      // Uses the second post, while the velnor vote test below uses the first. The expected counts
      // hold only if the post starts without votes.
      const post = (await hindiFeed(app))[1]!;
      await voteAsOther(app, post.postid, 'up');
      // Passes true because a vote needs a signed-up user and two of the apps get none by default.
      const page = await started(app, true);
      await page.goto(
        `${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&postid=${post.postid}&appid=1`,
      );
      const counts = page.locator('.vote-count');
      await expect.poll(() => counts.allTextContents()).toEqual(['1', '0']);

      await page.locator('.post-action[aria-label="Up vote"]').click();
      // Waiting for 2 and 0 lets the up vote settle before the down vote is sent.
      await expect.poll(() => counts.allTextContents()).toEqual(['2', '0']);
      await page.locator('.post-action[aria-label="Down vote"]').click();
      await expect.poll(() => voteControl(page, 'Down vote')).toEqual(['img/video/down-voted.svg', 'true']);
      expect(await voteControl(page, 'Up vote')).toEqual(['img/video/up-vote.svg', 'false']);
      const server = await serverVoteStatus(app, post.postid, signedUpEmail[app]);
      // The down vote replaces the user's own up vote: 2 and 0 become 1 and 1, where the remaining
      // up vote is the other user's.
      expect(server).toMatchObject({ votestatus: 'downvoted', upvotecount: 1, downvotecount: 1 });
      expect(await counts.allTextContents()).toEqual([
        String(server.upvotecount),
        String(server.downvotecount),
      ]);
    },
  );

  it('shows the server’s counts, and an up-vote by a signed-up user marks the control', async () => {
    // Taken without the state filter, so the test relies on the first Hindi post also being the
    // first one this user sees.
    const [first] = (await appData('velnor')).freshdose.hindi!;
    const other = new URL('velnora/androidapp/submit-user-comment.php', h.server.url);
    other.search = new URLSearchParams({
      callback: 'cb',
      postid: String(first!.postid),
      email: 'other@vle.velnor.in',
      name: 'Other',
      comment: 'c',
      downvote: '1',
      _: '1',
    }).toString();
    expect((await fetch(other)).ok).toBe(true);

    const page = await started('velnor');
    await page.goto('new-videos.html?categoryslug=latest-videos&appid=1');
    const counts = page.locator('.vote-count');
    // The other user's down vote is already there before this user has voted, so the numbers come
    // from the server and not from the click.
    await expect.poll(() => counts.allTextContents()).toEqual(['0', '1']);

    const up = page.locator('.post-action[aria-label="Up vote"]');
    await up.click();
    await expect.poll(() => counts.allTextContents()).toEqual(['1', '1']);
    expect(await up.locator('img').getAttribute('src')).toBe('img/video/up-voted.svg');
    expect(await up.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => toastsSeen(page)).toContain(catalogue.appLocalizedText.commentmoderation.hindi);
  });

  it('a vote without sign-up shows "pleasesignup" and sends nothing', async () => {
    const page = await started('tikora', false);
    const votes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('submit-user-comment')) votes.push(request.url());
    });
    await page.goto('tikora/new-videos.html?categoryslug=tajadose&appid=1');
    await page.locator('.video-page:not([hidden]) .post-action[aria-label="Down vote"]').click();
    await expect.poll(() => toastsSeen(page)).toContain(tikoraCatalogue.appLocalizedText.pleasesignup.hindi);
    // Checked after the toast, which shows that the click has been handled.
    expect(votes).toEqual([]);
  });

  it.each<AppKey>(apps)('%s: going to the background sends the player the pause command', async (app) => {
    const page = await started(app);
    await page.goto(`${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&appid=1`);
    const frameId = `#${profiles[app].playerFrameId}`;
    const player = page.frameLocator(frameId);
    // The pause must meet a running player, or the paused state below would prove nothing.
    await expect.poll(() => player.locator('body').getAttribute('data-state')).toBe('playing');
    const frame = (await (await page.locator(frameId).elementHandle())!.contentFrame())!;
    // Installed inside the player's frame before the pause, so the raw message is kept on its body
    // for the comparison below. That comparison is of text, so the key order counts too.
    await frame.evaluate(() =>
      window.addEventListener('message', (event) =>
        document.body.setAttribute('data-got', String(event.data)),
      ),
    );
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect.poll(() => player.locator('body').getAttribute('data-state')).toBe('paused');
    expect(await player.locator('body').getAttribute('data-got')).toBe(
      '{"event":"command","func":"pauseVideo","args":""}',
    );
  });

  it.each<AppKey>(['tikora', 'morlavini'])(
    '%s: the audio panel plays, pauses, stops and seeks by mouse and keyboard',
    async (app) => {
      // Needs a Hindi post with audio; a null or empty audiourl is passed over. The page is then
      // opened on it by postid.
      const withAudio = (await appData(app)).freshdose.hindi!.find((post) => post.audiourl)!;
      const page = await started(app);
      await page.goto(
        `${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&appid=1&postid=${withAudio.postid}`,
      );
      const panel = page.locator('.audio-panel');
      await panel.waitFor();
      const audio = (): Promise<{ paused: boolean; time: number; duration: number }> =>
        page.locator('.audio-panel audio').evaluate((element: HTMLAudioElement) => ({
          paused: element.paused,
          time: element.currentTime,
          duration: element.duration,
        }));
      const play = panel.locator('.audio-play');

      await play.click();
      await expect.poll(() => panel.getAttribute('data-state')).toBe('playing');
      expect(await play.locator('img').getAttribute('src')).toBe('img/video/pause.svg');
      await play.click();
      await expect.poll(() => panel.getAttribute('data-state')).toBe('paused');
      expect((await audio()).paused).toBe(true);

      const seek = panel.locator('.audio-seek');
      const box = (await seek.boundingBox())!;
      // Clicks at 60 percent of the bar while the audio is paused, so the position does not run
      // on. The bounds are loose: for a 10 second clip the aim is 6, and anything between 4 and 8
      // passes.
      await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
      const { time, duration } = await audio();
      expect(time / duration).toBeGreaterThan(0.4);
      expect(time / duration).toBeLessThan(0.8);

      await seek.focus();
      await page.keyboard.press('Home');
      await expect.poll(async () => (await audio()).time).toBe(0);
      await page.keyboard.press('ArrowRight');
      // One key press moves five seconds but stops at the end: a 3 second clip gives 3, a 20
      // second clip gives 5.
      await expect.poll(async () => (await audio()).time).toBeCloseTo(Math.min(5, duration), 1);
      // Back to the start before playing, so the elapsed time still reads as 0:0 and one digit
      // when it is checked.
      await page.keyboard.press('Home');
      await page.keyboard.press('k');
      await expect.poll(() => panel.getAttribute('data-state')).toBe('playing');
      await expect.poll(async () => (await audio()).time).toBeGreaterThan(0);
      expect(await panel.locator('.audio-time').first().textContent()).toMatch(/^0:0\d$/);

      await panel.locator('.audio-stop').click();
      await expect.poll(() => panel.getAttribute('data-state')).toBe('stopped');
      expect(await audio()).toMatchObject({ paused: true, time: 0 });
      expect(await play.locator('img').getAttribute('src')).toBe('img/video/play.svg');

      const total = panel.locator('.audio-duration');
      const remaining = await total.textContent();
      // A tap switches the label to another form. The audio is stopped here, so playback cannot be
      // what changes the text.
      await total.click();
      expect(await total.textContent()).not.toBe(remaining);
    },
  );

  // The second entry is the stop button's picture name after a stop, which differs between the two
  // screens. The third builds the address from the server's data, so that it names a post with
  // audio.
  it.each<[string, string, (data: { freshdose: Feed; superdose: Feed }) => string]>([
    [
      'category-post',
      'stoped',
      ({ freshdose }) => {
        const post = freshdose.hindi!.find((entry) => entry.audiourl)!;
        // The post's own slug serves as the channel, since tikora matches channel posts by slug.
        return `category-post.html?categoryslug=${post.slug}&appid=1&title=${post.slug}&postid=${post.postid}`;
      },
    ],
    [
      'hit-videos',
      'stop',
      ({ superdose }) => {
        const post = superdose.hindi!.find((entry) => entry.audiourl)!;
        return `hit-videos.html?categoryslug=super-dose&appid=1&postid=${post.postid}`;
      },
    ],
  ])(
    "Tikora's %s: play then stop show play and %s; play again shows pause and stop",
    async (_screen, stopped, address) => {
      const path = address(await appData('tikora'));
      const page = await started('tikora');
      await page.goto(`tikora/${path}`);
      const panel = page.locator('.audio-panel');
      await panel.waitFor();
      const pictures = async (): Promise<(string | null)[]> => [
        await panel.locator('.audio-play img').getAttribute('src'),
        await panel.locator('.audio-stop img').getAttribute('src'),
      ];
      // The pictures are read without polling, so they must have changed by the time a click
      // returns. The stop picture before the first play is stop.svg on both screens; the screen's
      // own name counts only after a stop.
      expect(await pictures()).toEqual(['img/video/play.svg', 'img/video/stop.svg']);
      await panel.locator('.audio-play').click();
      expect(await pictures()).toEqual(['img/video/pause.svg', 'img/video/stop.svg']);
      await panel.locator('.audio-stop').click();
      expect(await pictures()).toEqual(['img/video/play.svg', `img/video/${stopped}.svg`]);
      await panel.locator('.audio-play').click();
      expect(await pictures()).toEqual(['img/video/pause.svg', 'img/video/stop.svg']);
    },
  );

  it("Tikora's hit-videos plays the first hit video, and a card tap reopens hit-videos on it", async () => {
    const list = (await appData('tikora')).superdose.hindi!;
    const page = await started('tikora');
    await page.goto('tikora/hit-videos.html?categoryslug=super-dose&appid=1&title=Hit');
    expect(await shownIds(page)).toEqual({
      onShow: list[0]!.title,
      cards: list.slice(1).map((post) => post.postid),
    });
    const tapped = list[1]!.postid;
    await page.locator(`[data-postid="${tapped}"]`).click();
    await waitForAddress(
      page,
      h.server,
      `tikora/hit-videos.html?categoryslug=super-dose&postid=${tapped}&appid=1&title=Hit`,
    );
    // The cards are the feed without the post on show, in feed order: with posts A, B, C, D and B
    // tapped, they are A, C, D.
    expect(await shownIds(page)).toEqual({
      onShow: list[1]!.title,
      cards: [list[0]!, ...list.slice(2)].map((post) => post.postid),
    });
  });
});
