// Every screen of every app on a throttled phone. A direct load of the screen, first visit (nothing
// downloaded yet, the store set up) and repeat visit, each beside a static floor page of the same DOM;
// the code each page loaded, against the 50 KB line, and the package's brotli size. Then, in a fresh
// browser, a tap from another screen of the app to the screen's content painted, beside the floor of
// the same DOM swapped into the current document in the same run. `BENCH_APPS=velnor,tikora` limits
// the apps.
import { editStore, launchChromium } from '../e2e/harness.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import type { ScreenName } from '../shell/screens.ts';
import {
  appFolders,
  hubUser,
  firstPaintAt,
  forgetDownloads,
  gzipBytes,
  loadedCode,
  median,
  packageBrotliBytes,
  paintedAt,
  printTable,
  throttledPhone,
  throttling,
  withBenchEnv,
  writeFloorPage,
  type BenchEnv,
  type Phone,
} from './lib.ts';
import {
  copyScreen,
  floorSwap,
  installBenchMenus,
  keepPaintedScreens,
  openScreen,
  recordTaps,
  screenAddress,
  screensOf,
  tapToScreen,
  type TapTimes,
} from './taps.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const tapRuns = Math.max(5, runs);
const only = process.env.BENCH_SCREENS?.split(',');
const apps = (process.env.BENCH_APPS?.split(',') ?? Object.keys(appFolders)) as AppKey[];
const budgetBytes = 50 * 1024;

interface LoadFigures {
  cold: number;
  coldFloor: number;
  warm: number;
  warmFloor: number;
  codeBytes: number;
}

interface TapFigures {
  tap: TapTimes;
  floor: TapTimes;
}

/** Starts the app once, so that its store holds the tables, the seeds and the app data. */
async function setUpStore(phone: Phone, app: AppKey): Promise<void> {
  await phone.page.goto(`${appFolders[app]}index.html`);
  await phone.page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  if (app === 'velnor') await editStore(phone.page, profiles.velnor.store.name, [hubUser]);
}

async function visit(phone: Phone, address: string, paint: (page: Phone['page']) => Promise<number>) {
  await phone.page.goto(address);
  return paint(phone.page);
}

async function measureLoad(phone: Phone, address: string): Promise<LoadFigures> {
  await forgetDownloads(phone);
  const cold = [await visit(phone, address, paintedAt)];
  const codeBytes = (await loadedCode(phone.page)).reduce((sum, path) => sum + gzipBytes(path), 0);
  const floor = writeFloorPage(await phone.page.content(), address);
  try {
    const coldFloor: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      if (i > 0) {
        await forgetDownloads(phone);
        cold.push(await visit(phone, address, paintedAt));
      }
      await forgetDownloads(phone);
      coldFloor.push(await visit(phone, floor.address, firstPaintAt));
    }
    await visit(phone, address, paintedAt);
    const warm: number[] = [];
    const warmFloor: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      warm.push(await visit(phone, address, paintedAt));
      warmFloor.push(await visit(phone, floor.address, firstPaintAt));
    }
    return {
      cold: median(cold),
      coldFloor: median(coldFloor),
      warm: median(warm),
      warmFloor: median(warmFloor),
      codeBytes,
    };
  } finally {
    floor.remove();
  }
}

/**
 * Taps from another screen of the app to `screen`, each time from a fresh load of that screen, then
 * swaps the DOM the last tap reached into that screen's page for the floor, each time in a fresh load
 * of it, as a tap finds it (pictures a document has parsed once are not parsed again), in place of the
 * DOM that screen showed.
 */
async function measureTaps(phone: Phone, app: AppKey, screen: ScreenName): Promise<TapFigures> {
  const from: ScreenName = screen === 'aboutus' ? 'feedback' : 'aboutus';
  const taps: TapTimes[] = [];
  for (let i = 0; i < tapRuns; i += 1) {
    await openScreen(phone.page, app, from);
    taps.push(await tapToScreen(phone.page, app, screen));
  }
  const copy = await copyScreen(phone.page);
  const floors: TapTimes[] = [];
  for (let i = 0; i < tapRuns; i += 1) {
    await openScreen(phone.page, app, from);
    floors.push(await floorSwap(phone.page, copy, await copyScreen(phone.page)));
  }
  return { tap: medianTimes(taps), floor: medianTimes(floors) };
}

function medianTimes(times: TapTimes[]): TapTimes {
  return { painted: median(times.map((t) => t.painted)), drawn: median(times.map((t) => t.drawn)) };
}

interface Figures {
  page: string;
  tap: TapFigures;
  load: LoadFigures;
}

/** An app on a phone of its own, in a browser of its own, its store set up; the screens to measure. */
interface AppRun {
  app: AppKey;
  browser: Awaited<ReturnType<typeof launchChromium>>;
  phone: Phone;
  screens: ScreenName[];
}

async function startApp(env: BenchEnv, app: AppKey): Promise<AppRun> {
  const browser = await launchChromium();
  const phone = await throttledPhone({ url: env.url, browser });
  await recordTaps(phone.context);
  await keepPaintedScreens(phone.context);
  await setUpStore(phone, app);
  return { app, browser, phone, screens: screensOf(app).filter((name) => !only || only.includes(name)) };
}

