// The data saver on the phone's own word (Save-Data) and on the user's: no player, video or audio
// byte before the user asks for it.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { profiles } from '../shell/profiles.ts';
import { editStore, useHarness } from './harness.ts';

const h = useHarness();

const feeds: Record<'velnor' | 'tikora', string> = {
  velnor: 'new-videos.html?categoryslug=latest-videos&appid=1',
  tikora: 'tikora/new-videos.html?categoryslug=tajadose&appid=1',
};

/**
 * A statement with its arguments, as editStore takes them. Without a signed-up user the hub's feed
 * would leave for sign-up.
 */
const signedUpHub: [string, string[]] = [
  'INSERT INTO tbl_userdetails (pk_userid, fullname, stateslug, statelangslug, email) VALUES (1, ?, ?, ?, ?)',
  ['Ram Kumar', 'uttarpradesh', 'hindi', '1234567890123456@vle.velnor.in'],
];

/** A phone whose browser reports Save-Data as `saveData`, after the app's first start. */
async function phoneWithApp(app: keyof typeof feeds, saveData: boolean): Promise<Page> {
  const { context, page } = await h.phone();
  // Set before the first navigation, so the app's first start already sees the reported value.
  await reportSaveData(context, page, saveData);
  await page.goto(`${app === 'velnor' ? '' : 'tikora/'}index.html`);
  // The two apps start on different screens, so any address other than index.html counts as
  // started.
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 15_000 });
  if (app === 'velnor') await editStore(page, profiles.velnor.store.name, [signedUpHub]);
  return page;
}

async function reportSaveData(context: BrowserContext, page: Page, on: boolean): Promise<void> {
  // Goes through the DevTools protocol, which needs a Chromium browser. A false value is sent too,
  // so the result does not hang on the machine's own setting.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: on });
}

/** Requests for the player, its video or a track, from the page or its frames. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Tests the path without its query, so a track asked for as clip.mp3?x=1 still counts.
    if (pathname.includes('/player/') || /\.(?:mp4|mp3|webm|m4a)$/.test(pathname)) seen.push(pathname);
  });
  return seen;
}

async function openFeed(page: Page, app: keyof typeof feeds): Promise<void> {
  await page.goto(feeds[app]);
  await page.locator('.video-page:not([hidden]) .post-title').waitFor();
  // Gives a player or track that loads too early time to show up; without this wait an empty
  // request list would prove little.
  await page.waitForLoadState('networkidle');
}

describe('data saver', () => {
  it.each(['velnor', 'tikora'] as const)(
    '%s with Save-Data: thumbnail and title, nothing of the player or the audio until the tap',
    async (app) => {
      const page = await phoneWithApp(app, true);
      const media = mediaRequests(page);
      await openFeed(page, app);
      const control = page.locator('button.player-on-tap');
      expect(await control.getAttribute('aria-label')).toBe('वीडियो चलाएँ');
      const box = await control.boundingBox();
      // Both sides must reach 48 CSS pixels, so the smaller one is compared: 320 by 40 gives 40
      // and fails. A control without a box counts as 0.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
      expect(await page.locator('.post-title').textContent()).not.toBe('');
      expect(await page.locator('iframe').count()).toBe(0);
      expect(media).toEqual([]);

      await control.click();
      await expect.poll(() => media.some((path) => path.includes('/player/'))).toBe(true);
      await expect.poll(() => page.locator(`#${profiles[app].playerFrameId}`).count()).toBe(1);
      // The tap button has to give way to the player, not stay beside it.
      expect(await control.count()).toBe(0);
    },
  );

  it('without Save-Data the player goes in at once, and the audio still waits for play', async () => {
    const page = await phoneWithApp('tikora', false);
    const media = mediaRequests(page);
    await openFeed(page, 'tikora');
    expect(await page.locator('button.player-on-tap').count()).toBe(0);
    await expect.poll(() => page.locator(`#${profiles.tikora.playerFrameId}`).count()).toBe(1);
    // Player and video requests are expected here, so the list is narrowed to the audio.
    expect(media.filter((path) => path.endsWith('.mp3'))).toEqual([]);
    await page.locator('.audio-play').click();
    await expect.poll(() => media.some((path) => path.endsWith('.mp3'))).toBe(true);
  });

  it.each(['velnor', 'tikora'] as const)(
    "%s keeps the user's choice from the language screen over the phone's",
    async (app) => {
      const page = await phoneWithApp(app, true);
      const folder = app === 'velnor' ? '' : 'tikora/';
      await page.goto(`${folder}set-language.html`);
      const toggle = page.getByRole('switch');
      // No choice has been made yet, so the switch shows what the phone reports. Waiting for it to
      // be on makes sure that the click turns it off.
      await expect.poll(() => toggle.isChecked()).toBe(true);
      await toggle.click();
      // The browser still reports Save-Data from here on, so a player that loads without a tap
      // shows that the user's choice was kept and takes precedence.
      const media = mediaRequests(page);
      await openFeed(page, app);
      expect(await page.locator('button.player-on-tap').count()).toBe(0);
      await expect.poll(() => media.some((path) => path.includes('/player/'))).toBe(true);
    },
  );
});
