// Start-up figures: the time a start screen takes beyond its fixed delay (cache fresh, so no request),
// the time to open a store on an ordinary screen, and the bytes each page loads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtPackage } from '../e2e/harness.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { benchPage, median, report, withBenchEnv } from './lib.ts';

const runs = 5;
const folders: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };

async function startupBeyondDelay(app: AppKey, cpuSlowdown: number): Promise<number[]> {
  return withBenchEnv(async (env) => {
    const page = await benchPage(env, cpuSlowdown);
    await page.goto(`${folders[app]}index.html`);
    await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 30_000 });
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const started = Date.now();
      await page.goto(`${folders[app]}index.html`, { waitUntil: 'commit' });
      await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), {
        waitUntil: 'commit',
        timeout: 30_000,
      });
      times.push(Date.now() - started - profiles[app].startup.delayMs);
    }
    await page.context().close();
    return times;
  });
}

async function storeOpenTimes(cpuSlowdown: number): Promise<number[]> {
  return withBenchEnv(async (env) => {
    const page = await benchPage(env, cpuSlowdown);
    await page.goto('tikora/index.html');
    await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 30_000 });
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      await page.goto('tikora/feedback.html');
      const measure = await page.waitForFunction(
        () => performance.getEntriesByName('store-open')[0]?.duration,
      );
      times.push(Number(await measure.jsonValue()));
    }
    await page.context().close();
    return times;
  });
}

interface Weight {
  raw: number;
  gzip: number;
}

/** The assets a page loads: its scripts and styles and everything they import, the store's WASM included. */
function pageAssets(htmlFile: string): Set<string> {
  const assets = join(builtPackage, 'assets');
  const found = new Set<string>();
  const visit = (file: string): void => {
    if (found.has(file) || !statSync(join(assets, file), { throwIfNoEntry: false })) return;
    found.add(file);
    if (!file.endsWith('.js')) return;
    const text = readFileSync(join(assets, file), 'utf8');
    for (const match of text.matchAll(/([\w.-]+\.(?:js|css|wasm))/g)) visit(match[1]!);
  };
  for (const match of readFileSync(htmlFile, 'utf8').matchAll(/assets\/([\w.-]+\.(?:js|css))/g))
    visit(match[1]!);
  return found;
}

function pageWeights(): void {
  const weightOf = (file: string): Weight => {
    const bytes = readFileSync(join(builtPackage, 'assets', file));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const kib = (n: number): string => (n / 1024).toFixed(1);
  console.log('page | JS raw/gzip KiB | CSS raw/gzip KiB | WASM raw/gzip KiB');
  for (const folder of Object.values(folders)) {
    const dir = join(builtPackage, folder);
    for (const name of readdirSync(dir)
      .filter((file) => file.endsWith('.html'))
      .sort()) {
      const totals: Record<string, Weight> = {
        js: { raw: 0, gzip: 0 },
        css: { raw: 0, gzip: 0 },
        wasm: { raw: 0, gzip: 0 },
      };
      for (const file of pageAssets(join(dir, name))) {
        const total = totals[file.split('.').pop()!]!;
        const weight = weightOf(file);
        total.raw += weight.raw;
        total.gzip += weight.gzip;
      }
      const cell = (w: Weight): string => `${kib(w.raw)}/${kib(w.gzip)}`;
      console.log(`${folder}${name} | ${cell(totals.js!)} | ${cell(totals.css!)} | ${cell(totals.wasm!)}`);
    }
  }
}

pageWeights();
for (const cpu of [1, 4]) {
  for (const app of Object.keys(folders) as AppKey[]) {
    report(
      `start-up beyond the delay, ${app}, cpu ×${cpu} (median of ${runs})`,
      median(await startupBeyondDelay(app, cpu)),
      'ms',
    );
  }
  report(
    `store open on an ordinary screen, cpu ×${cpu} (median of ${runs})`,
    median(await storeOpenTimes(cpu)),
    'ms',
  );
}