const pageOf = (app: AppKey, screen: ScreenName): string => `${appFolders[app]}${screen}`;

function failed(failures: string[], page: string, error: unknown): void {
  failures.push(`${page}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
}

/** The direct loads of every screen of the app, in one browser. */
async function measureLoads(run: AppRun, failures: string[]): Promise<Map<ScreenName, LoadFigures>> {
  const loads = new Map<ScreenName, LoadFigures>();
  for (const screen of run.screens) {
    try {
      loads.set(
        screen,
        await measureLoad(run.phone, `${appFolders[run.app]}${screenAddress(run.app, screen)}`),
      );
    } catch (error) {
      failed(failures, pageOf(run.app, screen), error);
    }
  }
  return loads;
}

/**
 * A browser of its own for the taps on one screen, its store set up, the screen loaded once and the
 * app's worker active: a figure must not depend on how many pages the browser loaded before it, as a
 * phone running the app in one document never loads them.
 */
async function startTaps(env: BenchEnv, app: AppKey, screen: ScreenName): Promise<AppRun> {
  const run = await startApp(env, app);
  await visit(run.phone, `${appFolders[app]}${screenAddress(app, screen)}`, paintedAt);
  await run.phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return run;
}

/** The taps on each screen of the app that has its direct loads measured. */
async function measureAppTaps(
  env: BenchEnv,
  app: AppKey,
  loads: Map<ScreenName, LoadFigures>,
  failures: string[],
): Promise<Figures[]> {
  const figures: Figures[] = [];
  for (const [screen, load] of loads) {
    let run: AppRun | undefined;
    try {
      run = await startTaps(env, app, screen);
      figures.push({ page: pageOf(app, screen), load, tap: await measureTaps(run.phone, app, screen) });
      console.error(`measured ${pageOf(app, screen)}`);
    } catch (error) {
      failed(failures, pageOf(app, screen), error);
    } finally {
      await run?.browser.close();
    }
  }
  return figures;
}

/**
 * The direct loads of the apps run side by side, which keeps the table to a run of the benches; the
 * taps run one app after another, so that no other browser's page load shares the machine with a tap
 * and its floor.
 */
async function measureApps(env: BenchEnv, failures: string[]): Promise<Figures[]> {
  const started = await Promise.all(apps.map((app) => startApp(env, app)));
  let loads: Map<ScreenName, LoadFigures>[];
  try {
    loads = await Promise.all(started.map((run) => measureLoads(run, failures)));
  } finally {
    await Promise.all(started.map((run) => run.browser.close()));
  }
  const figures: Figures[] = [];
  for (const [index, app] of apps.entries()) {
    figures.push(...(await measureAppTaps(env, app, loads[index]!, failures)));
  }
  return figures;
}

const failures: string[] = [];
const restoreMenus = installBenchMenus();
let figures: Figures[];
try {
  figures = await withBenchEnv((env) => measureApps(env, failures));
} finally {
  restoreMenus();
}

const ms = (n: number): string => String(Math.round(n));
const ratio = (app: number, floor: number): string => (app / floor).toFixed(2);
const conditions = `CPU ×${throttling.cpu}, ${throttling.latencyMs} ms RTT, ${throttling.downKbps}/${throttling.upKbps} kbps`;
console.log(
  `Screen changes at ${conditions}, median of ${tapRuns}: ms from a tap on the menu of another screen to the screen's content painted (as the next frame begins) and drawn (its frame made); floor = the same DOM and styles swapped into the current document`,
);
printTable(
  ['page', 'tap->painted', 'floor', 'ratio', 'tap->drawn', 'floor', 'ratio'],
  figures.map(({ page, tap }) => [
    page,
    ms(tap.tap.painted),
    ms(tap.floor.painted),
    ratio(tap.tap.painted, tap.floor.painted),
    ms(tap.tap.drawn),
    ms(tap.floor.drawn),
    ratio(tap.tap.drawn, tap.floor.drawn),
  ]),
);
for (const key of ['painted', 'drawn'] as const) {
  const within100 = figures.filter(({ tap }) => tap.tap[key] <= 100).length;
  const withinFloor = figures.filter(({ tap }) => tap.tap[key] <= 1.5 * tap.floor[key]).length;
  console.log(
    `${key}: within 100 ms: ${within100} of ${figures.length}; within 1.5× the floor: ${withinFloor} of ${figures.length}`,
  );
}
console.log(
  `\nDirect loads at ${conditions}, median of ${runs}: content painted, ms from navigation start; floor = static page of the same DOM`,
);
printTable(
  ['page', 'first', 'floor', 'ratio', 'repeat', 'floor', 'ratio', 'JS+CSS gzip KiB'],
  figures.map(({ page, load }) => [
    page,
    ms(load.cold),
    ms(load.coldFloor),
    ratio(load.cold, load.coldFloor),
    ms(load.warm),
    ms(load.warmFloor),
    ratio(load.warm, load.warmFloor),
    `${(load.codeBytes / 1024).toFixed(1)}${load.codeBytes > budgetBytes ? ' > 50 KB' : ''}`,
  ]),
);
console.log(`package, every file brotli: ${(packageBrotliBytes() / 1024).toFixed(1)} KiB`);
if (failures.length) {
  for (const failure of failures) console.error(`not measured: ${failure}`);
  process.exitCode = 1;
}
