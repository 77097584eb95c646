/*
 * Checks where each app's index.html leads on a first and a later start, and what it fetches or
 * says on the way. Each phone starts with nothing stored, so a second start is made on the same
 * page.
 */
import { describe, expect, it } from 'vitest';
import { toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

describe('start screens', () => {
  it('the hub fetches the app data on its first start and opens sign-up', async () => {
    const { page } = await h.phone();
    const appData: URL[] = [];
    // Must be registered before the page opens, or the request could be missed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/velnora/androidapp/return-app-data.php') appData.push(url);
    });
    await page.goto('index.html');
    await waitForAddress(page, h.server, 'signup.html');
    expect(appData).toHaveLength(1);
    // Compares names and order, so any further parameter would fail here.
    expect([...appData[0]!.searchParams.keys()]).toEqual(['callback', '_']);
  });

  it.each([
    ['tikora', 'tajadose'],
    ['morlavini', 'latestvideos'],
  ])('%s opens set-language on its first start and its feed on the second', async (app, slug) => {
    const { page } = await h.phone();
    await page.goto(`${app}/index.html`);
    await waitForAddress(page, h.server, `${app}/set-language.html`);
    // No language was chosen in between; having started once is enough to reach the feed.
    await page.goto(`${app}/index.html`);
    await waitForAddress(page, h.server, `${app}/new-videos.html?categoryslug=${slug}&appid=1`);
  });

  it('offline, the hub shows no toast and Tikora shows "No internet connection" once', async () => {
    const hub = await h.phone({ offline: true });
    await hub.page.goto('index.html');
    await waitForAddress(hub.page, h.server, 'signup.html');
    expect(await toastsSeen(hub.page)).toEqual([]);

    const tikora = await h.phone({ offline: true });
    await tikora.page.goto('tikora/index.html');
    await waitForAddress(tikora.page, h.server, 'tikora/set-language.html');
    // The whole list is compared, so a second copy of the toast would fail.
    expect(await toastsSeen(tikora.page)).toEqual(['No internet connection']);
  });
});
