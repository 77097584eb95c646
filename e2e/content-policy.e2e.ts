/*
 * Checks that the built pages work under their Content-Security-Policy, that the server sends the
 * same policy as a header, and that markup in server data cannot disturb a page. Violations are
 * gathered from the browser console while an app is taken through its screens; the header test
 * needs no browser and fetches the pages found on disk. The markup test plants its HTML in the
 * feed cached in the store, so it reaches the page the way real posts do. An app has to be started
 * before its cached feed can be read or changed.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { screens, type ScreenEntry, type ScreenName } from '../shell/screens.ts';
import { builtPackage, editStore, readStore, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

const apps: AppKey[] = ['velnor', 'tikora', 'morlavini'];
const folder: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };
const firstScreen: Record<AppKey, string> = {
  velnor: 'signup',
  tikora: 'set-language',
  morlavini: 'set-language',
};

/** A phone that reports every policy violation of its pages and their frames. */
async function watchedPhone(): Promise<{ page: Page; violations: string[] }> {
  const { context, page } = await h.phone();
  // Runs in every new document before that document's own scripts, in frames too, so violations
  // during loading are caught. The console carries them out of the page to the listener below.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const violations: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // Matches both the line written above and the browser's own message, so one violation may be
    // listed twice. That does no harm, as the tests expect an empty list.
    if (/policy violation|Content Security Policy/i.test(text)) violations.push(`${page.url()} ${text}`);
  });
  return { page, violations };
}

/** Starts the app once; the hub also gets a signed-up VLE. */
async function started(page: Page, app: AppKey): Promise<void> {
  await page.goto(`${folder[app]}index.html`);
  await waitForAddress(page, h.server, `${folder[app]}${firstScreen[app]}.html`);
  if (app !== 'velnor') return;
  await editStore(page, profiles.velnor.store.name, [
    [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, stateslug, statelangslug, vleid, email) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
      ['Ram', 9876543210, 'Uttar Pradesh', 'uttarpradesh', 'hindi', '1234567890123456', '1@vle.velnor.in'],
    ],
  ]);
}

interface CachedPost {
  postid: number;
  title: string;
  slug: string;
}

/**
 * The column holds the feed as JSON text, an object of post lists by key, such as hindi in the
 * hub. With no row in the table this throws, so the app must have been started.
 */
async function cachedFeed(page: Page, app: AppKey): Promise<Record<string, CachedPost[]>> {
  const [row] = await readStore(page, profiles[app].store.name, 'SELECT freshdose FROM tbl_app_json');
  return JSON.parse(String(row!.freshdose)) as Record<string, CachedPost[]>;
}

/**
 * Each word must have at least one match in its app, because visit waits for the first result.
 */
const searchWords: Record<AppKey, string> = { velnor: 'योजना', tikora: 'पप्पू', morlavini: 'बचत' };

/** What each screen is opened with, and what shows that its work is done. */
async function visit(page: Page, app: AppKey, screen: ScreenName, channel: string): Promise<void> {
  // Screens not listed here are opened without a query.
  const args: Partial<Record<ScreenName, string>> = {
    'new-videos': `?categoryslug=${profiles[app].freshDoseSlug}&appid=1`,
    'hit-videos': '?categoryslug=super-dose&appid=1',
    'category-post': `?categoryslug=${channel}&appid=1&title=${channel}`,
    'app-category-details': `?appid=1&appname=${profiles[app].displayName}`,
  };
  await page.goto(`${folder[app]}${screen}.html${args[screen] ?? ''}`);
  if (screen === 'new-videos') {
    // The player lives in a frame. Waiting for its playing state makes the visit cover the video's
    // own requests, not just the page around it.
    const player = page.frameLocator(`#${profiles[app].playerFrameId}`);
    await player.locator('body[data-state="playing"]').waitFor();
  } else if (screen === 'search') {
    await page.locator('.search-field').fill(searchWords[app]);
    await page.locator('.search-go').click();
    await page.locator('.search-result').first().waitFor();
  }
  // Gives late requests up to five seconds, then goes on. A screen that keeps the network busy is
  // no failure here, so the timeout is swallowed.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
}

