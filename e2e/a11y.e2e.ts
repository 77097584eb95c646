// Every screen in every script at 360 px: the page's language, no text cut or past the right edge, and
// no serious or critical accessibility violation, also with a dialog open.
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashVlePassword } from '../account/password-hash.ts';
import { languageIds, type LanguageSlug } from '../l10n/catalogue.ts';
import { languageTags } from '../l10n/languages.ts';
import { landingAddress } from '../shell/navigation.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { editStore, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();
/**
 * Read once for all tests, by a path relative to the working directory, so the tests have to be
 * started from the folder that holds `node_modules`.
 */
const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
/**
 * The same id goes into the user's row and into the e-mail built from it in `prepare`.
 */
const vleid = '1000200030004001';
/**
 * `prepare` stores the hash of this password and `openScreen` types it in plain, so both must use
 * the one constant.
 */
const ledgerPassword = 'khata';

/**
 * `folder` is put straight in front of page names, so it is either empty or ends in a slash. The
 * entries of `screens` are page names without ".html", except 'new-videos', which `openScreen`
 * turns into the app's landing address.
 */
interface AppCase {
  folder: string;
  firstScreen: string;
  languages: readonly LanguageSlug[];
  screens: readonly string[];
  /** Opens a dialog on the current screen. */
  openDialog(page: Page): Promise<void>;
}

const commonScreens = ['home', 'apps', 'search', 'feedback', 'signup', 'set-language'];
const channelApp = (folder: string): AppCase => ({
  folder,
  firstScreen: 'set-language.html',
  languages: ['english', 'hindi', 'tamil', 'malayalam'],
  screens: ['new-videos', ...commonScreens],
  // Submitting a number of five digits on the sign-up page brings up the dialog that the test then
  // waits for.
  openDialog: async (page) => {
    await page.goto(`${folder}signup.html`);
    await page.locator('#mobile-number').fill('12345');
    await page.locator('#account-action').click();
  },
});

/**
 * Being a record over `AppKey`, this fails to compile when an app is added to the profiles without
 * a case here.
 */
const apps: Record<AppKey, AppCase> = {
  velnor: {
    folder: '',
    firstScreen: 'signup.html',
    languages: ['english', 'hindi', 'tamil', 'malayalam', 'bengali', 'assamese'],
    screens: ['new-videos', ...commonScreens, 'vle-ledger'],
    // With no menu panel open, Escape acts as the screen's back key, which asks whether to exit;
    // that question is the dialog.
    openDialog: async (page) => {
      await page.goto(landingAddress(profiles.velnor));
      await page.locator('#content').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Escape');
    },
  },
  tikora: channelApp('tikora/'),
  morlavini: channelApp('morlavini/'),
};

/** Starts the app, then sets the language (and in the hub a signed-up VLE with a ledger password). */
async function prepare(page: Page, app: AppKey, language: LanguageSlug): Promise<void> {
  const { folder, firstScreen } = apps[app];
  // Has to come before the first `goto`: requests already under way are not reported again, and
  // `settled` relies on the set registered here.
  watchRequests(page, app);
  await page.goto(`${folder}index.html`);
  // The store is edited only once the app has reached its first screen; the screens opened
  // afterwards then start with the new language.
  await waitForAddress(page, h.server, `${folder}${firstScreen}`);
  const statements: [string, (string | number)[]][] = [
    [
      'UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = ?, languageaccessname = ?',
      [languageIds[language], language],
    ],
  ];
  // Only this app has the ledger screen, which needs a signed-up user with a `vleid` and a stored
  // password to get past its popup.
  if (app === 'velnor') {
    statements.push(
      [
        'INSERT INTO tbl_userdetails (fullname, mobilenumber, state, stateslug, statelangslug, vleid, email, wpuserid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ['Ravi', 9876543210, 'Uttar Pradesh', 'uttarpradesh', 'hindi', vleid, `${vleid}@vle.velnor.in`, 1],
      ],
      [
        'INSERT INTO tbl_favorite (title, subcategoryname) VALUES (?, ?)',
        ['vlepassword', await hashVlePassword(ledgerPassword, 1000)],
      ],
    );
  }
  await editStore(page, profiles[app].store.name, statements);
}

