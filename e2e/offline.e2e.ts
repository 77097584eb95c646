/*
 * Checks the apps as installed packages: their manifests, opening with the network off, and how a
 * service worker is replaced by its next version. The hub is served from the root and each channel
 * app from its own folder, with a worker for each, so several helpers ask which worker is meant.
 * Tests that only read the package use the shared server. Those that change served files go
 * through withServedCopy, and their order matters: the first version must be active before a file
 * is replaced, and the new one must have arrived before the network is cut.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import hubCatalogue from '../www/catalogue.json';
import { manifestFile, serviceWorkerFile } from '../shell/package-files.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { screens, type ScreenEntry } from '../shell/screens.ts';
import { builtPackage, startPackageServer, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

const folders: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };
const feeds: Record<AppKey, string> = {
  velnor: 'new-videos.html?categoryslug=latest-videos&appid=1',
  tikora: 'tikora/new-videos.html?categoryslug=tajadose&appid=1',
  morlavini: 'morlavini/new-videos.html?categoryslug=latestvideos&appid=1',
};

/** Every page of every app, from the screen table; the start screens are walked on their own. */
const screenPages = (Object.entries(screens) as [string, ScreenEntry][])
  .filter(([screen]) => screen !== 'index')
  .flatMap(([screen, entry]) =>
    (Object.keys(entry.apps) as AppKey[]).map((app) => `${folders[app]}${screen}.html`),
  );

/** A server page at the Tikora folder's own address: the service worker must leave it to the server. */
const serverPage = '/tikora/?json=get_page&page_id=25&callback=cb&_=1';

/** The text a same-origin GET from the page gets, or "failed". */
function answerOf(page: Page, address: string, cache: RequestCache = 'default'): Promise<string> {
  // Passes both values as one array because evaluate hands a single argument to the page. An HTTP
  // error status still gives its body; "failed" means that fetch or the reading of the body was
  // rejected, as with no network.
  return page.evaluate(
    ([url, mode]) =>
      fetch(url, { cache: mode })
        .then((response) => response.text())
        .catch(() => 'failed'),
    [address, cache] as const,
  );
}

/** A copy of the built package on a server of its own, for tests that change the served files. */
async function withServedCopy(
  run: (context: BrowserContext, served: string) => Promise<void>,
): Promise<void> {
  // One temporary folder holds both the copied package and the server's data, so removing it
  // clears up after both.
  const folder = mkdtempSync(join(tmpdir(), 'apps-copy-'));
  const served = join(folder, 'package');
  cpSync(builtPackage, served, { recursive: true });
  const server = await startPackageServer(join(folder, 'data'), undefined, served);
  // The context has the copy's address as its base, so relative page addresses lead there. Tests
  // in it wait with waitForURL, because waitForAddress is given the shared server.
  const context = await h.browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: server.url });
  try {
    await run(context, served);
  } finally {
    // Runs when a test fails too: pages close first, then their server, and last the folder the
    // server reads from.
    await context.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Changes a served file; its compressed siblings go, so the server answers with the new text. */
function replaceServedFile(served: string, file: string, change: (text: string) => string): void {
  const path = join(served, file);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
  // If a compressed sibling stayed, a browser that accepts compression could still be sent the old
  // text. A file without siblings is fine, as force ignores missing paths.
  rmSync(`${path}.br`, { force: true });
  rmSync(`${path}.gz`, { force: true });
}

/** What keeps Chrome from offering to install the page's app; a test profile is always private. */
async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await cdp.detach();
  // Test contexts count as private windows, so that one reason is expected and is dropped; an
  // empty result means nothing else stands in the way.
  return installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
}

function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at 20, both big-endian: 00 00 00 C0 reads as 192.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function controlledByWorker(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Whether the worker of the page's own app, in the app's folder, is active. */
function ownWorkerActive(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // The hub's scope covers the channel folders as well, so a page under tikora/ may be given the
    // hub's registration. Comparing the scope with the page's own folder rules that out: for
    // /tikora/index.html it must end in /tikora/. With no registration the result is false.
    return registration?.scope === new URL('.', location.href).href && registration.active !== null;
  });
}

/** Whether the page's registration has an active worker, and a next version waiting. */
function workerVersions(page: Page): Promise<{ active: boolean; waiting: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // The loose comparison treats a missing registration (undefined) and an empty slot (null)
    // alike, as false.
    return { active: registration?.active != null, waiting: registration?.waiting != null };
  });
}

