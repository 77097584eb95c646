// Browser tests: Debian's Chromium driven by playwright-core against the reference server on 127.0.0.1,
// at a phone's size, with a fresh browser profile per test and screenshots kept on failure.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFailed } from 'vitest';
import { startServer } from '../server/app.ts';

export const adminToken = 'test-admin';

/** The built package under test (BUILD_OUT of the build). */
export const builtPackage = process.env.BUILD_OUT ?? 'dist';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Headless Chromium, as the browser tests and the benchmarks run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The reference server on 127.0.0.1, on any free port, serving a built package (this build's by default) from its own data folder. */
export async function startPackageServer(
  dataDir: string,
  adminToken?: string,
  distDir = builtPackage,
): Promise<{ url: string; close(): Promise<void> }> {
  const started = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir,
    adminToken,
    uploadLimitBytes: 1024 * 1024,
    channelServiceSegments: { 2: 'service2', 3: 'service3', 4: 'service4' },
    logger: false,
  });
  return { url: started.url.endsWith('/') ? started.url : `${started.url}/`, close: started.close };
}

export interface TestServer {
  url: string;
  /** A JSON listing of the server's admin API. */
  admin<T = unknown>(path: string): Promise<T>;
}

export interface Harness {
  server: TestServer;
  browser: Browser;
  /** A fresh phone: its own profile, 360×640. */
  phone(options?: { offline?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
}

/** Starts one server (own data folder) and one browser for the test file. */
export function useHarness(): Harness {
  const harness = {} as Harness;
  let close: (() => Promise<void>) | null = null;
  let dataDir = '';
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'apps-e2e-'));
    const started = await startPackageServer(dataDir, adminToken);
    close = started.close;
    const { url } = started;
    harness.server = {
      url,
      admin: async <T>(path: string): Promise<T> => {
        const response = await fetch(new URL(path, url), {
          headers: { authorization: `Bearer ${adminToken}` },
        });
        if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
        return (await response.json()) as T;
      },
    };
    harness.browser = await launchChromium();
    harness.phone = async (options = {}) => {
      const context = await harness.browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'hi-IN',
        baseURL: url,
      });
      contexts.push(context);
      await recordToasts(context);
      if (options.offline) await goOffline(context);
      const page = await context.newPage();
      onTestFailed(async ({ task }) => {
        mkdirSync('e2e/artifacts', { recursive: true });
        await page
          .screenshot({ path: `e2e/artifacts/${task.name.replace(/[^\w-]+/g, '_').slice(0, 80)}.png` })
          .catch(() => undefined);
      });
      return { context, page };
    };
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await harness.browser?.close();
    await close?.();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return harness;
}

/** Waits until the page's address (path and query, relative to the server) is `expected`. */
export async function waitForAddress(
  page: Page,
  server: TestServer,
  expected: string,
  timeout = 15_000,
): Promise<void> {
  await page.waitForURL((url) => url.href === new URL(expected, server.url).href, { timeout });
}

/** Opens a screen through the menu panel, by the label the app's menu file gives it in `language`. */
export async function openFromMenu(
  page: Page,
  folder: string,
  target: string,
  language = 'hindi',
): Promise<void> {
  const entries = JSON.parse(readFileSync(`www/${folder}app-menu-${language}.txt`, 'utf8')) as {
    target: string;
    label: string;
  }[];
  const entry = entries.find((candidate) => candidate.target === target);
  if (!entry) throw new Error(`The ${language} menu of "${folder}" has no entry for ${target}`);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('link', { name: entry.label, exact: true })
    .click();
}

/** The ids of the page's visible form fields that no label with text names, for screen readers. */
export function fieldsWithoutLabel(page: Page): Promise<string[]> {
  return page.locator('input:visible, select:visible, textarea:visible').evaluateAll((fields) =>
    fields
      .filter((field) => {
        const labels = (field as HTMLInputElement).labels ?? [];
        return ![...labels].some((label) => (label.textContent ?? '').trim() !== '');
      })
      .map((field) => field.id || (field as HTMLInputElement).name || field.tagName),
  );
}

/**
 * The phone without network, its package installed: the pages and their files still load (from the
 * package), the browser reports itself offline and nothing reaches the server or the analytics service.
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await context.route(
    (url) =>
      url.pathname.includes('/androidapp/') ||
      url.searchParams.has('json') ||
      url.pathname === '/collect' ||
      url.pathname.startsWith('/player/'),
    (route) => route.abort('internetdisconnected'),
  );
}

/**
 * Keeps every toast's text in the tab's session storage, so a test can read them after the page changed.
 * A toast carried on to the next page counts once, where it was first shown.
 */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast') && !node.dataset.carried) {
            const seen = JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[];
            seen.push(node.textContent ?? '');
            sessionStorage.setItem('e2e-toasts', JSON.stringify(seen));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of every toast shown in this tab so far, across page changes. */
export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[]);
}

export type StoreParam = string | number | null;

