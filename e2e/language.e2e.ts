/*
 * Runs the language screens of three apps in a browser and checks a choice from the click to the
 * stored row. Each test opens its own phone from the shared harness, lets the app's start page
 * lead to its first screen, and then compares dialog texts, addresses, requests and the rows read
 * back from the app's store. The outcome of a change is read after its dialog is closed, so a late
 * redirect or store write shows up. Server refusals are simulated by intercepting the update
 * request, and the catalogues supply the expected texts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import hubCatalogue from '../www/catalogue.json';
import morlaviniCatalogue from '../www/morlavini/catalogue.json';
import tikoraCatalogue from '../www/tikora/catalogue.json';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { fieldsWithoutLabel, openFromMenu, readStore, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

/**
 * There is no WHERE or LIMIT, so comparing the result with a one-element array also proves that a
 * new choice replaces the old row instead of adding a second.
 */
const languageRow =
  'SELECT fk_tbl_language_languageid AS id, languageaccessname AS slug FROM tbl_appdefaultlanguage';
const tikoraFeed = 'tikora/new-videos.html?categoryslug=tajadose&appid=1';

/**
 * Waits for the dialog to be visible first, since it may open some time after the click that
 * causes it.
 */
async function dialogMessage(page: Page): Promise<string> {
  const message = page.locator('.dialog-message');
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

function checkedLanguage(page: Page): Promise<string> {
  return page.locator('input[name=language]:checked').inputValue();
}

/**
 * What differs between the apps in the refusal test, so that one test body can run for both.
 */
interface ChannelApp {
  app: AppKey;
  /**
   * Ends in a slash because page names are appended to it directly.
   */
  folder: string;
  feed: string;
  /** What the user does on the first start's language screen. */
  firstRun(page: Page): Promise<void>;
  /**
   * Keys are element ids, turned into selectors such as `#mobile-number`; values are typed in as
   * they stand.
   */
  signupFields: Record<string, string>;
  /** Picks Bengali (and, with a state list, West Bengal) and stores the choice. */
  chooseBengali(page: Page): Promise<void>;
  /**
   * The Hindi text, because Hindi is still the stored language when the change is refused.
   */
  refusal: string;
}

const channelApps: ChannelApp[] = [
  {
    app: 'tikora',
    folder: 'tikora/',
    feed: tikoraFeed,
    // Nothing is picked here, yet the refusal test later expects the Hindi row, so the store must
    // hold it without a choice on this screen.
    firstRun: async () => undefined,
    signupFields: { 'mobile-number': '9123400088' },
    // Clicking the label is the whole choice; this screen has no button to confirm it.
    chooseBengali: (page) => page.locator('label', { hasText: 'বাংলা' }).click(),
    refusal: tikoraCatalogue.appLocalizedText.updateaccounterror.hindi,
  },
  {
    app: 'morlavini',
    folder: 'morlavini/',
    feed: 'morlavini/new-videos.html?categoryslug=latestvideos&appid=1',
    // Presses the button with the preselected language and state, which makes Hindi the stored
    // language before signup.
    firstRun: async (page) => {
      await page.locator('#go-to-home-page').click();
      // The menu of the page being left would open nothing.
      await waitForAddress(page, h.server, 'morlavini/new-videos.html?categoryslug=latestvideos&appid=1');
    },
    signupFields: { 'full-name': 'Mitali', 'mobile-number': '9000000188' },
    // Both lists are set before the button is pressed, because the button submits them together.
    chooseBengali: async (page) => {
      await page.locator('#language-list').selectOption('bengali');
      await page.locator('#state-list').selectOption('westbengal');
      await page.locator('#go-to-home-page').click();
    },
    refusal: morlaviniCatalogue.appLocalizedText.updateaccounterror.hindi,
  },
];

/** Answers the app's language change as a server that refuses it does. */
async function refuseChanges(page: Page, app: AppKey): Promise<URL[]> {
  // Returned while still empty and filled by the route handler later, so callers must read it
  // after the change has been made.
  const sent: URL[] = [];
  // Matches on the path alone, since the query differs between requests. The route belongs to the
  // page and outlives navigation, so it can be set before the language screen is opened.
  await page.route(
    (url) => url.pathname === profiles[app].endpoints.updateUser,
    (route) => {
      const url = new URL(route.request().url());
      sent.push(url);
      // The answer is a script that calls the function named in the query: `callback=cb1` gives
      // `cb1({"status":0})`. A plain JSON body would never reach the app's callback.
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${url.searchParams.get('callback') ?? ''}({"status":0})`,
      });
    },
  );
  return sent;
}

describe('language screens', () => {
  it("Tikora's first start shows Hindi marked; English is stored, confirmed, and the feed follows", async () => {
    const { page } = await h.phone();
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    await expect.poll(() => checkedLanguage(page)).toBe('hindi');
    expect(await page.locator('input[name=language]').count()).toBe(8);
    await page.locator('label', { hasText: 'English' }).click();
    expect(await dialogMessage(page)).toBe('Your language has been updated to english');
    await page.locator('.dialog-button').click();
    await waitForAddress(page, h.server, tikoraFeed);
    expect(await readStore(page, profiles.tikora.store.name, languageRow)).toEqual([
      { id: 1, slug: 'english' },
    ]);
  });

  it("a signed-up Tikora user's change sends one request, then stores and leaves", async () => {
    const { page } = await h.phone();
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    await page.goto('tikora/signup.html');
    await page.locator('#mobile-number').fill('9123400077');
    await page.locator('#account-action').click();
    await waitForAddress(page, h.server, 'tikora/home.html');

    // Listening starts after signup, so the list holds just the requests made from the language
    // screen onwards.
    const changes: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/tikora/androidapp/update-user-info.php') changes.push(url);
    });
    await page.goto('tikora/set-language.html');
    await expect.poll(() => checkedLanguage(page)).toBe('hindi');
    await page.locator('label', { hasText: 'বাংলা' }).click();
    // `count()` does not wait, so all eight choices must already be locked when the click returns;
    // this is what keeps a second click from sending another request.
    expect(await page.locator('input[name=language]:disabled').count()).toBe(8);
    expect(await dialogMessage(page)).toBe('Your language has been updated to bengali');
    await page.locator('.dialog-button').click();
    await waitForAddress(page, h.server, tikoraFeed);
    expect(changes).toHaveLength(1);
    // Without the two parameters left out here, the rest must match in full and in order, so an
    // extra parameter fails the test.
    expect([...changes[0]!.searchParams].filter(([name]) => name !== 'callback' && name !== '_')).toEqual([
      ['mobilenumber', '9123400077'],
      ['language', 'bengali'],
    ]);
    expect(await readStore(page, profiles.tikora.store.name, languageRow)).toEqual([
      { id: 3, slug: 'bengali' },
    ]);
  });

  // The app key is repeated as the first element so that `%s` prints it in the test's title.
  it.each(channelApps.map((entry) => [entry.app, entry] as const))(
    '%s: a change the server refuses shows "updateaccounterror", leaves for the feed and stores nothing',
    async (app, { folder, feed, firstRun, signupFields, chooseBengali, refusal }) => {
      const { page } = await h.phone();
      await page.goto(`${folder}index.html`);
      await waitForAddress(page, h.server, `${folder}set-language.html`);
      await firstRun(page);
      await openFromMenu(page, folder, 'signup.html');
      await waitForAddress(page, h.server, `${folder}signup.html`);
      for (const [id, value] of Object.entries(signupFields)) await page.locator(`#${id}`).fill(value);
      await page.locator('#account-action').click();
      await waitForAddress(page, h.server, `${folder}home.html`);
      const store = profiles[app].store.name;
      // Taken after signup and before the change, so the last comparison shows what the refused
      // change alone did to the row.
      const before = await readStore(page, store, 'SELECT state FROM tbl_userdetails');

      // Installed after signup, so the account is created with the server's own answer and the
      // refusal applies to the language change.
      const sent = await refuseChanges(page, app);
      await openFromMenu(page, folder, 'set-language.html');
      await waitForAddress(page, h.server, `${folder}set-language.html`);
      await chooseBengali(page);
      expect(await dialogMessage(page)).toBe(refusal);
      await page.locator('.dialog-button').click();
      await waitForAddress(page, h.server, feed);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.searchParams.get('language')).toBe('bengali');
      // Bengali would be id 3, as in the Tikora test above; id 2 shows that the earlier choice
      // survived.
      expect(await readStore(page, store, languageRow)).toEqual([{ id: 2, slug: 'hindi' }]);
      // Matters most for Morlavini, where West Bengal was picked along with Bengali and must not
      // be kept either.
      expect(await readStore(page, store, 'SELECT state FROM tbl_userdetails')).toEqual(before);
    },
  );

  it('Morlavini\'s first start stores Hindi and "uttarpradesh" when the button is pressed at once', async () => {
    const { page } = await h.phone();
    await page.goto('morlavini/index.html');
    await waitForAddress(page, h.server, 'morlavini/set-language.html');
    await expect.poll(() => page.locator('#go-to-home-page').textContent()).toBe('अपडेट/Update');
    // Disabled options are left out of the count, as they cannot be chosen.
    expect(await page.locator('#state-list option:not([disabled])').count()).toBe(36);
    expect(await page.locator('#state-list').inputValue()).toBe('uttarpradesh');
    await page.locator('#go-to-home-page').click();
    await waitForAddress(page, h.server, 'morlavini/new-videos.html?categoryslug=latestvideos&appid=1');
    const store = profiles.morlavini.store.name;
    expect(await readStore(page, store, languageRow)).toEqual([{ id: 2, slug: 'hindi' }]);
    // The user row already exists before any signup, with the state filled in and no mobile
    // number.
    expect(
      await readStore(page, store, 'SELECT pk_userid, state, mobilenumber FROM tbl_userdetails'),
    ).toEqual([{ pk_userid: 1, state: 'uttarpradesh', mobilenumber: null }]);
  });

  it.each([
    ['velnor', '', 'signup.html', 9],
    ['tikora', 'tikora/', 'set-language.html', 8],
    ['morlavini', 'morlavini/', 'set-language.html', 2],
  ])('%s: every field of the language screen has a label', async (_app, folder, firstScreen, fields) => {
    const { page } = await h.phone();
    // The start page's own redirect has to finish first; otherwise it could interfere with opening
    // the language screen.
    await page.goto(`${folder}index.html`);
    await waitForAddress(page, h.server, `${folder}${firstScreen}`);
    await page.goto(`${folder}set-language.html`);
    // Waiting for the full number of fields keeps the next check from passing on a page that has
    // none yet. Morlavini's two are the language and state lists; the other apps show one radio
    // button per language.
    await expect.poll(() => page.locator('input:visible, select:visible').count()).toBe(fields);
    await expect.poll(() => fieldsWithoutLabel(page)).toEqual([]);
  });

  it('the hub stores Assamese at once and stays; the next screen shows Assamese texts', async () => {
    const { page } = await h.phone();
    await page.goto('index.html');
    await waitForAddress(page, h.server, 'signup.html');
    await page.goto('set-language.html');
    await expect
      .poll(() => page.locator('#page-heading').textContent())
      .toBe(hubCatalogue.appLocalizedText.languagepageheading.hindi);
    expect(await page.locator('input[name=language]').count()).toBe(9);
    await page.locator('label', { hasText: 'অসমীয়া' }).click();
    expect(await dialogMessage(page)).toBe('Your language has been updated to assamese');
    await page.locator('.dialog-button').click();
    // The open page keeps its Hindi heading even though Assamese is stored by now; the new
    // language shows on the next page load.
    expect(await page.locator('#page-heading').textContent()).toBe(
      hubCatalogue.appLocalizedText.languagepageheading.hindi,
    );
    expect(page.url()).toBe(new URL('set-language.html', h.server.url).href);
    expect(await readStore(page, profiles.velnor.store.name, languageRow)).toEqual([
      { id: 9, slug: 'assamese' },
    ]);
    // A fresh load makes the page take its language from the store, which proves the row is used
    // and not just written.
    await page.goto('signup.html');
    await expect
      .poll(() => page.locator('#page-heading').textContent())
      .toBe(hubCatalogue.appLocalizedText.settings.assamese);
  });
});