/**
 * Serves the next version of the hub's worker (its text changed by `change`) and lets the hub take it
 * on its next start; gives that start's page.
 */
async function nextVersionTaken(
  context: BrowserContext,
  page: Page,
  served: string,
  change: (text: string) => string,
): Promise<Page> {
  replaceServedFile(served, serviceWorkerFile, change);
  // Opening a page in the worker's scope makes the browser check the worker script again; its
  // changed text is then installed beside the active version and waits.
  await page.goto('aboutus.html');
  await expect.poll(() => workerVersions(page)).toEqual({ active: true, waiting: true });
  // A waiting worker takes over once no page uses the old one. This must therefore be the last
  // open page of the hub's worker, and it is closed before the next one opens.
  await page.close();
  const next = await context.newPage();
  await next.goto('aboutus.html');
  await expect.poll(() => workerVersions(next)).toEqual({ active: true, waiting: false });
  return next;
}

/**
 * Shared by the tests of this file and raised before use, so the first sign-up gets
 * 1000200030004001 and 9876500001. The number fills a single last digit, so ten or more sign-ups
 * would make both values too long.
 */
let signUps = 0;

/** The hub's first start and sign-up (a sample VLE code of its own each time), to its feed. */
async function hubSignUp(page: Page): Promise<void> {
  signUps += 1;
  await page.goto('index.html');
  await waitForAddress(page, h.server, 'signup.html');
  await page.locator('#vle-code').fill(`100020003000400${signUps}`);
  await page.locator('#full-name').fill('Asha Devi');
  await page.locator('#mobile-number').fill(`987650000${signUps}`);
  await page.locator('#ledger-password').fill('Khata 2024');
  await page.locator('#account-action').click();
  await waitForAddress(page, h.server, feeds.velnor);
}

/** The first online run: the hub's sign-up to its feed, then each channel app's first start. */
async function firstOnlineRun(page: Page): Promise<void> {
  await hubSignUp(page);
  // The worker installs in the background after the page has opened; leaving before it is active
  // could leave the app without its offline copy.
  await expect.poll(() => ownWorkerActive(page)).toBe(true);
  for (const app of ['tikora', 'morlavini'] as const) {
    await page.goto(`${folders[app]}index.html`);
    await waitForAddress(page, h.server, `${folders[app]}set-language.html`);
    await expect.poll(() => ownWorkerActive(page), { timeout: 15_000 }).toBe(true);
  }
}

/** A toast's text, still on show on the page `afterMs` after the page loaded; checks it is there once. */
async function toastOnShowAfter(page: Page, text: string, afterMs: number): Promise<void> {
  await page.waitForLoadState('load');
  // The clock of performance.now() starts with this document's navigation, so a slow load may
  // already have used up part or all of afterMs.
  await page.waitForFunction((ms) => performance.now() >= ms, afterMs);
  await expect.poll(() => page.locator('.toast', { hasText: text }).count()).toBe(1);
}

