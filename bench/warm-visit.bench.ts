// A repeat visit on a slow phone (CPU 4×, 150 ms / 1.6 Mbps): the hub's new-videos to its player
// frame and home to its first card, beside a static floor page of the same DOM from the same server,
// and the bytes a first visit of the hub costs, service worker precache included.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { builtPackage, editStore } from '../e2e/harness.ts';
import { profiles } from '../shell/profiles.ts';
import {
  benchPage,
  hubUser,
  median,
  report,
  throttleNetwork,
  throttling,
  withBenchEnv,
  type BenchEnv,
} from './lib.ts';

const runs = 5;

interface Target {
  name: string;
  address: string;
  /** The element whose appearance ends the measure. */
  selector: string;
}

const targets: Target[] = [
  {
    name: 'new-videos to the player frame',
    address: 'new-videos.html?categoryslug=latest-videos&appid=1',
    selector: `iframe#${profiles.velnor.playerFrameId}`,
  },
  { name: 'home to the first card', address: 'home.html', selector: '.browse-card' },
];

/**
 * Marks, in every page of the context, the time since navigation start at which `selector` appears.
 * Passed as text: the script runs in the page, outside this module's compiled helpers.
 */
async function markAppearance(page: Page, selector: string): Promise<void> {
  await page.context().addInitScript(`(() => {
    const wanted = ${JSON.stringify(selector)};
    const mark = () => {
      if (!document.querySelector(wanted)) return false;
      window.benchSeen ??= performance.now();
      return true;
    };
    if (mark()) return;
    const watcher = new MutationObserver(() => mark() && watcher.disconnect());
    watcher.observe(document, { childList: true, subtree: true });
  })();`);
}

async function appearanceTime(page: Page, address: string): Promise<number> {
  await page.goto(address, { waitUntil: 'commit' });
  const seen = await page.waitForFunction(
    () => (window as unknown as { benchSeen?: number }).benchSeen,
    undefined,
    { timeout: 60_000 },
  );
  return Number(await seen.jsonValue());
}

/** Waits for the package's service worker, when the pages register one. */
async function settleServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
}

/** The page as drawn, without its scripts: what a server-rendered copy of the screen would send. */
async function floorMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((node) => {
      node.remove();
    });
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

async function warmVisits(env: BenchEnv, target: Target, floorFile: string): Promise<[number, number]> {
  const page = await benchPage(env, throttling.cpu);
  await page.goto('index.html');
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  await editStore(page, profiles.velnor.store.name, [hubUser]);
  await markAppearance(page, target.selector);
  await appearanceTime(page, target.address);
  await settleServiceWorker(page);
  await appearanceTime(page, target.address);
  writeFileSync(join(builtPackage, floorFile), await floorMarkup(page));
  await throttleNetwork(await page.context().newCDPSession(page));
  const app: number[] = [];
  const floor: number[] = [];
  await appearanceTime(page, floorFile);
  for (let i = 0; i < runs; i += 1) {
    app.push(await appearanceTime(page, target.address));
    floor.push(await appearanceTime(page, floorFile));
  }
  await page.context().close();
  return [median(app), median(floor)];
}

/** Bytes over the wire of a first visit of the hub, until the service worker (if any) is ready. */
async function coldVisitBytes(env: BenchEnv): Promise<number> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: env.url });
  let bytes = 0;
  context.on('requestfinished', (request) => {
    void request
      .sizes()
      .then((sizes) => {
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      })
      .catch(() => undefined);
  });
  const page = await context.newPage();
  await page.goto('index.html');
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  await settleServiceWorker(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  return bytes;
}

// Lets the context see the service worker's own requests, the precache among them.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS ??= '1';

await withBenchEnv(async (env) => {
  for (const [index, target] of targets.entries()) {
    const floorFile = `bench-floor-${index}.html`;
    try {
      const [app, floor] = await warmVisits(env, target, floorFile);
      const label = `warm repeat visit, hub ${target.name}, cpu ×${throttling.cpu}, ${throttling.latencyMs} ms / ${throttling.downKbps / 1000} Mbps (median of ${runs})`;
      report(label, app, 'ms');
      report(`${label}, static floor page`, floor, 'ms');
      report(`${label}, ratio to the floor`, app / floor);
    } finally {
      rmSync(join(builtPackage, floorFile), { force: true });
    }
  }
  report(
    'cold first visit of the hub to signup, bytes over the wire',
    (await coldVisitBytes(env)) / 1024,
    'KiB',
  );
});