describe('the pages’ Content-Security-Policy', () => {
  it.each(apps)(
    '%s: every screen runs under it without a violation, playing a video and showing server pages',
    async (app) => {
      const { page, violations } = await watchedPhone();
      await started(page, app);
      // Takes the channel of the first cached post, so category-post is opened with a slug the
      // server really sent. flat passes over empty lists.
      const channel = Object.values(await cachedFeed(page, app)).flat()[0]!.slug;
      // index is left out because started has already opened it and it moves on to another screen
      // by itself. The in operator tests the keys of entry.apps.
      const own = (Object.entries(screens) as [ScreenName, ScreenEntry][]).filter(
        ([screen, entry]) => screen !== 'index' && app in entry.apps,
      );
      for (const [screen] of own) await visit(page, app, screen, channel);
      expect(violations).toEqual([]);
    },
    240_000,
  );

  it('comes as a header too, the page’s own policy with the framing rule, beside the referrer policy', async () => {
    const pages: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.html')) pages.push(relative(builtPackage, path));
      }
    };
    walk(builtPackage);
    for (const path of pages) {
      const response = await fetch(new URL(path, h.server.url));
      const html = await response.text();
      // A page without the meta element gives undefined, and the fallback policy below is then
      // expected in its header.
      const declared = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
      // The attribute writes & as &amp;, which is turned back before comparing. frame-ancestors is
      // expected in the header alone, since browsers ignore it in a meta element. The path names
      // the failing page.
      expect(response.headers.get('content-security-policy'), path).toBe(
        `${declared?.replaceAll('&amp;', '&') ?? "default-src 'self'; object-src 'none'; base-uri 'none'"}; frame-ancestors 'self'`,
      );
      expect(response.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
    }
    // Guards the walk itself: had it found no pages, the loop would have checked nothing and
    // passed.
    expect(pages).toContain('tikora/new-videos.html');
  });
});

describe('server markup', () => {
  it('cannot hold the loading overlay, send requests in the user’s name or stop a tap', async () => {
    const { page, violations } = await watchedPhone();
    await started(page, 'velnor');
    const feed = await cachedFeed(page, 'velnor');
    const [first, second] = feed.hindi!;
    // Both titles keep their text but wrap it in an id that could be taken for one of the page's
    // own, and add an element that would send a comment request merely by loading.
    first!.title = `<b id="loading-indicator">${first!.title}</b><img src="androidapp/submit-user-comment.php?postid=${first!.postid}">`;
    second!.title = `<i id="toasts">${second!.title}</i><iframe src="/velnora/androidapp/submit-user-comment.php"></iframe>`;
    await editStore(page, profiles.velnor.store.name, [
      ['UPDATE tbl_app_json SET freshdose = ?', [JSON.stringify(feed)]],
    ]);
    const operations: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('submit-user-comment')) operations.push(request.url());
    });
    await page.goto('new-videos.html?categoryslug=latest-videos&appid=1');
    // The planted id comes out with the prefix user-content-, so a lookup of loading-indicator
    // does not find it. The wait also shows that the title was rendered as markup.
    await page.locator('.video-page:not([hidden]) .post-title #user-content-loading-indicator').waitFor();
    await expect.poll(() => page.locator('.loading-indicator').isHidden()).toBe(true);
    // Taps the entry whose title carried the frame; it must still open its post.
    await page.locator(`.related-list [data-postid="${second!.postid}"]`).click();
    await waitForAddress(
      page,
      h.server,
      `new-videos.html?categoryslug=latest-videos&postid=${second!.postid}&appid=1`,
    );
    await page.locator('.video-page:not([hidden]) .post-title').waitFor();
    expect(await page.locator('.related-list iframe').count()).toBe(0);
    expect(operations).toEqual([]);
    expect(violations).toEqual([]);
  });
});
