// Start-up figures on a throttled phone: how long each start screen stays beyond its fixed delay on a
// first visit (nothing downloaded, no store) and on a repeat visit, the time to open a store on an
// ordinary screen, and the code each page names in its HTML against the 50 KB line.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { builtPackage } from '../e2e/harness.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { screens } from '../shell/screens.ts';
import {
  appFolders,
  gzipBytes,
  median,
  printTable,
  report,
  throttledPhone,
  throttling,
  withBenchEnv,
  type BenchEnv,
  type Phone,
} from './lib.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const budgetBytes = 50 * 1024;

/** Each page keeps the moment its navigation started, so the next page can tell how long it stayed. */
async function keepNavigationStarts(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    sessionStorage.setItem(`bench-origin:${location.pathname}`, String(performance.timeOrigin));
  });
}

/** Opens the start screen and gives the ms it stayed beyond its delay before the next screen began. */
async function leaveBeyondDelay(phone: Phone, app: AppKey): Promise<number> {
  const start = `${appFolders[app]}index.html`;
  await phone.page.goto(start, { waitUntil: 'commit' });
  await phone.page.waitForURL((url) => !url.pathname.endsWith('/index.html'), {
    waitUntil: 'commit',
    timeout: 60_000,
  });
  const reached = new URL(phone.page.url()).pathname;
  const screen = reached.slice(reached.lastIndexOf('/') + 1).replace(/\.html$/, '');
  if (!reached.startsWith(`/${appFolders[app]}`) || !(screen in screens)) {
    throw new Error(`The ${app} start went to ${reached}, which is no screen of the app`);
  }
  const stayed = await phone.page.waitForFunction(
    (path) => {
      const origin = Number(sessionStorage.getItem(`bench-origin:${path}`));
      if (performance.timeOrigin !== origin) return performance.timeOrigin - origin;
      // In place the next screen starts in the start screen's own document: its visit's start mark.
      const starts = performance.getEntriesByName('screen-start');
      return starts.length > 1 ? starts[starts.length - 1]!.startTime : null;
    },
    new URL(start, new URL(phone.page.url()).origin).pathname,
  );
  return Number(await stayed.jsonValue()) - profiles[app].startup.delayMs;
}

async function firstVisits(env: BenchEnv, app: AppKey): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const phone = await throttledPhone(env);
    await keepNavigationStarts(phone);
    times.push(await leaveBeyondDelay(phone, app));
    await phone.context.close();
  }
  return times;
}

async function repeatVisits(env: BenchEnv, app: AppKey): Promise<number[]> {
  const phone = await throttledPhone(env);
  await keepNavigationStarts(phone);
  await leaveBeyondDelay(phone, app);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await leaveBeyondDelay(phone, app));
  await phone.context.close();
  return times;
}

async function storeOpenTimes(env: BenchEnv): Promise<number[]> {
  const phone = await throttledPhone(env);
  await leaveBeyondDelay(phone, 'tikora').catch(() => 0);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await phone.page.goto('tikora/feedback.html');
    const measure = await phone.page.waitForFunction(
      () => performance.getEntriesByName('store-open')[0]?.duration,
    );
    times.push(Number(await measure.jsonValue()));
  }
  await phone.context.close();
  return times;
}

/** The scripts and styles a page names in its HTML, with everything they import statically. */
function namedCode(htmlFile: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string): void => {
    if (found.has(file) || !statSync(join(builtPackage, 'assets', file), { throwIfNoEntry: false })) return;
    found.add(file);
    if (!file.endsWith('.js')) return;
    const text = readFileSync(join(builtPackage, 'assets', file), 'utf8');
    for (const match of text.matchAll(/\bfrom\s*"\.\/([\w.-]+\.js)"|\bimport\s*"\.\/([\w.-]+\.js)"/g))
      visit((match[1] ?? match[2])!);
  };
  for (const match of readFileSync(htmlFile, 'utf8').matchAll(/assets\/([\w.-]+\.(?:js|css))/g))
    visit(match[1]!);
  return found;
}

function pageWeights(): void {
  const rows: string[][] = [];
  for (const folder of Object.values(appFolders)) {
    for (const name of readdirSync(join(builtPackage, folder))
      .filter((file) => file.endsWith('.html') && !file.includes('.floor.'))
      .sort()) {
      const bytes = [...namedCode(join(builtPackage, folder, name))].reduce(
        (sum, file) => sum + gzipBytes(`assets/${file}`),
        0,
      );
      if (bytes > 0)
        rows.push([
          `${folder}${name}`,
          `${(bytes / 1024).toFixed(1)}${bytes > budgetBytes ? ' > 50 KB' : ''}`,
        ]);
    }
  }
  console.log('Code each page loads before its first script runs (HTML scripts and styles, static imports):');
  printTable(['page', 'JS+CSS gzip KiB'], rows);
}

pageWeights();
await withBenchEnv(async (env) => {
  const rows: string[][] = [];
  for (const app of Object.keys(appFolders) as AppKey[]) {
    rows.push([
      app,
      String(profiles[app].startup.delayMs),
      String(Math.round(median(await firstVisits(env, app)))),
      String(Math.round(median(await repeatVisits(env, app)))),
    ]);
  }
  console.log(
    `Start screens at CPU ×${throttling.cpu}, ${throttling.latencyMs} ms RTT, ${throttling.downKbps}/${throttling.upKbps} kbps, median of ${runs}: ms from navigation start to the next screen, less the delay`,
  );
  printTable(['app', 'delay ms', 'first visit', 'repeat visit'], rows);
  report(
    `store open on an ordinary screen, throttled (median of ${runs})`,
    median(await storeOpenTimes(env)),
    'ms',
  );
});
