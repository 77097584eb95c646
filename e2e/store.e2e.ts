/*
 * Tests the on-phone store where it is easily damaged: two pages of one app writing in turn, a
 * screen saving after another page changed a row, a full disk, and app data in unusual forms.
 * Pages of one browser context share their storage, so opening two of them recreates the conflict.
 * Outcomes are read with SQL through readStore, and the app-data tests put their own answers in
 * place of the server's with answerAppData before the app starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storageFullMessage } from '../platform/sql-store.ts';
import { profiles } from '../shell/profiles.ts';
import { editStore, readStore, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

const tikoraStore = profiles.tikora.store.name;
const hubStore = profiles.velnor.store.name;
const tikoraFeed = 'tikora/new-videos.html?categoryslug=tajadose&appid=1';
const failedToast = 'There is some problem in updating app details. Please try again later. Thanks';

/**
 * Works from the Tikora language screen only. Choosing a label opens a dialog, and pressing its
 * button leads to the feed.
 */
async function chooseEnglish(page: Page): Promise<void> {
  await page.locator('label', { hasText: 'English' }).click();
  await page.locator('.dialog-button').click();
  await waitForAddress(page, h.server, tikoraFeed);
}

/**
 * Raised before each use, so each sign-up has its own number: the first is 9123400701. The
 * expected email is built from the value after the last sign-up.
 */
let mobile = 9123400700;

async function signUp(page: Page): Promise<void> {
  mobile += 1;
  await page.locator('#mobile-number').fill(String(mobile));
  await page.locator('#account-action').click();
  await waitForAddress(page, h.server, 'tikora/home.html');
}

describe('two pages of one app', () => {
  // Both orders are run because either page could be the one that writes old data over the
  // other's.
  it.each([
    ['the sign-up, then the language', [signUp, chooseEnglish] as const],
    ['the language, then the sign-up', [chooseEnglish, signUp] as const],
  ])('both writes survive: %s', async (_order, [firstWrite, secondWrite]) => {
    const { context, page: languagePage } = await h.phone();
    await languagePage.goto('tikora/index.html');
    await waitForAddress(languagePage, h.server, 'tikora/set-language.html');
    // Both pages must have loaded their data before the first write; otherwise the second would
    // simply read the new state and the test would prove nothing.
    await languagePage.locator('input[name=language]:checked').waitFor();
    const signupPage = await context.newPage();
    await signupPage.goto('tikora/signup.html');
    await signupPage.locator('#account-action').waitFor();
    // Picks the page by comparing functions, so each write runs on its own screen whatever the
    // order.
    const pageOf = (write: (page: Page) => Promise<void>): Page =>
      write === signUp ? signupPage : languagePage;
    await firstWrite(pageOf(firstWrite));
    await secondWrite(pageOf(secondWrite));

    await languagePage.reload();
    expect(
      await readStore(languagePage, tikoraStore, 'SELECT email FROM tbl_userdetails WHERE pk_userid = 1'),
    ).toEqual([{ email: `${mobile}@users.tikora.in` }]);
    expect(
      await readStore(
        languagePage,
        tikoraStore,
        'SELECT languageaccessname AS slug FROM tbl_appdefaultlanguage',
      ),
    ).toEqual([{ slug: 'english' }]);
  });
});

describe('a screen that read a row before another page changed it', () => {
  const languageRow = 'SELECT languageaccessname AS slug FROM tbl_appdefaultlanguage';

  it("the hub's sign-up keeps the language chosen on another page while it was open", async () => {
    const { context, page: signupPage } = await h.phone();
    await signupPage.goto('index.html');
    await waitForAddress(signupPage, h.server, 'signup.html');
    // Sign-up must be open before the language changes, so that what it has read is out of date
    // when it saves.
    await signupPage.locator('#account-action').waitFor();
    const languagePage = await context.newPage();
    await languagePage.goto('set-language.html');
    await languagePage.locator('label', { hasText: 'தமிழ்' }).click();
    await languagePage.locator('.dialog-button').click();
    // The write is awaited in the store itself. Going on earlier could let sign-up save first and
    // hide a lost change.
    await expect.poll(() => readStore(languagePage, hubStore, languageRow)).toEqual([{ slug: 'tamil' }]);

    await signupPage.locator('#vle-code').fill('1000200030004004');
    await signupPage.locator('#account-action').click();
    await waitForAddress(signupPage, h.server, 'new-videos.html?categoryslug=latest-videos&appid=1');
    expect(await readStore(signupPage, hubStore, 'SELECT vleid FROM tbl_userdetails')).toEqual([
      { vleid: '1000200030004004' },
    ]);
    // The saved vleid shows that sign-up did write; the language must nevertheless still be the
    // one chosen on the other page.
    expect(await readStore(signupPage, hubStore, languageRow)).toEqual([{ slug: 'tamil' }]);
  });
});

