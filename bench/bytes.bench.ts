// The bytes a 2G user pays for, before (BYTES_BEFORE, a commit) and after (this build): every
// figure is taken through one throttled link that the pages and the service worker share, and counts
// both directions with their HTTP headers.
// (a) each app's first install, and when its worker is active; (b) a later day's start, whose cached
// document has gone stale; (c) a video screen with the data saver on and off; (d) scrolling 20 cards.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { builtPackage, editStore, launchChromium } from '../e2e/harness.ts';
import { startServer } from '../server/app.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { fileCachedDocument, syntheticFeed } from './feed-fixture.ts';
import { appFolders, hubUser, printTable, throttling } from './lib.ts';
import { ThrottledLink, type Traffic } from './throttled-link.ts';

const firstScreens: Record<AppKey, string> = {
  velnor: 'signup.html',
  tikora: 'set-language.html',
  morlavini: 'set-language.html',
};
const feeds: Record<AppKey, string> = {
  velnor: 'new-videos.html?categoryslug=latest-videos&appid=1',
  tikora: 'tikora/new-videos.html?categoryslug=tajadose&appid=1',
  morlavini: 'morlavini/new-videos.html?categoryslug=latestvideos&appid=1',
};
const cardsScrolled = 20;

const kb = (bytes: number): string => (bytes / 1000).toFixed(1);

interface Figure {
  bytes: Traffic;
  /** From the phase's start to its last byte, ms. */
  ms: number;
  /** Anything else the phase measures, e.g. when the screen painted. */
  notes: string;
}

type Rows = Map<string, Figure>;

interface Run {
  link: ThrottledLink;
  origin: string;
  browser: Browser;
}

/** The package of `commit`, built once into a folder of its own beside the other bench runs. */
function buildOf(commit: string): string {
  const sha = execFileSync('git', ['rev-parse', '--short', commit], { encoding: 'utf8' }).trim();
  const root = join(tmpdir(), `apps-bytes-${sha}`);
  const dist = join(root, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C ${root}`]);
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  // Its own output folder, whatever BUILD_OUT this run was given.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUT: dist },
  });
  return dist;
}

async function phone(run: Run): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await run.browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: `${run.origin}/`,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  return { context, page, cdp };
}

/** Measures what `work` costs on the link, up to its last byte. */
async function measured(run: Run, work: () => Promise<string>): Promise<Figure> {
  await run.link.quiet(500);
  const before = run.link.traffic();
  const start = performance.now();
  const notes = await work();
  const last = await run.link.quiet();
  const after = run.link.traffic();
  return { bytes: { up: after.up - before.up, down: after.down - before.down }, ms: last - start, notes };
}

/** When the page's screen painted, in ms of the epoch. */
async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const mark = performance.getEntriesByName('screen-painted')[0];
      return mark ? performance.timeOrigin + mark.startTime : undefined;
    },
    undefined,
    { timeout: 120_000 },
  );
  return Number(await handle.jsonValue());
}

/** Waits for the worker of the page's own app to be active; gives when it was seen so, in ms of the epoch. */
async function workerActiveAt(page: Page, app: AppKey): Promise<number> {
  // A package with one worker at its root serves every app from there.
  const scopes = [new URL(`/${appFolders[app]}`, page.url()).href, new URL('/', page.url()).href];
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const scope = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active ? registration.scope : null;
    });
    if (scope && scopes.includes(scope)) return Date.now();
    await page.waitForTimeout(100);
  }
  throw new Error(`${app}: no worker of the app active after two minutes`);
}

async function arrive(page: Page, address: string): Promise<void> {
  const expected = new URL(address, page.url()).href;
  await page.waitForURL((url) => url.href === expected, { timeout: 120_000 });
}

async function firstInstall(run: Run, app: AppKey, page: Page): Promise<Figure> {
  return measured(run, async () => {
    const start = Date.now();
    const atStart = run.link.traffic();
    await page.goto(`${appFolders[app]}index.html`, { waitUntil: 'commit' });
    await arrive(page, `/${appFolders[app]}${firstScreens[app]}`);
    const painted = await paintedAt(page);
    const screen = run.link.traffic();
    const active = await workerActiveAt(page, app);
    return `first screen ${kb(screen.up + screen.down - atStart.up - atStart.down)} KB; screen painted ${((painted - start) / 1000).toFixed(1)} s; worker active ${((active - painted) / 1000).toFixed(1)} s after`;
  });
}

async function laterDayStart(run: Run, app: AppKey, page: Page): Promise<Figure> {
  await editStore(page, profiles[app].store.name, [
    ...(app === 'velnor' ? [hubUser] : []),
    ['UPDATE tbl_app_json SET creationdate = ?', ['2000-01-01 00:00:00']],
  ]);
  return measured(run, async () => {
    const start = Date.now();
    await page.goto(`${appFolders[app]}index.html`, { waitUntil: 'commit' });
    await arrive(page, `/${feeds[app]}`);
    const painted = await paintedAt(page);
    const stored = await page.evaluate(() => document.querySelectorAll('.post-title').length);
    if (stored === 0) throw new Error(`${app}: the later day's start shows no post`);
    return `feed painted ${((painted - start) / 1000).toFixed(1)} s`;
  });
}

