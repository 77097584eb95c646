// Every screen of every app on a throttled phone, first visit (nothing downloaded yet, the store set up)
// and repeat visit, each beside a static floor page of the same DOM loaded in the same run; then the
// code each page loaded, against the 50 KB line, and the package's brotli size.
import { editStore } from '../e2e/harness.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { screens, type ScreenEntry, type ScreenName } from '../shell/screens.ts';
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
  type Phone,
} from './lib.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const only = process.env.BENCH_SCREENS?.split(',');
const budgetBytes = 50 * 1024;

/** The arguments a screen is opened with, as its callers pass them. */
function screenQuery(app: AppKey, screen: ScreenName): string {
  const profile = profiles[app];
  const queries: Partial<Record<ScreenName, string>> = {
    'new-videos': `categoryslug=${profile.freshDoseSlug}&appid=1`,
    'hit-videos': `categoryslug=${profile.superDoseSlug}&appid=1&title=Hit`,
    'category-post': `categoryslug=${profile.freshDoseSlug}&appid=1&title=Videos`,
    'app-category-details': 'appid=1&appname=Tikora',
  };
  const query = queries[screen];
  return query ? `?${query}` : '';
}

interface ScreenFigures {
  page: string;
  cold: number;
  coldFloor: number;
  warm: number;
  warmFloor: number;
  codeBytes: number;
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

async function measureScreen(phone: Phone, app: AppKey, screen: ScreenName): Promise<ScreenFigures> {
  const address = `${appFolders[app]}${screen}.html${screenQuery(app, screen)}`;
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
      page: `${appFolders[app]}${screen}`,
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

function screensOf(app: AppKey): ScreenName[] {
  return (Object.entries(screens) as [ScreenName, ScreenEntry][])
    .filter(([name, entry]) => name !== 'index' && app in entry.apps && (!only || only.includes(name)))
    .map(([name]) => name);
}

const figures: ScreenFigures[] = [];
const failures: string[] = [];
await withBenchEnv(async (env) => {
  for (const app of Object.keys(appFolders) as AppKey[]) {
    const phone = await throttledPhone(env);
    await setUpStore(phone, app);
    for (const screen of screensOf(app)) {
      try {
        figures.push(await measureScreen(phone, app, screen));
      } catch (error) {
        failures.push(
          `${appFolders[app]}${screen}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      }
    }
    await phone.context.close();
  }
});

const ms = (n: number): string => String(Math.round(n));
const ratio = (app: number, floor: number): string => (app / floor).toFixed(2);
console.log(
  `Screens at CPU ×${throttling.cpu}, ${throttling.latencyMs} ms RTT, ${throttling.downKbps}/${throttling.upKbps} kbps, median of ${runs}: content painted, ms from navigation start; floor = static page of the same DOM`,
);
printTable(
  ['page', 'first', 'floor', 'ratio', 'repeat', 'floor', 'ratio', 'JS+CSS gzip KiB'],
  figures.map((f) => [
    f.page,
    ms(f.cold),
    ms(f.coldFloor),
    ratio(f.cold, f.coldFloor),
    ms(f.warm),
    ms(f.warmFloor),
    ratio(f.warm, f.warmFloor),
    `${(f.codeBytes / 1024).toFixed(1)}${f.codeBytes > budgetBytes ? ' > 50 KB' : ''}`,
  ]),
);
for (const failure of failures) console.log(`not measured: ${failure}`);
console.log(`package, every file brotli: ${(packageBrotliBytes() / 1024).toFixed(1)} KiB`);
