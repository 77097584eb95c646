// Roads that used to end in a blank page, a silent tap or a wrong message: each now says what happened
// and what the user can do.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import hubCatalogue from '../www/catalogue.json' with { type: 'json' };
import tikoraCatalogue from '../www/tikora/catalogue.json' with { type: 'json' };
import { languageIds, type LanguageSlug } from '../l10n/catalogue.ts';
import { landingAddress } from '../shell/navigation.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { editStore, goOffline, readStore, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();
/**
 * The path is relative, so the tests must run from the folder that holds node_modules. The text is
 * later evaluated inside a page, where it defines window.axe.
 */
const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

/**
 * The hub lives at the root and so has an empty prefix. The others end in a slash, so that a file
 * name can be appended directly: "tikora/" and "index.html" give "tikora/index.html".
 */
const folder: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };
const firstScreen: Record<AppKey, string> = {
  velnor: 'signup.html',
  tikora: 'set-language.html',
  morlavini: 'set-language.html',
};
const feed = (app: AppKey): string => `${folder[app]}${landingAddress(profiles[app])}`;
const noInternet = 'No internet connection';

/** The app's first start, up to its first real screen. */
async function firstStart(page: Page, app: AppKey): Promise<void> {
  await page.goto(`${folder[app]}index.html`);
  await waitForAddress(page, h.server, `${folder[app]}${firstScreen[app]}`);
}

/**
 * One INSERT with its values for each app, in the form editStore takes. The Tikora mobile number
 * is text because it begins with a zero; as a number, 0123456789 would become 123456789.
 */
const users: Record<AppKey, [string, (string | number)[]]> = {
  velnor: [
    'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, stateslug, statelangslug, vleid, email) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
    ['Ram', 9876543210, 'Uttar Pradesh', 'uttarpradesh', 'hindi', '1000200030004009', '1000200030004009@vle'],
  ],
  tikora: [
    'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, email) VALUES (1, ?, ?, ?, ?)',
    ['Asha', '0123456789', 'uttarpradesh', '0123456789@users.tikora.in'],
  ],
  morlavini: [
    'INSERT INTO tbl_userdetails (pk_userid, fullname, mobilenumber, state, email) VALUES (1, ?, ?, ?, ?)',
    ['Asha', 9876500002, 'uttarpradesh', '9876500002@users.morlavini.in'],
  ],
};

/** A started app with a signed-up user and the given language. */
async function signedUp(page: Page, app: AppKey, language: LanguageSlug = 'hindi'): Promise<void> {
  // The start must come first: the language statement below is an UPDATE and needs the row to be
  // there. Writing the user afterwards skips the sign-up form.
  await firstStart(page, app);
  await editStore(page, profiles[app].store.name, [
    users[app],
    [
      'UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = ?, languageaccessname = ?',
      [languageIds[language], language],
    ],
  ]);
}

type AppDataChange = (document: Record<string, unknown>) => Record<string, unknown>;

