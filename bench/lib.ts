// Shared pieces of the benchmarks: the reference server on a fresh data folder and headless Chromium.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { builtPackage, launchChromium, startPackageServer } from '../e2e/harness.ts';
import type { AppKey } from '../shell/profiles.ts';
import { appFolders as packageFolders } from '../scripts/pages.ts';
import { packFiles, packNamePrefix, unpackFiles } from '../worker/precache-rules.ts';

export interface BenchEnv {
  url: string;
  browser: Browser;
}

export async function withBenchEnv<T>(run: (env: BenchEnv) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'apps-bench-'));
  const server = await startPackageServer(dataDir);
  const browser = await launchChromium();
  try {
    return await run({ url: server.url, browser });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A fresh phone-sized page; `cpuSlowdown` throttles the CPU as a cheap phone would. */
export async function benchPage(env: BenchEnv, cpuSlowdown = 1): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: env.url });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function report(name: string, value: number | string, unit = ''): void {
  console.log(
    `${name}: ${typeof value === 'number' ? Math.round(value * 10) / 10 : value}${unit ? ` ${unit}` : ''}`,
  );
}

/** A cheap phone on a slow mobile network, as every throttled figure is taken. */
export const throttling = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 } as const;

/** Each app's folder in the package, as a prefix of its pages' addresses. */
export const appFolders = Object.fromEntries(
  Object.entries(packageFolders).map(([app, folder]) => [app, folder ? `${folder}/` : '']),
) as Record<AppKey, string>;

/** A signed-up VLE, so that the hub's screens show its feed rather than sign-up. */
export const hubUser: [string, string[]] = [
  'INSERT OR REPLACE INTO tbl_userdetails (pk_userid, fullname, stateslug, statelangslug, email) VALUES (1, ?, ?, ?, ?)',
  ['Bench', 'uttarpradesh', 'hindi', '1234567890123456@vle.velnor.in'],
];

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone profile at 360×640 with the CPU and the network throttled. */
export async function throttledPhone(env: BenchEnv): Promise<Phone> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: env.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  await throttleNetwork(cdp);
  return { context, page, cdp };
}

/** The slow mobile network of `throttling`. */
export async function throttleNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: (throttling.downKbps * 1000) / 8,
    uploadThroughput: (throttling.upKbps * 1000) / 8,
  });
}

/** Forgets every downloaded file (HTTP cache and any service worker's), keeping the app's store. */
export async function forgetDownloads(phone: Phone): Promise<void> {
  await phone.cdp.send('Network.clearBrowserCache');
  await phone.cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(phone.page.url()).origin,
    storageTypes: 'cache_storage,service_workers',
  });
}

/** The screen's content painted, in ms from the start of the page's navigation. */
export async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('screen-painted')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

/** The first contentful paint of a page without scripts, in ms from the start of its navigation. */
export async function firstPaintAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

/** Writes one file of the built package with its compressed siblings; gives its restorer. */
function writeWithSiblings(file: string, body: Buffer): () => void {
  const copies = [file, `${file}.gz`, `${file}.br`];
  const before = copies.map((copy) => (existsSync(copy) ? readFileSync(copy) : null));
  writeFileSync(file, body);
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(body));
  return () => {
    copies.forEach((copy, index) => {
      const old = before[index];
      if (old) writeFileSync(copy, old);
      else rmSync(copy, { force: true });
    });
  };
}

/** The apps' packs that carry the file at `path`, each with `body` in its place. */
function packsWith(path: string, body: Buffer): { path: string; body: Buffer }[] {
  const assets = readdirSync(join(builtPackage, 'assets'));
  return (Object.keys(packageFolders) as AppKey[]).flatMap((app) => {
    const name = assets.find((file) => file.startsWith(packNamePrefix(app)) && file.endsWith('.txt'));
    if (!name) return [];
    const url = posix.relative(packageFolders[app] || '.', path);
    const files = unpackFiles(readFileSync(join(builtPackage, 'assets', name), 'utf8'));
    if (!files.some((file) => file.url === url)) return [];
    const changed = files.map((file) => (file.url === url ? { ...file, body: body.toString('utf8') } : file));
    return [{ path: `assets/${name}`, body: Buffer.from(packFiles(changed)) }];
  });
}

/**
 * Puts `body` at `path` of the built package, and in every app's pack that carries it, with the
 * compressed siblings the server sends; gives a function that puts back what was there before.
 */
export function writePackageFile(path: string, body: Buffer): () => void {
  const restores = [{ path, body }, ...packsWith(path, body)].map((file) =>
    writeWithSiblings(join(builtPackage, file.path), file.body),
  );
  return () => restores.forEach((restore) => restore());
}

/**
 * Writes a static copy of the page as it now shows (its styles, no scripts) beside it in the built
 * package; gives its address and a remover.
 */
export function writeFloorPage(html: string, address: string): { address: string; remove(): void } {
  const path = new URL(address, 'http://floor/').pathname.slice(1).replace(/\.html$/, '.floor.html');
  const remove = writePackageFile(
    path,
    Buffer.from(
      html
        .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
        .replace(/<link rel="(?:modulepreload|preload)"[^>]*>/g, ''),
    ),
  );
  return { address: path, remove };
}

/** The package's scripts and styles a page has loaded so far, as paths inside the built package. */
export async function loadedCode(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  return [...new Set(names.filter((name) => /\/assets\/[^/]+\.(?:js|css)$/.test(name)))].map((name) =>
    name.slice(1),
  );
}

export function gzipBytes(path: string): number {
  return gzipSync(readFileSync(join(builtPackage, path)), { level: 9 }).length;
}

/** Every file of the built package compressed with brotli, as a phone would download the lot. */
export function packageBrotliBytes(): number {
  let total = 0;
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (!/\.(?:br|gz)$/.test(entry.name)) total += brotliCompressSync(readFileSync(path)).length;
    }
  };
  visit(builtPackage);
  return total;
}

/** Prints rows under a header as an aligned text table. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => row[i]!.length)));
  const line = (row: readonly string[]): string => row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