async function videoScreen(
  run: Run,
  app: AppKey,
  page: Page,
  cdp: CDPSession,
  saver: boolean,
): Promise<Figure> {
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: saver });
  // The player and its video as on a screen not seen before: only the package stays, in its worker.
  await cdp.send('Network.clearBrowserCache');
  const media: string[] = [];
  const watch = (request: { url(): string }): void => {
    const { pathname } = new URL(request.url());
    if (pathname.includes('/player/') || /\.(?:mp4|mp3|wav|webm)$/.test(pathname)) media.push(pathname);
  };
  page.on('request', watch);
  const figure = await measured(run, async () => {
    await page.goto(feeds[app]);
    await page.locator('.video-page:not([hidden]) .post-title').first().waitFor({ timeout: 120_000 });
    return '';
  });
  page.off('request', watch);
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: false });
  return { ...figure, notes: `player, video or audio requests: ${media.length}` };
}

function localDateTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

async function scrollCards(run: Run, app: AppKey, page: Page): Promise<Figure> {
  const feed = syntheticFeed(app, `${run.origin}/`);
  // Every card its own picture, as the server's thumbnails are.
  for (const posts of Object.values(feed)) {
    for (const post of posts as { postid: number; videodetail: { thumbnailurl: string } }[]) {
      post.videodetail.thumbnailurl = `${run.origin}/media/samples/cellauto.jpg?card=${post.postid}`;
    }
  }
  // Filed as today's, so that the start keeps it rather than asking the server for a fresh one.
  await fileCachedDocument(page, app, JSON.stringify(feed), [
    ...(app === 'velnor' ? [hubUser] : []),
    ['UPDATE tbl_app_json SET creationdate = ?', [localDateTime(new Date())]],
  ]);
  await page.goto(feeds[app]);
  const cards = page.locator('.related-list .card');
  await cards.first().waitFor();
  if ((await cards.count()) < 12) throw new Error(`${app}: the long document is not on show`);
  return measured(run, async () => {
    // The list grows as it is scrolled: each card is waited for, then brought into view.
    for (let card = 1; card <= cardsScrolled; card += 1) {
      await cards.nth(card).scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
    }
    const pictures = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('?card=')).length,
    );
    return `${cardsScrolled} cards, ${pictures} card pictures fetched in all`;
  });
}

async function measureBuild(name: string, dist: string, browser: Browser): Promise<Rows> {
  const rows: Rows = new Map();
  const record = async (phase: string, measure: () => Promise<Figure>): Promise<void> => {
    console.error(`${name}: ${phase}`);
    rows.set(phase, await measure());
  };
  const link = new ThrottledLink(throttling);
  const origin = await link.listen();
  const dataDir = mkdtempSync(join(tmpdir(), 'apps-bytes-data-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: dist,
    publicOrigin: origin,
    channelServiceSegments: { 2: 'service2', 3: 'service3', 4: 'service4' },
    logger: false,
  });
  link.leadTo(Number(new URL(server.url).port));
  const run: Run = { link, origin, browser };
  try {
    for (const app of Object.keys(profiles) as AppKey[]) {
      const { context, page, cdp } = await phone(run);
      await record(`(a) ${app} first install`, () => firstInstall(run, app, page));
      if (app !== 'morlavini') {
        await record(`(b) ${app} later day's start`, () => laterDayStart(run, app, page));
        await record(`(c) ${app} video screen, saver off`, () => videoScreen(run, app, page, cdp, false));
        await record(`(c) ${app} video screen, saver on`, () => videoScreen(run, app, page, cdp, true));
        await record(`(d) ${app} scrolling ${cardsScrolled} cards`, () => scrollCards(run, app, page));
      }
      await context.close();
    }
  } finally {
    await server.close();
    await link.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

function printRows(before: Rows, after: Rows): void {
  const header = [
    'phase',
    'before KB up/down',
    'before s',
    'after KB up/down',
    'after s',
    'after KB all',
    'notes after',
  ];
  const rows = [...after.entries()].map(([phase, figure]) => {
    const old = before.get(phase);
    return [
      phase,
      old ? `${kb(old.bytes.up)}/${kb(old.bytes.down)}` : '-',
      old ? (old.ms / 1000).toFixed(1) : '-',
      `${kb(figure.bytes.up)}/${kb(figure.bytes.down)}`,
      (figure.ms / 1000).toFixed(1),
      kb(figure.bytes.up + figure.bytes.down),
      figure.notes,
    ];
  });
  printTable(header, rows);
  console.log('\nbefore, notes:');
  for (const [phase, figure] of before) console.log(`${phase}: ${figure.notes}`);
}

// The package as it stood before the precache and data-saver work.
const beforeCommit = process.env.BYTES_BEFORE ?? '88072cb';
const beforeDist = buildOf(beforeCommit);
if (!existsSync(join(builtPackage, 'sw.js')))
  throw new Error(`no built package in ${builtPackage}: npm run build`);
console.log(
  `bytes through one ${throttling.latencyMs} ms / ${throttling.downKbps / 1000} Mbps down / ${throttling.upKbps} kbps up link, CPU ×${throttling.cpu}; before: ${beforeCommit}`,
);
const browser = await launchChromium();
try {
  const before = await measureBuild('before', beforeDist, browser);
  const after = await measureBuild('after', resolve(builtPackage), browser);
  printRows(before, after);
} finally {
  await browser.close();
}
