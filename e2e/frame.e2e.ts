/*
 * Runs the built apps in a phone-sized browser and checks page-view hits, the menu panel and the
 * back key. Tests share one server and browser through the harness, while each takes its own phone
 * with a fresh profile. Tests that need a language or a user first start the app, so that its
 * tables exist, then edit its store and open another page that reads the result. Hits are read
 * back from the server's admin listing, which keeps growing from test to test.
 */
import { describe, expect, it } from 'vitest';
import { editStore, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

interface Hit {
  tid: string;
  cd: string;
  t: string;
  dp: string;
  cid: string;
}

async function startApp(
  page: import('playwright-core').Page,
  folder: string,
  firstScreen: string,
): Promise<void> {
  await page.goto(`${folder}index.html`);
  // Reaching the first screen shows that index.html has done its start-up work and moved on, which
  // editStore relies on.
  await waitForAddress(page, h.server, `${folder}${firstScreen}`);
}

async function pageViews(): Promise<string[]> {
  const hits = await h.server.admin<Hit[]>('/admin/collect');
  // One string per hit makes matching simple, for example "UA-TIKORA-1 none pageview /index.html".
  return hits.map((hit) => `${hit.tid} ${hit.cd} ${hit.t} ${hit.dp}`);
}

/** Waits for a page view to reach the server, as a reader staying on the page would let it. */
async function expectPageView(property: string, path: string): Promise<void> {
  // Polls because a hit may arrive after the page has loaded; it searches the whole listing, so
  // other hits and their order do not matter.
  await expect.poll(pageViews, { timeout: 10_000 }).toContain(`${property} none pageview ${path}`);
}

describe('page views', () => {
  it("every page records its page view in its app's property, with the cookie domain none", async () => {
    const { page } = await h.phone();
    await startApp(page, 'tikora/', 'set-language.html');
    await expectPageView('UA-TIKORA-1', '/index.html');
    await expectPageView('UA-TIKORA-1', '/set-language.html');
    await startApp(page, 'morlavini/', 'set-language.html');
    await expectPageView('UA-MORLAVINI-1', '/index.html');
    // Address, property and recorded path are listed apart because the path need not repeat the
    // address: vle-ledger.html is expected as /vle-leger.html, and the morlavini folder is left
    // out.
    const visits = [
      ['termandconditions.html', 'UA-VELNOR-1', '/termsandconditions.html'],
      ['morlavini/termandconditions.html', 'UA-MORLAVINI-1', '/termandconditions.html'],
      ['vle-ledger.html', 'UA-VELNOR-1', '/vle-leger.html'],
    ] as const;
    for (const [address, property, path] of visits) {
      await page.goto(address);
      await expectPageView(property, path);
    }
  });

  it('offline, the page still runs and its hit is simply lost', async () => {
    const { page } = await h.phone({ offline: true });
    // Earlier tests may have left hits on the shared server, so the count is compared with this
    // start value, not with zero.
    const before = (await h.server.admin<Hit[]>('/admin/collect')).length;
    await startApp(page, 'morlavini/', 'set-language.html');
    expect((await h.server.admin<Hit[]>('/admin/collect')).length).toBe(before);
  });
});

describe('menu panel', () => {
  it('shows the labels of the stored language on the next page', async () => {
    const { page } = await h.phone();
    await startApp(page, 'tikora/', 'set-language.html');
    await editStore(page, 'tikora20160831131711', [
      ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 3, languageaccessname = 'bengali'"],
    ]);
    await page.goto('tikora/feedback.html');
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // Waits for the full list, so the label below can be read once without polling.
    await expect.poll(() => menu.locator('li').count()).toBe(7);
    expect(await menu.locator('li').first().textContent()).toBe('হোম');
  });

  it("ends Tikora's Tamil menu with two empty rows, the last opening hidden-menu", async () => {
    const { page } = await h.phone();
    await startApp(page, 'tikora/', 'set-language.html');
    await editStore(page, 'tikora20160831131711', [
      ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 7, languageaccessname = 'tamil'"],
    ]);
    await page.goto('tikora/aboutus.html');
    await page.getByRole('button', { name: 'Menu' }).click();
    const rows = page.locator('#menu-list li');
    await expect.poll(() => rows.count()).toBe(9);
    // Rows count from zero: of nine, indexes 7 and 8 are the last two.
    expect(await rows.nth(7).innerText()).toBe('');
    expect(await rows.nth(8).innerText()).toBe('');
    await rows.nth(8).locator('a').click();
    await waitForAddress(page, h.server, 'tikora/hidden-menu.html');
  });
});

describe('back key', () => {
  it("asks the exit question on the hub's feed in the app language; the second button leaves the page as it was", async () => {
    const { page } = await h.phone();
    await startApp(page, '', 'signup.html');
    // A fresh hub opens on signup.html, so a user row is stored along with the language before the
    // feed is opened.
    await editStore(page, 'velnor20160404152206', [
      ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 2, languageaccessname = 'hindi'"],
      [
        "INSERT INTO tbl_userdetails (fullname, mobilenumber, state, stateslug, statelangslug, vleid, email) VALUES ('Asha', 9876543210, 'Uttar Pradesh', 'uttarpradesh', 'hindi', '1000200030004001', '1000200030004001@vle.velnor.in')",
      ],
    ]);
    await page.goto('new-videos.html?categoryslug=latest-videos&appid=1');
    await page.waitForSelector('#content:not([hidden])');
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Checks order as well as text, since the second button is the one that stays.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['हां', 'नहीं']);
    await dialog.getByRole('button', { name: 'नहीं' }).click();
    // Zero means the dialog has left the document, not merely been hidden.
    expect(await dialog.count()).toBe(0);
    expect(page.url()).toBe(new URL('new-videos.html?categoryslug=latest-videos&appid=1', h.server.url).href);
  });
});
