// Start-up figures: the time a start screen takes beyond its fixed delay (cache fresh, so no request),
// the time to open a store on an ordinary screen, and the bytes each page loads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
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
      const leaving = page.waitForRequest(
        (request) => request.isNavigationRequest() && !request.url().endsWith('index.html'),
      );
      await page.goto(`${folders[app]}index.html`);
      await leaving;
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

function pageWeights(): void {
  const assets = join(builtPackage, 'assets');
  const html = readFileSync(join(builtPackage, 'tikora', 'new-videos.html'), 'utf8');
  const referenced = new Set<string>();
  const visit = (file: string): void => {
    if (referenced.has(file)) return;
    referenced.add(file);
    if (!file.endsWith('.js')) return;
    const text = readFileSync(join(assets, file), 'utf8');
    for (const match of text.matchAll(/["'`/]([\w.-]+\.(?:js|css|wasm))["'`]/g)) {
      if (statSync(join(assets, match[1]!), { throwIfNoEntry: false })) visit(match[1]!);
    }
  };
  for (const match of html.matchAll(/assets\/([\w.-]+\.(?:js|css))/g)) visit(match[1]!);
  const totals: Record<string, { raw: number; gzip: number; brotli: number }> = {};
  for (const file of referenced) {
    const bytes = readFileSync(join(assets, file));
    const kind = file.split('.').pop()!;
    totals[kind] ??= { raw: 0, gzip: 0, brotli: 0 };
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
    totals[kind].brotli += brotliCompressSync(bytes).length;
  }
  for (const [kind, size] of Object.entries(totals)) {
    report(`tikora/new-videos.html ${kind} raw`, size.raw / 1024, 'KiB');
    report(`tikora/new-videos.html ${kind} gzip`, size.gzip / 1024, 'KiB');
    report(`tikora/new-videos.html ${kind} brotli`, size.brotli / 1024, 'KiB');
  }
  const screens = readdirSync(builtPackage).filter((name) => name.endsWith('.html'));
  report('hub pages built', screens.length);
}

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
pageWeights();
