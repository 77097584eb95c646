// Store writes with a cached document of 10 languages × 300 posts (a 4 MiB store), at the CPU slowed 4×:
// a language change as the store saved it before (the whole image exported and put in one record) and
// as the app saves it now (its `store-write` measure: lock, catch-up check, statement, changed chunks).
// Then two pages of one app writing one after the other, counting the runs that lost a write.
import type { Browser, Page } from 'playwright-core';
import { readStore } from '../e2e/harness.ts';
import { profiles } from '../shell/profiles.ts';
import { fileCachedDocument, syntheticFeed } from './feed-fixture.ts';
import { benchPage, median, report, withBenchEnv } from './lib.ts';
import { openEnginePage } from './store-engine.ts';

const runs = 7;
const twoPageRuns = 15;
const cpu = 4;
const store = profiles.tikora.store.name;

interface EngineDatabase {
  run(sql: string, params?: unknown[]): void;
  export(): Uint8Array;
}

/** The earlier save: the whole image exported and put into IndexedDB after every change. */
async function wholeImageWrites(page: Page, feed: string): Promise<number[]> {
  await openEnginePage(page);
  return page.evaluate(
    async ({ feed, runs }) => {
      const init = (
        window as unknown as { initSqlJs: (o: object) => Promise<{ Database: new () => EngineDatabase }> }
      ).initSqlJs;
      const SQL = await init({ locateFile: () => '/bench-engine/sql-wasm.wasm' });
      const db = new SQL.Database();
      db.run('CREATE TABLE tbl_app_json (pk_id INTEGER PRIMARY KEY ASC, freshdose TEXT, superdose TEXT)');
      db.run('CREATE TABLE tbl_appdefaultlanguage (pk INTEGER PRIMARY KEY ASC, id INTEGER, slug TEXT)');
      db.run('INSERT INTO tbl_app_json VALUES (1, ?, ?)', [feed, feed]);
      db.run("INSERT INTO tbl_appdefaultlanguage VALUES (1, 2, 'hindi')");
      const idb = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('bench-whole-image', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('stores');
        open.onsuccess = () => resolve(open.result);
      });
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const started = performance.now();
        db.run('BEGIN');
        db.run('UPDATE tbl_appdefaultlanguage SET id = ?, slug = ? WHERE pk = 1', [i % 2 ? 1 : 2, 'x']);
        db.run('COMMIT');
        const bytes = db.export();
        await new Promise<void>((resolve, reject) => {
          const tx = idb.transaction('stores', 'readwrite', { durability: 'strict' });
          tx.objectStore('stores').put(bytes, 'store');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        times.push(performance.now() - started);
      }
      return times;
    },
    { feed, runs },
  );
}

async function startedTikora(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: url });
  const page = await context.newPage();
  await page.goto('tikora/index.html');
  await page.waitForURL((address) => address.pathname.endsWith('/set-language.html'), { timeout: 30_000 });
  return page;
}

interface LanguageChange {
  /** From the tap to the confirmation, which follows the stored write. */
  tapToConfirmation: number;
  /** The store's own `store-write` measure, where the build has it. */
  storeWrite: number | null;
  /** The store's open on that page. */
  storeOpen: number;
}

/** The app's own language change with the large document cached, one per page load. */
async function languageChanges(page: Page, feed: string): Promise<LanguageChange[]> {
  await fileCachedDocument(page, 'tikora', feed);
  const changes: LanguageChange[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.goto('tikora/set-language.html');
    const label = page.locator('label', { hasText: i % 2 ? 'বাংলা' : 'English' });
    await label.waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('store-open').length > 0);
    await page.evaluate(() => {
      const seen = window as unknown as { confirmationAt?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.dialog-button')) return;
        seen.confirmationAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const tapped = await page.evaluate(() => performance.now());
    await label.click();
    await page.locator('.dialog-button').waitFor();
    const change = await page.evaluate(
      (tappedAt) => ({
        tapToConfirmation: (window as unknown as { confirmationAt: number }).confirmationAt - tappedAt,
        storeWrite: performance.getEntriesByName('store-write').at(-1)?.duration ?? null,
        storeOpen: performance.getEntriesByName('store-open')[0]!.duration,
      }),
      tapped,
    );
    changes.push(change);
  }
  return changes;
}

/** One page signs up while another of the same app confirms a language: were both writes kept? */
async function bothWritesKept(browser: Browser, url: string, mobile: string): Promise<boolean> {
  const languagePage = await startedTikora(browser, url);
  const signupPage = await languagePage.context().newPage();
  await signupPage.goto('tikora/signup.html');
  await signupPage.locator('#mobile-number').fill(mobile);
  await signupPage.locator('#account-action').click();
  await signupPage.waitForURL((address) => address.pathname.endsWith('/home.html'), { timeout: 30_000 });
  await languagePage.locator('label', { hasText: 'English' }).click();
  await languagePage.locator('.dialog-button').waitFor();
  const user = await readStore(languagePage, store, 'SELECT email FROM tbl_userdetails');
  const language = await readStore(
    languagePage,
    store,
    'SELECT languageaccessname FROM tbl_appdefaultlanguage',
  );
  await languagePage.context().close();
  return user.length === 1 && language[0]?.languageaccessname === 'english';
}

await withBenchEnv(async (env) => {
  const feed = JSON.stringify(syntheticFeed('tikora', env.url));
  const label = `10 × 300 posts, cpu ×${cpu}, median of ${runs}`;

  const enginePage = await benchPage(env, cpu);
  report(
    `language change, whole image saved, ${label}`,
    median(await wholeImageWrites(enginePage, feed)),
    'ms',
  );
  await enginePage.context().close();

  const appPage = await benchPage(env, cpu);
  await appPage.goto('tikora/index.html');
  await appPage.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 30_000 });
  const changes = await languageChanges(appPage, feed);
  await appPage.context().close();
  const writes = changes.map((change) => change.storeWrite).filter((value) => value !== null);
  report(
    `language change, the app's store write, ${label}`,
    writes.length ? median(writes) : 'not measured by this build',
    writes.length ? 'ms' : '',
  );
  report(
    `language change, tap to confirmation (as seen from outside), ${label}`,
    median(changes.map((change) => change.tapToConfirmation)),
    'ms',
  );
  report(
    `store open on the language screen, ${label}`,
    median(changes.map((change) => change.storeOpen)),
    'ms',
  );

  let lost = 0;
  for (let run = 0; run < twoPageRuns; run += 1) {
    if (!(await bothWritesKept(env.browser, env.url, String(9123450000 + run)))) lost += 1;
  }
  report(
    'two pages of one app writing one after the other: runs, runs that lost a write',
    `${twoPageRuns}, ${lost}`,
  );
});