/**
 * Must be well above the 50 ms between two looks in `settled`. A pause shorter than this, as
 * between an answer and the request that follows from it, does not count as idle.
 */
const quietMilliseconds = 400;
/**
 * Keyed weakly by page, so the set of a closed page can be freed without any cleanup.
 */
const openRequests = new WeakMap<Page, Set<Request>>();

/**
 * Counts the page's requests in flight, all but the event log's: it is sent with keepalive, whose end
 * the browser does not report, so the page would never look idle.
 */
function watchRequests(page: Page, app: AppKey): void {
  const open = new Set<Request>();
  openRequests.set(page, open);
  const eventLog = profiles[app].endpoints.eventLog;
  page.on('request', (request) => {
    // Compared by path alone, as the query may differ from one request to the next.
    if (new URL(request.url()).pathname !== eventLog) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  // A failed request ends too; left in the set, it would keep `settled` waiting until its
  // deadline.
  page.on('requestfailed', (request) => open.delete(request));
}

/** Waits until no request has been in flight for a while, as the screen has then drawn its answers. */
async function settled(page: Page): Promise<void> {
  const open = openRequests.get(page)!;
  // Starts at the call, so even a page with no request open is watched for the full quiet time. If
  // the last request is seen open at 1000 ms, the wait ends at about 1400 ms.
  let quietSince = Date.now();
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    await page.waitForTimeout(50);
    if (open.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMilliseconds) return;
  }
  // Names the addresses still open, so a timeout shows which request hung.
  throw new Error(`still loading: ${[...open].map((request) => request.url()).join(', ')}`);
}

async function openScreen(page: Page, app: AppKey, screen: string): Promise<void> {
  const { folder } = apps[app];
  await page.goto(
    screen === 'new-videos' ? `${folder}${landingAddress(profiles[app])}` : `${folder}${screen}.html`,
  );
  // The ledger shows its content behind a password. Signing in and searching puts the results on
  // the page, so they are measured as well.
  if (screen === 'vle-ledger') {
    await page.locator('#vle-password-entry').fill(ledgerPassword);
    await page.locator('#vle-password-done').click();
    await page.locator('#vle-search-button').click();
    await page.locator('#vle-results').waitFor();
  }
  await settled(page);
}

/** Visible elements with text whose box cuts it (hidden overflow or an ellipsis), or past the right edge. */
function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the browser and sees nothing of this module, so its helpers are
  // declared within it. It returns plain strings because the result has to be serialised on the
  // way back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (element: Element): string =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    // Looks from the parent upwards: content beyond the edge is fine when some ancestor lets the
    // user scroll to it, while the element's own scrolling does not excuse its own box.
    const scrollsSideways = (element: Element): boolean => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') return true;
      }
      return false;
    };
    for (const element of document.body.querySelectorAll('*')) {
      // An element that is not rendered, such as one under `display: none`, has no client
      // rectangles.
      if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) continue;
      // `closest` also tests the element itself, so these are skipped together with everything
      // inside them.
      if (element.closest('[hidden], iframe, .player, .menu-panel')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // Looks at the element's own text nodes only, so that cut text is reported where it stands
      // and not again for every ancestor.
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      const clips =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      // A plain inline element has a `clientWidth` of 0, so comparing widths says nothing about
      // it; inline-block and inline-flex elements do have a box to measure.
      const boxed =
        !style.display.startsWith('inline') ||
        style.display === 'inline-flex' ||
        style.display === 'inline-block';
      // Text wider than its box is cut where the box clips it and runs into its neighbours where it does not.
      if (hasText && (clips || boxed) && element.scrollWidth > element.clientWidth) {
        faults.push(`${clips ? 'cut' : 'overflows'}: ${describe(element)}`);
      }
      // A placeholder is measured also behind a value: clearing the field shows it.
      if (element instanceof HTMLInputElement && element.placeholder) {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // `clientWidth` includes the padding, which text cannot use: 200 px with 12 px on each
        // side leaves room for 176 px.
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(element.placeholder).width > room)
          faults.push(`placeholder cut: ${describe(element)} "${element.placeholder}"`);
      }
      // Half a pixel is allowed for fractional layout: at a width of 360, a right edge at 360.4
      // passes and one at 360.6 is reported.
      if (element.getBoundingClientRect().right > width + 0.5 && !scrollsSideways(element)) {
        faults.push(`past the edge: ${describe(element)}`);
      }
    }
    // Also catches overflow caused by elements the loop passed over.
    if (document.documentElement.scrollWidth > width) faults.push('the page scrolls sideways');
    // Headings without text do not count, so a page whose `h1` was never filled is reported with 0
    // headings.
    const headings = [...document.querySelectorAll('h1')].filter((h) => (h.textContent ?? '').trim() !== '');
    if (headings.length !== 1) faults.push(`${headings.length} headings of the first level`);
    return faults;
  });
}