describe('installed package', () => {
  it.each(Object.keys(folders) as AppKey[])(
    "%s's manifest names its app, start page, folder and icons",
    async (app) => {
      const { page } = await h.phone();
      await page.goto(`${folders[app]}signup.html`);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // A missing link gives an empty address, which resolves to the page itself, and the path
      // check below then fails.
      const manifestUrl = new URL(href ?? '', page.url());
      expect(manifestUrl.pathname).toBe(`/${folders[app]}${manifestFile}`);
      const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
      } & Record<string, unknown>;
      const resolved = (member: string): string => new URL(String(manifest[member]), manifestUrl).pathname;
      // Members not listed here are ignored, so the manifest may hold more than these.
      expect(manifest).toMatchObject({
        name: profiles[app].displayName,
        short_name: profiles[app].displayName,
        display: 'standalone',
        orientation: 'portrait',
        lang: 'hi',
        theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
        background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      });
      // The start page and scope may be written relative to the manifest and are resolved first,
      // while the id is compared as it is written.
      expect([resolved('start_url'), resolved('scope'), manifest.id]).toEqual([
        `/${folders[app]}index.html`,
        `/${folders[app]}`,
        `/${folders[app]}`,
      ]);
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const response = await page.request.get(new URL(icon.src, manifestUrl).href);
          expect(response.headers()['content-type']).toBe('image/png');
          // Puts the declared size next to the size read from the image, so an icon that does not
          // match its own entry shows up in the comparison.
          return [icon.purpose, icon.sizes, pngSize(await response.body())];
        }),
      );
      expect(icons).toEqual([
        ['any', '192x192', '192x192'],
        ['any', '512x512', '512x512'],
        ['maskable', '512x512', '512x512'],
      ]);
    },
  );

  it('the three apps install as three apps', async () => {
    const { context, page } = await h.phone();
    const cdp = await context.newCDPSession(page);
    const ids = new Set<string>();
    for (const folder of Object.values(folders)) {
      await page.goto(`${folder}index.html`);
      const { appId } = await cdp.send('Page.getAppId');
      ids.add(appId ?? '');
    }
    // A set keeps insertion order, so this compares app by app; two apps sharing an id would leave
    // the list one short.
    expect([...ids]).toEqual(
      Object.values(folders).map((folder) => new URL(`/${folder}`, h.server.url).href),
    );
  });

  it('after one online run every screen of the three apps opens with the network off', async () => {
    const { context, page } = await h.phone();
    await firstOnlineRun(page);
    expect(await controlledByWorker(page)).toBe(true);
    // While online, the worker must let this address through to the server, which answers with the
    // callback. Offline, the same request has to fail rather than get a stored page.
    expect(await answerOf(page, serverPage)).toMatch(/^cb\(/);
    for (const folder of Object.values(folders)) {
      await page.goto(`${folder}aboutus.html`);
      expect(await installabilityErrors(context, page), folder).toEqual([]);
    }
    await context.setOffline(true);

    for (const address of screenPages) {
      const response = await page.goto(`${address}?appid=1`);
      // Soft checks let the loop go on after a failure, so one run reports all the screens that do
      // not open.
      expect.soft(response?.fromServiceWorker(), address).toBe(true);
      expect.soft(await page.locator('#content').count(), address).toBe(1);
    }
    expect(await answerOf(page, serverPage)).toBe('failed');
    // The address is relative, so it asks for the settings in the folder of the screen opened
    // last.
    expect(await answerOf(page, 'settings.json')).toMatch(/"serverHost"/);

    const serverCalls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/androidapp/')) serverCalls.push(request.url());
    });
    await page.goto('index.html');
    await waitForAddress(page, h.server, feeds.velnor);
    // The app data kept from the online run is still fresh, so this start must reach the feed
    // without even trying to fetch it.
    expect(serverCalls.filter((url) => url.includes('return-app-data'))).toEqual([]);
    await expect.poll(() => page.locator('.post-title').first().textContent()).not.toBe('');
    await page.goto('tikora/offers.html');
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('No internet connection');
  });

  it.each(['tikora', 'morlavini'] as const)(
    "%s's offline first start leaves its toast readable on the language screen",
    async (app) => {
      const { page } = await h.phone({ offline: true });
      await page.goto(`${folders[app]}index.html`);
      // The toast is raised during the start and has to outlast the move to the language screen.
      await waitForAddress(page, h.server, `${folders[app]}set-language.html`);
      await toastOnShowAfter(page, 'No internet connection', 500);
    },
  );

  it('the account-created toast is still readable on the feed', async () => {
    const { page } = await h.phone();
    await hubSignUp(page);
    await toastOnShowAfter(page, hubCatalogue.appLocalizedText.signupsuccessmessage.hindi, 500);
  });

  it('takes a new version on the next start, never under an open screen', async () => {
    await withServedCopy(async (context, served) => {
      const waitingVersion = async (page: Page): Promise<boolean> => (await workerVersions(page)).waiting;
      let page = await context.newPage();
      await page.goto('index.html');
      await page.waitForURL(/signup\.html$/);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.goto('feedback.html');

      // The browser compares the worker script's bytes, so an added comment is enough to make it a
      // new version.
      replaceServedFile(served, serviceWorkerFile, (text) => `${text}\n// the next version\n`);
      await page.goto('signup.html');
      await expect.poll(() => waitingVersion(page)).toBe(true);
      await page.locator('#full-name').fill('Asha Devi');
      // Leaves time for an unwanted reload, which would empty the name typed above.
      await page.waitForTimeout(500);
      expect(await page.locator('#full-name').inputValue()).toBe('Asha Devi');
      await page.goto('aboutus.html');
      // Going to another screen in the same tab does not free the old worker, so the new version
      // must still be waiting.
      expect(await waitingVersion(page)).toBe(true);

      await page.close();
      page = await context.newPage();
      await page.goto('index.html');
      await expect.poll(() => waitingVersion(page)).toBe(false);
      expect(await controlledByWorker(page)).toBe(true);
    });
  });

  it("a channel app not opened since the hub's update still opens offline", async () => {
    await withServedCopy(async (context, served) => {
      const page = await context.newPage();
      // Tikora comes second, so both workers are active before the update. From then on just the
      // hub is opened, and Tikora's pages must survive the hub's change of version.
      for (const folder of ['', folders.tikora]) {
        await page.goto(`${folder}index.html`);
        await expect.poll(() => ownWorkerActive(page), { timeout: 15_000 }).toBe(true);
      }
      const next = await nextVersionTaken(context, page, served, (text) => `${text}\n// the next version\n`);
      await context.setOffline(true);
      const response = await next.goto(feeds.tikora);
      expect(response?.fromServiceWorker()).toBe(true);
      await expect.poll(() => next.locator('#content').count()).toBe(1);
    });
  });

  it('an update that changes one file serves its new text offline', async () => {
    await withServedCopy(async (context, served) => {
      const page = await context.newPage();
      await page.goto('index.html');
      await expect.poll(() => ownWorkerActive(page), { timeout: 15_000 }).toBe(true);
      replaceServedFile(served, 'terms.html', (text) => `${text}<p>Edition 2</p>\n`);
      // A changed page alone leaves the worker script as it was, so its entry in the worker's file
      // list must get a new revision too: "revision":"3fa9" becomes "revision":"edition-2". If the
      // pattern found nothing, no new version would appear and the helper's wait would fail.
      const next = await nextVersionTaken(context, page, served, (text) =>
        text.replace(/("url":"terms\.html","revision":")[0-9a-f]+/, '$1edition-2'),
      );
      await context.setOffline(true);
      expect(await answerOf(next, 'terms.html')).toContain('Edition 2');
    });
  });

  it('reads the settings from the network first, and offline from the last copy', async () => {
    await withServedCopy(async (context, served) => {
      const page = await context.newPage();
      await page.goto('index.html');
      await page.waitForURL(/signup\.html$/);
      // Waits for an active worker; the page opened next can then be served by it, so that its
      // settings requests pass through the worker.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.goto('aboutus.html');
      // The replacement needs this exact spelling in the packaged file; otherwise the text stays
      // the same and the check for edition 2 fails.
      replaceServedFile(served, 'settings.json', (text) =>
        text.replace('"serverHost": ""', '"serverHost": "", "edition": 2'),
      );
      // past the browser's own cache, as once its time is up
      expect(await answerOf(page, '/settings.json', 'no-cache')).toContain('"edition": 2');
      await context.setOffline(true);
      // With the network off, edition 2 can only come from a copy kept during the request above,
      // not from the one packaged at first.
      expect(await answerOf(page, '/settings.json')).toContain('"edition": 2');
    });
  });

  it.each([
    ['a captive portal page', '<!doctype html><html><body>Sign in to the hotspot</body></html>'],
    ['settings naming another server host', '{"serverHost": "https://elsewhere.example"}'],
  ])('neither serves nor keeps %s answered for the settings', async (_name, answer) => {
    await withServedCopy(async (context, served) => {
      const page = await context.newPage();
      await page.goto('index.html');
      await page.waitForURL(/signup\.html$/);
      await expect.poll(() => ownWorkerActive(page)).toBe(true);
      await page.goto('aboutus.html');
      // Taken before the file is replaced, as the text that both later answers must equal.
      const packaged = await answerOf(page, '/settings.json', 'no-cache');
      replaceServedFile(served, 'settings.json', () => answer);
      // The network works and the server now sends the other answer, so getting the packaged text
      // shows that the worker turned that answer down.
      expect(await answerOf(page, '/settings.json', 'no-cache')).toBe(packaged);
      await context.setOffline(true);
      // The offline request shows what was kept: had the refused answer been stored, it would come
      // back here.
      expect(await answerOf(page, '/settings.json')).toBe(packaged);
    });
  });
});
