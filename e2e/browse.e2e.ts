/*
 * Drives the home, apps and search screens of the hub and its two channel apps in a browser page
 * from the shared harness. A test first opens an app's index.html, so that the app's store exists
 * before it is edited or read, then goes to the screen it is about. It compares what it finds
 * there, in the address, in the store or in the server's log with fixed values. Listeners that
 * collect requests are attached before the step whose requests they must see, and results that
 * arrive late are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editStore, readStore, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

/**
 * Store names in the form editStore and readStore take. They are written out here, so they must be
 * kept equal to the names the apps themselves use.
 */
const stores = {
  hub: 'velnor20160404152206',
  tikora: 'tikora20160831131711',
  morlavini: 'morlavini20160428125322',
};

/**
 * The type checks nothing at run time; the values are checked by toMatchObject in the home test.
 */
interface LogRow {
  app: string;
  page: string;
  action: string;
  channelclicked: string | null;
  uuid: string | null;
}

/**
 * The wait matters because callers go straight on to edit the store or open another screen. The
 * folder is put directly before the file name, so it is either empty (the hub) or ends in a slash:
 * 'tikora/' gives tikora/index.html.
 */
async function startApp(page: Page, folder: string, firstScreen: string): Promise<void> {
  await page.goto(`${folder}index.html`);
  await waitForAddress(page, h.server, `${folder}${firstScreen}`);
}

/**
 * Writes the user straight into the hub's store instead of filling in the sign-up form. The start
 * comes first because the insert needs the table to exist. The key is the literal 1, and the seven
 * placeholders take the array in order.
 */
async function signUpHubUser(page: Page, stateslug: string, statelangslug: string): Promise<void> {
  await startApp(page, '', 'signup.html');
  await editStore(page, stores.hub, [
    [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, stateslug, statelangslug, vleid, email) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
      [
        'Asha',
        9876543210,
        'State',
        stateslug,
        statelangslug,
        '1000200030004003',
        '1000200030004003@vle.velnor.in',
      ],
    ],
  ]);
}

/**
 * Reads the titles once and does not wait for cards, so on a page still loading the list is empty
 * or short. Callers poll it or wait for something else first.
 */
const cardTitles = (page: Page): Promise<string[]> => page.locator('.browse-card b').allInnerTexts();

/** The `search` argument of every search request the page sent. */
function watchSearches(page: Page): string[] {
  // Returned at once and filled later by the listener, so this has to be called before the search
  // is sent.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // searchParams undoes the percent-encoding, so tests compare plain text: a%26b is recorded as
    // a&b. A request without the parameter is recorded as an empty string, not dropped.
    if (url.pathname.endsWith('/androidapp/search.php')) sent.push(url.searchParams.get('search') ?? '');
  });
  return sent;
}

async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('.search-field').fill(text);
  await page.locator('.search-go').click();
  // Matches the address but not the word, and results may still be on their way, so callers poll
  // for those.
  await page.waitForURL(/search\.html\?search=/);
}

describe('home', () => {
  it('the hub lists its seven channels, latest videos first, the advertisement card last; a tap logs and opens the channel', async () => {
    const { page } = await h.phone();
    // A channel's screen needs a signed-up VLE: without one it leaves for sign-up.
    await signUpHubUser(page, 'uttarpradesh', 'hindi');
    await page.goto('home.html');
    // The reads below happen once, so the test first waits until the advertisement's picture is
    // in.
    await expect.poll(() => page.locator('.browse-ad img').count()).toBe(1);
    const titles = await cardTitles(page);
    expect(titles).toHaveLength(7);
    expect(titles[0]).toBe('ताज़ा वीडियो');
    expect(await page.locator('.browse-list > li').last().getAttribute('class')).toContain('browse-ad');
    expect(await page.locator('.tab').allTextContents()).toEqual(['वीडियो', 'चैनल', 'Apps']);

    // nth counts from zero: this is the second card, right after the latest videos.
    await page.locator('.browse-card').nth(1).click();
    await waitForAddress(
      page,
      h.server,
      `category-post.html?categoryslug=krishi&appid=1&title=${encodeURIComponent('खेती')}`,
    );
    // Fetches the log afresh for each poll, since the row may arrive after the new screen has
    // opened. Until then find gives undefined, which does not match, and the poll goes on.
    const tapEntry = async (): Promise<LogRow | undefined> =>
      (await h.server.admin<LogRow[]>('/admin/event-log')).find((row) => row.page === 'home-page');
    await expect.poll(tapEntry).toMatchObject({
      app: 'velnora',
      action: 'click-on-channel',
      channelclicked: 'krishi',
      uuid: expect.stringMatching(/\S/),
    });
  });

  it('Tikora leaves out its fresh-dose and super-dose channels; the card still comes last', async () => {
    const { page } = await h.phone();
    await startApp(page, 'tikora/', 'set-language.html');
    await page.goto('tikora/home.html');
    await expect.poll(() => page.locator('.browse-ad img').count()).toBe(1);
    // The picture's file name identifies the channel, and src is the full address, so the part
    // after the last slash is taken: .../natak.svg gives natak.svg.
    const slugs = await page
      .locator('.browse-card img')
      .evaluateAll((pictures) =>
        pictures.map((picture) => (picture as HTMLImageElement).src.split('/').pop()),
      );
    expect(slugs).toEqual([
      'chutkule.svg',
      'natak.svg',
      'gaon-masti.svg',
      'bal-hasya.svg',
      'parody.svg',
      'standup.svg',
      'cartoon.svg',
    ]);
    expect(await page.locator('.browse-list > li').last().getAttribute('class')).toContain('browse-ad');
  });

  it('offline: no advertisement request and an empty card', async () => {
    const { page } = await h.phone({ offline: true });
    const pageRequests: string[] = [];
    // Attached before the start, so requests made by index.html and the first screen count too.
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.has('json')) pageRequests.push(request.url());
    });
    await startApp(page, 'morlavini/', 'set-language.html');
    await page.goto('morlavini/home.html');
    // Seven cards show that the list has been built. Without this wait the checks for emptiness
    // could pass on a page that has done nothing yet.
    await expect.poll(() => cardTitles(page)).toHaveLength(7);
    const card = page.locator('.browse-ad');
    expect(await card.isVisible()).toBe(true);
    expect(await card.innerHTML()).toBe('');
    expect(pageRequests).toEqual([]);
  });
});