/** Serious and critical axe-core violations, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the pages' policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // The `import` here is a type only and is gone at run time; the object itself comes from the
    // source evaluated before.
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  });
}

/**
 * One test for each app and language: 6 for the first app and 4 for each of the other two make 14.
 */
const cases = (Object.keys(apps) as AppKey[]).flatMap((app) =>
  apps[app].languages.map((language) => [app, language] as const),
);

describe.each(cases)('%s in %s', (app, language) => {
  it('every screen: page language, nothing cut or past the edge, no serious violation; also with a dialog', async () => {
    const { page } = await h.phone();
    await prepare(page, app, language);
    // Results are gathered for all screens and compared once at the end, so one run shows the
    // faults of every screen instead of stopping at the first.
    const found: Record<string, { lang: string | null; layout: string[]; axe: string[] }> = {};
    for (const screen of apps[app].screens) {
      await openScreen(page, app, screen);
      found[screen] = {
        lang: await page.locator('html').getAttribute('lang'),
        layout: await layoutFaults(page),
        axe: await seriousViolations(page),
      };
    }
    await apps[app].openDialog(page);
    await page.locator('.dialog').waitFor();
    found.dialog = {
      lang: await page.locator('html').getAttribute('lang'),
      layout: await layoutFaults(page),
      axe: await seriousViolations(page),
    };
    // The same expectation holds for each screen and the dialog. Comparing with empty lists makes
    // a failure print the faults themselves.
    const expected = { lang: languageTags[language], layout: [], axe: [] };
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, expected])));
  });
});

describe('keyboard and back key', () => {
  it("the back gesture and Escape close the menu panel first; then the screen's own back key asks to exit", async () => {
    const { page } = await h.phone();
    await prepare(page, 'velnor', 'english');
    await openScreen(page, 'velnor', 'new-videos');
    const panel = page.locator('#menu-panel');
    await page.getByRole('button', { name: 'Menu' }).click();
    // Going back must use up the step that opening the panel stands for and not leave the screen;
    // the address is checked below.
    await page.goBack();
    await expect.poll(() => panel.isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isHidden()).toBe(true);
    // Closing the panel hands the focus back to the button that opened it, so a keyboard user does
    // not lose their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menu-button');
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(page.url()).toBe(new URL(landingAddress(profiles.velnor), h.server.url).href);
    // With the panel closed, the same key now reaches the screen's own back handling.
    await page.keyboard.press('Escape');
    await page.locator('.dialog').waitFor();
    expect(await page.locator('.dialog').getAttribute('aria-labelledby')).toMatch(/^dialog-title-/);
  });

  it('Tab stays inside the ledger password popup', async () => {
    const { page } = await h.phone();
    await prepare(page, 'velnor', 'tamil');
    // The password is not entered here, so the popup stays open for the whole test.
    await page.goto('vle-ledger.html');
    await page.locator('#vle-password-entry').waitFor();
    const inPopup: boolean[] = [];
    for (let press = 0; press < 4; press += 1) {
      // Even presses go forward and odd ones back, so the focus is tried in both directions.
      await page.keyboard.press(press % 2 ? 'Shift+Tab' : 'Tab');
      inPopup.push(await page.evaluate(() => !!document.activeElement?.closest('.vle-password-popup')));
    }
    expect(inPopup).toEqual([true, true, true, true]);
  });
});
