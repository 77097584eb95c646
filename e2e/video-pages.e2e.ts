import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import catalogue from '../www/catalogue.json' with { type: 'json' };
import tikoraCatalogue from '../www/tikora/catalogue.json' with { type: 'json' };
import { profiles, type AppKey } from '../shell/profiles.ts';
import { editStore, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

interface Post {
  postid: number;
  title: string;
  slug: string;
  categoriesslug: string[];
  audiourl: string | null;
}

const folder: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };

/** The app-data document as the server gives it to the app. */
async function appData(app: AppKey): Promise<{ freshdose: Record<string, Post[]> }> {
  const response = await fetch(
    new URL(`${profiles[app].endpoints.appData.slice(1)}?callback=cb&_=1`, h.server.url),
  );
  const text = await response.text();
  return JSON.parse(text.slice('cb('.length, -1)) as { freshdose: Record<string, Post[]> };
}

/** Starts an app once (its store gets its tables and the app data); the hub also gets a signed-up VLE. */
async function started(app: AppKey, user = app === 'velnor'): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(`${folder[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 15_000 });
  if (user) await signUp(page, app);
  return page;
}

async function signUp(page: Page, app: AppKey): Promise<void> {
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
        '1234567890123456@vle.velnor.in',
      ],
    ],
    tikora: [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, email) VALUES (1, ?, ?, ?, ?)',
      ['Asha', 9876500001, 'uttarpradesh', '9876500001@users.tikora.in'],
    ],
    morlavini: [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, email) VALUES (1, ?, ?, ?, ?)',
      ['Asha', 9876500002, 'uttarpradesh', '9876500002@users.morlavini.in'],
    ],
  };
  await editStore(page, profiles[app].store.name, [row[app]]);
}

async function shownIds(page: Page): Promise<{ onShow: string; cards: number[] }> {
  await page.locator('.video-page:not([hidden]) .post-title').waitFor();
  return {
    onShow: (await page.locator('.post-title').textContent()) ?? '',
    cards: (await page
      .locator('.related-list [data-postid]')
      .evaluateAll((links) => links.map((link) => Number((link as HTMLElement).dataset.postid)))) as number[],
  };
}

const feedSlug = (app: AppKey): string => profiles[app].freshDoseSlug;

describe('video pages', () => {
  it.each<AppKey>(['velnor', 'tikora', 'morlavini'])(
    '%s: new-videos plays the first post, lists the others and reopens on a tapped one',
    async (app) => {
      const list = (await appData(app)).freshdose.hindi!.filter((post) =>
        post.categoriesslug.includes('uttarpradesh'),
      );
      const page = await started(app);
      await page.goto(`${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&appid=1`);
      expect(await shownIds(page)).toEqual({
        onShow: list[0]!.title,
        cards: list.slice(1).map((post) => post.postid),
      });
      await expect
        .poll(() => page.locator(`#${profiles[app].playerFrameId}`).getAttribute('src'))
        .toContain(`/player/${list[0]!.postid}.html`);

      const tapped = list[2]!.postid;
      await page.locator(`[data-postid="${tapped}"]`).click();
      await waitForAddress(
        page,
        h.server,
        `${folder[app]}new-videos.html?categoryslug=${feedSlug(app)}&postid=${tapped}&appid=1`,
      );
      expect((await shownIds(page)).onShow).toBe(list[2]!.title);
      const pageName = app === 'velnor' ? 'new-videos-page' : 'channel-page';
      const action = `${app === 'velnor' ? 'new-videos' : 'channel'}-suggested-video-click`;
      const listing = (name: string) => h.server.admin<Record<string, unknown>[]>(`/admin/${name}`);
      await expect
        .poll(async () => (await listing('event-log')).find((row) => row.videoid === String(tapped)))
        .toMatchObject({ app: profiles[app].segment, page: pageName, action, channelslug: feedSlug(app) });
      await expect
        .poll(async () => (await listing('collect')).find((row) => row.ev === `${feedSlug(app)}-${tapped}`))
        .toMatchObject({ t: 'event', ec: pageName, ea: action, el: 'channelslug-videoid' });
    },
  );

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
    expect(list.length).toBeGreaterThan(1);
    const page = await started(app);
    await page.goto(`${folder[app]}category-post.html?categoryslug=${channel}&appid=1&title=${channel}`);
    expect(await shownIds(page)).toEqual({
      onShow: list[0]!.title,
      cards: list.slice(1).map((post) => post.postid),
    });
    expect(await page.locator('#page-heading').textContent()).toBe(channel);
  });

  it('shows the server’s counts, and an up-vote by a signed-up user marks the control', async () => {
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
    expect(votes).toEqual([]);
  });

  it('going to the background sends the player the pause command', async () => {
    const page = await started('velnor');
    await page.goto('new-videos.html?categoryslug=latest-videos&appid=1');
    const player = page.frameLocator('#vnVideoFrame');
    await expect.poll(() => player.locator('body').getAttribute('data-state')).toBe('playing');
    const frame = (await (await page.locator('#vnVideoFrame').elementHandle())!.contentFrame())!;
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
      await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
      const { time, duration } = await audio();
      expect(time / duration).toBeGreaterThan(0.4);
      expect(time / duration).toBeLessThan(0.8);

      await seek.focus();
      await page.keyboard.press('Home');
      await expect.poll(async () => (await audio()).time).toBe(0);
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await audio()).time).toBeCloseTo(Math.min(5, duration), 1);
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
      await total.click();
      expect(await total.textContent()).not.toBe(remaining);
    },
  );
});