interface SavedStore {
  image: number[] | null;
  /** Rows of the tables the app keeps apart from the image, by table. */
  apart: Record<string, Record<string, StoreParam>[]>;
}

/** The app's saved store: the image (a head record and its chunks in IndexedDB), whole, and the rows kept apart. */
async function savedStore(page: Page, storeName: string): Promise<SavedStore> {
  return page.evaluate(
    (name) =>
      new Promise<SavedStore>((resolve, reject) => {
        const open = indexedDB.open('app-stores', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('stores');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const records = open.result.transaction('stores').objectStore('stores');
          const head = records.get([name, 'head']);
          const apart = records.get([name, 'apart']);
          head.onerror = () => reject(head.error);
          head.onsuccess = () => {
            const saved = head.result as { size: number } | undefined;
            const chunks = saved
              ? records.getAll(IDBKeyRange.bound([name, 0], [name, Infinity]))
              : records.getAll(name);
            chunks.onerror = () => reject(chunks.error);
            chunks.onsuccess = () => {
              open.result.close();
              // Rows kept apart hold texts as UTF-8 bytes and blobs wrapped (platform/sql-store.ts).
              type Kept = Record<string, { columns: string[]; rows: unknown[][] }>;
              const tables = (apart.result as { tables?: Kept } | undefined)?.tables ?? {};
              const text = new TextDecoder();
              const keptApart = Object.fromEntries(
                Object.entries(tables).map(([table, kept]) => [
                  table,
                  kept.rows.map((row) =>
                    Object.fromEntries(
                      kept.columns.map((column, index) => {
                        const value = row[index];
                        return [
                          column,
                          value instanceof Uint8Array ? text.decode(value) : (value as StoreParam),
                        ];
                      }),
                    ),
                  ),
                ]),
              );
              const parts = chunks.result as Uint8Array[];
              if (parts.length === 0) return resolve({ image: null, apart: keptApart });
              const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
              parts.reduce((offset, part) => (whole.set(part, offset), offset + part.length), 0);
              resolve({ image: Array.from(saved ? whole.subarray(0, saved.size) : whole), apart: keptApart });
            };
          };
        };
      }),
    storeName,
  );
}

/** The store as its screens see it: the image with the rows kept apart put back into their tables. */
async function openStoreCopy(page: Page, storeName: string): Promise<import('sql.js').Database> {
  const SQL = await (await import('sql.js')).default();
  const { image, apart } = await savedStore(page, storeName);
  const db = new SQL.Database(image ? Uint8Array.from(image) : undefined);
  for (const [table, rows] of Object.entries(apart)) {
    db.run(`DELETE FROM ${table}`);
    for (const row of rows) {
      const columns = Object.keys(row);
      db.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => row[column]!),
      );
    }
  }
  return db;
}

/**
 * Runs statements on an app's store as the phone keeps it (the page must be on the apps' origin), for
 * tests that need a signed-up user or a given language. The app's tables must exist (start the app once).
 */
export async function editStore(
  page: Page,
  storeName: string,
  statements: readonly (readonly [sql: string, params?: readonly StoreParam[]])[],
): Promise<void> {
  const db = await openStoreCopy(page, storeName);
  for (const [sql, params] of statements) db.run(sql, params ? [...params] : []);
  const bytes = Array.from(db.export());
  db.close();
  await page.evaluate(
    ({ name, data }) =>
      // Under the app's lock, so that no save of an open page lands in the middle of the edit.
      navigator.locks.request(
        `app-store:${name}`,
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('app-stores', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('stores');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              // Saved under a new stamp, so open pages of the app load it; every row in the image, which
              // the app then keeps apart again as it does with a store saved whole.
              const tx = open.result.transaction('stores', 'readwrite');
              const records = tx.objectStore('stores');
              const stamp = `edit.${Date.now()}.${Math.random()}`;
              records.delete(IDBKeyRange.bound([name, 0], [name, Infinity]));
              records.delete(name);
              records.delete([name, 'apart']);
              records.put(Uint8Array.from(data), [name, 0]);
              records.put(
                { stamp, size: data.length, chunkSize: Math.max(data.length, 1), chunks: [stamp] },
                [name, 'head'],
              );
              // Open pages then read the head rather than trust the stamp of the app's last save.
              localStorage.removeItem(`app-store-stamp:${name}`);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      ),
    { name: storeName, data: bytes },
  );
}

/** Reads rows of an app's store as the phone keeps it. */
export async function readStore(
  page: Page,
  storeName: string,
  sql: string,
  params: readonly StoreParam[] = [],
): Promise<Record<string, StoreParam>[]> {
  const db = await openStoreCopy(page, storeName);
  const statement = db.prepare(sql);
  statement.bind([...params]);
  const rows: Record<string, StoreParam>[] = [];
  while (statement.step()) rows.push(statement.getAsObject() as Record<string, StoreParam>);
  statement.free();
  db.close();
  return rows;
}