/** Answers the app-data request with the server's document changed; the JSONP wrapping stays the server's. */
async function changeAppData(context: BrowserContext, change: AppDataChange): Promise<void> {
  // Install this before firstStart, or the app may already have fetched and kept the unchanged
  // document.
  await context.route('**/return-app-data.php*', async (route: Route) => {
    const text = await (await route.fetch()).text();
    // Cuts the JSON out between the first "(" and the last ")". For cb({"a":1}) these are at 2 and
    // 10, so characters 3 to 9 are parsed. The text before the bracket is sent back as it came,
    // because the page waits for its own callback name.
    const open = text.indexOf('(');
    const document = JSON.parse(text.slice(open + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${text.slice(0, open)}(${JSON.stringify(change(document))})`,
    });
  });
}

/** Server paths the page asks for from now on. */
function serverCalls(page: Page): string[] {
  // The array is returned at once and goes on filling while the page runs, so read it after the
  // action under test. Attempts count even with the network off, since the event fires when the
  // page issues a request.
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname, searchParams } = new URL(request.url());
    if (pathname.includes('/androidapp/') || searchParams.has('json')) calls.push(pathname);
  });
  return calls;
}

describe('a video page without cached app data', () => {
  it("shows its tabs and a no-videos notice; each tap asks once, with the start-up's notices", async () => {
    const { context, page } = await h.phone();
    let asked = 0;
    let reachable = false;
    await context.route('**/return-app-data.php*', (route) => {
      asked += 1;
      // An aborted request looks like a server that refuses the connection while the browser
      // itself is still online, which is a different case from goOffline. With reachable set,
      // fallback hands the request on towards the server.
      return reachable ? route.fallback() : route.abort('connectionrefused');
    });
    await firstStart(page, 'tikora');
    await page.goto(feed('tikora'));
    const notice = page.locator('.no-videos');
    await expect
      .poll(() => notice.textContent())
      .toContain(tikoraCatalogue.appLocalizedText.novideosyet.hindi);
    expect(await page.locator('.video-tabs .tab').count()).toBe(3);
    expect(await page.locator('#loading-indicator:visible').count()).toBe(0);
    // The first start and the feed page together have asked once; the two taps below must bring
    // the count to 2 and then 3.
    expect(asked).toBe(1);

    await notice.getByRole('button', { name: tikoraCatalogue.appLocalizedText.tryagain.hindi }).click();
    await expect.poll(() => toastsSeen(page)).toContain(profiles.tikora.startup.failedToast);
    expect(asked).toBe(2);

    // The route handler reads this flag on each request, so the next tap gets the server's real
    // answer without a new route.
    reachable = true;
    await notice.getByRole('button').click();
    // The title element can be there while still empty, so the wait is for one that holds a
    // visible character.
    await page.locator('.video-page .post-title').filter({ hasText: /\S/ }).waitFor();
    expect(asked).toBe(3);
    expect(await notice.count()).toBe(0);
  });
});

describe('the hub without a user row', () => {
  it('sends a video screen to sign-up, as its start screen does', async () => {
    const { page } = await h.phone();
    // The first start ends at sign-up without completing it, so the store has no user row when the
    // feed is opened.
    await firstStart(page, 'velnor');
    await page.goto(feed('velnor'));
    await waitForAddress(page, h.server, 'signup.html');
  });
});

describe('the player area', () => {
  it('shows no loading ring over an empty feed', async () => {
    const { context, page } = await h.phone();
    // Empties the two video lists and keeps the rest of the document, so the app starts normally
    // but has nothing to play.
    await changeAppData(context, (document) => ({ ...document, freshdose: {}, superdose: {} }));
    await firstStart(page, 'morlavini');
    await page.goto(feed('morlavini'));
    // The dialog tells that the page has dealt with the empty feed. The visibility checks below
    // look once and do not wait, so they would prove little before it.
    await page.locator('.dialog').waitFor();
    expect(await page.locator('.video-page').isVisible()).toBe(true);
    expect(await page.locator('.player-placeholder').isVisible()).toBe(false);
  });

  it('offline, the hub shows its placeholder saying why, and inserts no frame', async () => {
    const { context, page } = await h.phone();
    // Start and store changes need the network, so it is cut only afterwards. The feed then has to
    // come from what the app kept.
    await signedUp(page, 'velnor');
    await goOffline(context);
    await page.goto(feed('velnor'));
    await page.locator('.post-title').filter({ hasText: /\S/ }).waitFor();
    expect(await page.locator('.player-placeholder').textContent()).toBe(noInternet);
    expect(await page.locator('.player-placeholder').isVisible()).toBe(true);
    expect(await page.locator('.player-area iframe').count()).toBe(0);
  });

  it.each([
    ['velnor', 'new-videos'],
    ['velnor', 'category-post'],
    ['tikora', 'hit-videos'],
  ] as const)(
    '%s %s: a player frame the markup leaves unnamed is named after the post',
    async (app, screen) => {
      const { context, page } = await h.phone();
      // Inside the JSON text the quotes of the markup are escaped, so the pattern looks for
      // title=\"...\" with its backslashes: <iframe title=\"Clip\" src=\"x\"> becomes <iframe
      // src=\"x\">. It works on the whole document, so titles go wherever the markup is stored.
      await changeAppData(context, (document) =>
        JSON.parse(JSON.stringify(document).replaceAll(/ title=\\"[^\\]*\\"/g, '')),
      );
      await signedUp(page, app);
      const addresses = {
        'new-videos': feed(app),
        'category-post': `${folder[app]}category-post.html?categoryslug=krishi&appid=1&title=krishi`,
        'hit-videos': `${folder[app]}hit-videos.html?categoryslug=${profiles[app].superDoseSlug}&appid=1`,
      };
      await page.goto(addresses[screen]);
      const frame = page.locator('.player-area iframe').first();
      // Being in the DOM is enough, since the name is set on the element; the player need not load
      // or be visible.
      await frame.waitFor({ state: 'attached' });
      expect(await frame.getAttribute('title')).toBe(await page.locator('.post-title').textContent());
      // Adds axe to this page's window. A navigation would drop it, so it is evaluated after the
      // page has been opened.
      await page.evaluate(axeSource);
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
        // The run is limited to the one rule about frame names, so other accessibility findings on
        // the screen do not affect this test.
        return (await axe.run(document, { runOnly: ['frame-title'] })).violations.length;
      });
      expect(violations).toBe(0);
    },
  );
});

describe('offline taps', () => {
  // Each row holds the name for the test title, the app, the address to open and the tap to make.
  // The tap runs offline after the page has settled, so it may rely on the screen being filled.
  const taps: [string, AppKey, string, (page: Page) => Promise<void>][] = [
    [
      'a vote',
      'tikora',
      feed('tikora'),
      (page) => page.locator('.post-action[aria-label="Up vote"]').click(),
    ],
    [
      'the feedback',
      'morlavini',
      'morlavini/feedback.html',
      async (page) => {
        await page.locator('#feedback-comment').fill('अच्छा');
        await page.locator('#feedback-send').click();
      },
    ],
    [
      'a search',
      'velnor',
      'search.html',
      async (page) => {
        await page.locator('.search-field').fill('खेती');
        await page.locator('.search-go').click();
      },
    ],
  ];

  it.each(taps)('%s says "No internet connection" and sends nothing', async (_what, app, address, tap) => {
    const { context, page } = await h.phone();
    await signedUp(page, app);
    await goOffline(context);
    await page.goto(address);
    await page.waitForLoadState('networkidle');
    // The page's own offline toast must have gone, else the tap's twin would show as the same one.
    await expect.poll(() => page.locator('.toast').count(), { timeout: 5000 }).toBe(0);
    // Forgets the toasts recorded while the page opened, so that the exact comparison below sees
    // the tap's toast alone.
    await page.evaluate(() => sessionStorage.removeItem('e2e-toasts'));
    // Counting starts just before the tap; requests the page tried while opening are not the tap's
    // doing.
    const calls = serverCalls(page);
    await tap(page);
    await expect.poll(() => toastsSeen(page)).toEqual([noInternet]);
    // Calls to the log script are let through, so the claim is that no other server request is
    // attempted.
    expect(calls.filter((path) => !path.endsWith('/log/log.php'))).toEqual([]);
    expect(await page.locator('.dialog').count()).toBe(0);
  });

  it("a channel app's offline later start with stale app data shows its toast once", async () => {
    const { context, page } = await h.phone();
    await firstStart(page, 'tikora');
    // A date years in the past makes the kept app data stale, so the later start has a reason to
    // want the server while the network is off.
    await editStore(page, profiles.tikora.store.name, [
      ["UPDATE tbl_app_json SET creationdate = '2020-01-01 10:00:00'"],
    ]);
    await goOffline(context);
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, feed('tikora'));
    await page.locator('.post-title').filter({ hasText: /\S/ }).waitFor();
    // An exact list, so a further toast from either the start screen or the feed would fail the
    // test.
    expect(await toastsSeen(page)).toEqual([noInternet]);
  });
});

describe('sign-up and feedback', () => {
  it('feedback shows the stored mobile number with its leading zero', async () => {
    const { page } = await h.phone();
    await signedUp(page, 'tikora');
    await page.goto('tikora/feedback.html');
    await expect.poll(() => page.locator('#feedback-mobile').inputValue()).toBe('0123456789');
  });

  it("a refusal for another reason than a duplicate shows the general failure, and the console names the server's", async () => {
    const { page } = await h.phone();
    // Shadows the global console within this test; it collects the page's messages, not those of
    // the test run. The listener is attached before the first page opens.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await firstStart(page, 'tikora');
    await page.goto('tikora/signup.html');
    await page.locator('#mobile-number').fill('9876512345');
    // A PIN code of 65 characters makes the server refuse the sign-up for something other than a
    // duplicate account.
    await page.locator('#pin-code').fill('1'.repeat(65));
    await page.locator('#account-action').click();
    // The user sees the general message alone, while the server's reason, "invalid pincode", must
    // turn up in the page's console.
    await expect
      .poll(() => toastsSeen(page))
      .toEqual([tikoraCatalogue.appLocalizedText.updateaccounterror.hindi]);
    expect(console.some((line) => line.includes('invalid pincode'))).toBe(true);
  });

  it('a ledger password is stored on a page without Web Crypto (plain HTTP)', async () => {
    const { context, page } = await h.phone();
    // Runs in each new document before the page's own scripts. Browsers leave crypto.subtle
    // undefined on insecure origins, and the getter imitates that here, whatever the test server's
    // address.
    await context.addInitScript(() => {
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
    });
    await firstStart(page, 'velnor');
    await page.locator('#vle-code').fill('1000200030004001');
    await page.locator('#full-name').fill('Asha Devi');
    await page.locator('#mobile-number').fill('9876500001');
    await page.locator('#ledger-password').fill('Khata 2024');
    await page.locator('#account-action').click();
    // Without Web Crypto the hash has to be computed in script, which can take much longer, hence
    // the minute allowed for reaching the feed.
    await waitForAddress(page, h.server, feed('velnor'), 60_000);
    expect(await toastsSeen(page)).toContain(hubCatalogue.appLocalizedText.signupsuccessmessage.hindi);
    const [stored] = await readStore(
      page,
      profiles.velnor.store.name,
      "SELECT subcategoryname FROM tbl_favorite WHERE title = 'vlepassword'",
    );
    // With no stored row the value becomes the text "undefined", which fails the pattern instead
    // of throwing.
    expect(String(stored?.subcategoryname)).toMatch(/^pbkdf2-sha256\$600000\$/);
  });
});

describe('English text under another language', () => {
  /** Visible texts in Latin letters alone whose element does not read as English, by tag and text. */
  const unmarkedEnglish = (page: Page): Promise<string[]> =>
    page.evaluate(() => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement!;
        // Needs at least one Latin letter and no letter of another script. "Submit 2025!" counts,
        // because digits, spaces and punctuation are Common; "2025" has no Latin letter, and "OK
        // करें" has Devanagari, so neither counts.
        const latinOnly =
          /\p{Script=Latin}/u.test(text) &&
          !/[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u.test(text);
        // Text that is not rendered, such as the content of a script element, is passed over.
        if (!latinOnly || !element.checkVisibility()) continue;
        // The nearest lang attribute decides, starting with the element itself, so one marked
        // ancestor covers its whole subtree unless something inside sets another language. The
        // value must be exactly "en".
        if (element.closest('[lang]')?.getAttribute('lang') !== 'en')
          found.push(`${element.tagName}: ${text.slice(0, 30)}`);
      }
      return found;
    });

  it.each(['velnor', 'tikora', 'morlavini'] as const)(
    '%s in Tamil marks the English it shows as English',
    async (app) => {
      const { page } = await h.phone();
      await signedUp(page, app, 'tamil');
      for (const screen of [
        'home',
        'aboutus',
        'signup',
        'termandconditions',
        ...(app === 'velnor' ? [] : ['offers']),
      ]) {
        await page.goto(`${folder[app]}${screen}.html`);
        // Without this wait a page that is still empty would have no English on it and would pass
        // at once.
        await page.locator('#content').getByText(/\p{L}/u).first().waitFor();
        // Polled because texts and their marks may arrive after the first letters. The message
        // names the screen, since one test walks through several.
        await expect.poll(() => unmarkedEnglish(page), { message: screen }).toEqual([]);
        // The page as a whole must still be declared Tamil; marking everything English at the root
        // would otherwise satisfy the check above.
        expect(await page.locator('html').getAttribute('lang')).toBe('ta');
      }
    },
  );
});