describe('apps', () => {
  it("the hub's entries start the channel apps with their own stores", async () => {
    const { page } = await h.phone();
    await startApp(page, '', 'signup.html');
    await page.goto('apps.html');
    await expect.poll(() => cardTitles(page)).toEqual(['टिकोरा', 'मोरलविनी']);
    await page.locator('.browse-card').first().click();
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    // The row in Tikora's own store shows that the tap really started that app and set its store
    // up.
    expect(await readStore(page, stores.tikora, 'SELECT title FROM tbl_homecontent')).toEqual([
      { title: 'tikora' },
    ]);

    await page.goto('apps.html');
    await page.locator('.browse-card').nth(1).click();
    await waitForAddress(page, h.server, 'morlavini/set-language.html');
    expect(await readStore(page, stores.morlavini, 'SELECT title FROM tbl_homecontent')).toEqual([
      { title: 'morlavini' },
    ]);
  });

  it.each([
    ['tikora/', ['मोरलविनी', 'वेलनोर'], 'morlavini/'],
    ['morlavini/', ['टिकोरा', 'वेलनोर'], 'tikora/'],
  ])(
    '%s lists its two entries: the other channel app starts afresh, the hub entry opens the hub feed',
    async (folder, titles, other) => {
      const { page } = await h.phone();
      await startApp(page, folder, 'set-language.html');
      await page.goto(`${folder}apps.html`);
      await expect.poll(() => cardTitles(page)).toEqual(titles);
      await page.locator('.browse-card').first().click();
      await waitForAddress(page, h.server, `${other}set-language.html`);
      await page.goto(`${folder}apps.html`);
      await page.locator('.browse-card').nth(1).click();
      // The address has no folder, which tells the hub's feed from a channel app's own
      // new-videos.html.
      await waitForAddress(page, h.server, 'new-videos.html?categoryslug=latest-videos&appid=1');
    },
  );
});

describe('search', () => {
  it('a Hindi word in the hub reaches the server unchanged and lists the matching posts', async () => {
    const { page } = await h.phone();
    const sent = watchSearches(page);
    await signUpHubUser(page, 'uttarpradesh', 'hindi');
    await page.goto('search.html');
    expect(await page.locator('.search-field').getAttribute('placeholder')).toBe('Velnor Search');
    await searchFor(page, 'योजना');
    await expect.poll(() => page.locator('.search-result').count()).toBeGreaterThan(0);
    // Comparing the whole array also fails if the word was sent twice.
    expect(sent).toEqual(['योजना']);
    await page.locator('.search-result').first().click();
    await page.waitForURL(/category-post\.html\?postid=\d+&categoryslug=[a-z-]+&appid=1&title=Velnor$/);
    // The pattern above would accept the user's state or language slug as well, so those two are
    // ruled out here.
    expect(new URL(page.url()).searchParams.get('categoryslug')).not.toMatch(/^(uttarpradesh|hindi)$/);
  });

  it('a Tamil word in Tikora lists its posts, each opening its channel', async () => {
    const { page } = await h.phone();
    const sent = watchSearches(page);
    await startApp(page, 'tikora/', 'set-language.html');
    // Done before search.html opens, so the screen finds Tamil when it loads. Without a WHERE the
    // update sets every row of the table.
    await editStore(page, stores.tikora, [
      ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 7, languageaccessname = 'tamil'"],
    ]);
    await page.goto('tikora/search.html');
    await searchFor(page, 'பப்பு');
    await expect.poll(() => page.locator('.search-result').count()).toBeGreaterThan(0);
    expect(sent).toEqual(['பப்பு']);
    expect((await page.locator('.search-result').first().innerText()).includes('பப்பு')).toBe(true);
    await page.locator('.search-result').first().click();
    await page.waitForURL(/tikora\/category-post\.html\?postid=\d+&categoryslug=[a-z-]+&appid=1&title=.+/);
  });

  it('reserved characters reach the server unchanged; an empty answer shows "No data to display"', async () => {
    const { page } = await h.phone();
    const sent = watchSearches(page);
    await startApp(page, 'morlavini/', 'set-language.html');
    await page.goto('morlavini/search.html');
    // Put into an address unencoded, & would start a new parameter and # would cut off the rest,
    // so the server would get just "a".
    await searchFor(page, 'a&b#c%d');
    await expect.poll(() => page.locator('.search-results').innerText()).toBe('No data to display');
    expect(sent).toEqual(['a&b#c%d']);
  });

  it('a failed request shows the failure alert', async () => {
    const { page } = await h.phone();
    await startApp(page, 'tikora/', 'set-language.html');
    // Aborts the search request alone, so the screen itself still loads. The page sees a network
    // failure, not an answer with an error status.
    await page.route('**/androidapp/search.php*', (route) => route.abort('failed'));
    await page.goto('tikora/search.html');
    await searchFor(page, 'पप्पू');
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain(
      'There is some problem in fetching your request data. Please try again. Thanks',
    );
    expect(await page.locator('.search-results li').count()).toBe(0);
  });
});