describe('a full disk', () => {
  it('a save refused for want of space says so, and the screen stays with nothing stored', async () => {
    const { context, page } = await h.phone();
    // Runs in every page of the context before the page's own scripts, so it has to be added
    // before the first goto.
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function, not an arrow, because the original put has to be called on the same
      // object store.
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        // Reading the flag at each call lets the start write normally and makes writes fail only
        // from the moment the test sets it.
        if (sessionStorage.getItem('e2e-disk-full')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
    });
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    await page.locator('input[name=language]:checked').waitFor();
    await page.evaluate(() => sessionStorage.setItem('e2e-disk-full', 'yes'));
    await page.locator('label', { hasText: 'English' }).click();
    await expect.poll(() => toastsSeen(page)).toContain(storageFullMessage);
    // The choice must return to the stored language, so the screen does not show English as if it
    // had been saved.
    expect(await page.locator('input[name=language]:checked').inputValue()).toBe('hindi');
    expect(page.url()).toBe(new URL('tikora/set-language.html', h.server.url).href);
    await page.evaluate(() => sessionStorage.removeItem('e2e-disk-full'));
    expect(
      await readStore(page, tikoraStore, 'SELECT languageaccessname AS slug FROM tbl_appdefaultlanguage'),
    ).toEqual([{ slug: 'hindi' }]);
  });
});

/** Answers Tikora's app-data request as another server would, and counts the requests. */
async function answerAppData(page: Page, document: (now: Date) => unknown): Promise<URL[]> {
  const sent: URL[] = [];
  // Matches on the path alone, since the query differs between requests. Being set on the context,
  // it also covers pages opened later.
  await page.context().route(
    (url) => url.pathname === profiles.tikora.endpoints.appData,
    (route) => {
      const url = new URL(route.request().url());
      sent.push(url);
      // The answer is a script that calls the function named by the callback parameter: for 'cb'
      // the body is cb({...}). The document is built at each request, so its date is current.
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${url.searchParams.get('callback') ?? ''}(${JSON.stringify(document(new Date()))})`,
      });
    },
  );
  return sent;
}

/**
 * One hour is 3,600,000 ms, so five hours take off 18,000,000 ms.
 */
const hoursAgo = (now: Date, hours: number): Date => new Date(now.getTime() - hours * 3_600_000);

describe('app data as other servers write it', () => {
  // An empty list stands where an object is expected. It must be stored as '{}', and both the
  // start and a manual refresh must accept it.
  it('caches empty feeds sent as [] and starts without a failure toast', async () => {
    const { page } = await h.phone();
    const sent = await answerAppData(page, (now) => ({
      creationdate: now.toISOString(),
      freshdose: [],
      superdose: [],
    }));
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    expect(sent).toHaveLength(1);
    expect(await toastsSeen(page)).not.toContain(failedToast);
    expect(await readStore(page, tikoraStore, 'SELECT freshdose, superdose FROM tbl_app_json')).toEqual([
      { freshdose: '{}', superdose: '{}' },
    ]);
    await page.goto('tikora/hidden-menu.html');
    await page.getByRole('button', { name: 'Refresh app data' }).click();
    await expect.poll(() => toastsSeen(page)).toContain('App has been updated.');
  });

  // Each row gives a name, a date text and the number of requests expected. The second turns an
  // ending such as '10:15:30.123Z' into '10:15:30+00:00', the same moment to the second. A text
  // that cannot be read as a date must count as out of date.
  it.each<[string, (now: Date) => string, number]>([
    ['ISO in UTC, fresh', (now) => now.toISOString(), 0],
    ['an offset, fresh', (now) => now.toISOString().replace(/\.\d+Z$/, '+00:00'), 0],
    ['ISO in UTC, five hours old', (now) => hoursAgo(now, 5).toISOString(), 1],
    ['a text that is no date', () => 'tomorrow', 1],
  ])('a cache dated in %s is fetched %i times on the next start', async (_form, stamp, fetches) => {
    const { page } = await h.phone();
    const sent = await answerAppData(page, (now) => ({
      creationdate: now.toISOString(),
      freshdose: {},
      superdose: {},
    }));
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    // The first start filled the cache with a current date; this replaces only that date, so the
    // next start depends on it alone.
    await editStore(page, tikoraStore, [
      ['UPDATE tbl_app_json SET creationdate = ? WHERE pk_id = 1', [stamp(new Date())]],
    ]);
    // Empties the very array the route handler pushes to, so only the second start is counted. A
    // new array would receive nothing.
    sent.length = 0;
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, tikoraFeed);
    expect(sent).toHaveLength(fetches);
  });
});
