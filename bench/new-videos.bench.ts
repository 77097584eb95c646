// The feed screen's figures on a throttled phone, with a cached document of 10 languages × 300 posts:
// a tap from another screen of the app to new-videos' content painted, the time a direct load of
// new-videos takes from its store being open to its content painted, and the bytes of each app's
// sample app-data document.
import type { Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { profiles, type AppKey } from '../shell/profiles.ts';
import {
  assertCachedDocument,
  assertFeedShown,
  fileCachedDocument,
  postsPerLanguage,
  syntheticFeed,
} from './feed-fixture.ts';
import {
  appFolders,
  hubUser,
  median,
  report,
  throttledPhone,
  throttling,
  withBenchEnv,
  type BenchEnv,
} from './lib.ts';
import { installBenchMenus, openScreen, recordTaps, tapToScreen, type TapTimes } from './taps.ts';

/**
 * Counts the taps and the direct loads that are kept alike; directLoadTimes makes one load more
 * than this and drops it.
 */
const runs = 5;

/**
 * Both are milliseconds counted from the end of the page's store-open entry, so the time spent
 * opening the store is in neither.
 */
interface FeedTimes {
  painted: number;
  postOnShow: number;
}

interface FeedFigures {
  loads: FeedTimes[];
  taps: TapTimes[];
}

/**
 * The order of steps matters: the tap recorder is added to the context before its first
 * navigation, and the start page has to have led elsewhere before the large document is filed into
 * the store.
 */
async function feedFigures(env: BenchEnv, app: AppKey): Promise<FeedFigures> {
  const { page, context } = await throttledPhone(env);
  await recordTaps(context);
  await page.goto(`${appFolders[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  const feed = JSON.stringify(syntheticFeed(app, env.url));
  await fileCachedDocument(page, app, feed, app === 'velnor' ? [hubUser] : []);
  const loads = await directLoadTimes(page, app);
  const taps: TapTimes[] = [];
  for (let i = 0; i < runs; i += 1) {
    // Each tap starts from a newly opened aboutus, because the previous run ended on the feed
    // itself.
    await openScreen(page, app, 'aboutus');
    taps.push(await tapToScreen(page, app, 'new-videos'));
    await assertFeedShown(page);
  }
  // Compared once the last tap is done with the very string filed above: a document replaced along
  // the way would make the figures those of another feed.
  await assertCachedDocument(page, app, feed);
  await context.close();
  return { loads, taps };
}

async function directLoadTimes(page: Page, app: AppKey): Promise<FeedTimes[]> {
  const times: FeedTimes[] = [];
  for (let i = 0; i < runs + 1; i += 1) {
    await page.goto(`${appFolders[app]}new-videos.html?categoryslug=${profiles[app].freshDoseSlug}&appid=1`);
    // Returning undefined keeps the wait polling until all three entries exist; the object then
    // ends it. With the store opening at 300 ms for 120 ms and the paint at 900 ms, painted is 900
    // - 420 = 480.
    const shown = await page.waitForFunction(
      () => {
        const opened = performance.getEntriesByName('store-open')[0];
        const post = performance.getEntriesByName('post-on-show')[0];
        const painted = performance.getEntriesByName('screen-painted')[0];
        if (!opened || !post || !painted) return undefined;
        const openedAt = opened.startTime + opened.duration;
        return { painted: painted.startTime - openedAt, postOnShow: post.startTime - openedAt };
      },
      undefined,
      { timeout: 60_000 },
    );
    // The handle in `shown` lives in this document, so its value is read below, before the next
    // goto replaces the page.
    await assertFeedShown(page);
    // The first visit downloads the code; the figures are those of repeat visits.
    if (i > 0) times.push((await shown.jsonValue()) as FeedTimes);
  }
  return times;
}

async function documentBytes(env: BenchEnv, app: AppKey): Promise<void> {
  const path = profiles[app].endpoints.appData.slice(1);
  // Asks for the body uncompressed and gzips it here, so both sizes come from the same bytes and
  // the second does not depend on the server's own compression.
  const response = await fetch(new URL(`${path}?callback=cb&_=1`, env.url), {
    headers: { 'accept-encoding': 'identity' },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  report(`app-data document, ${app}, raw`, bytes.length / 1024, 'KiB');
  report(`app-data document, ${app}, gzip`, gzipSync(bytes).length / 1024, 'KiB');
}

/**
 * Installed ahead of the environment and undone in the finally block, so a benchmark that throws
 * still puts the menus back.
 */
const restoreMenus = installBenchMenus();
try {
  await withBenchEnv(async (env) => {
    // The apps take turns, each awaited to its end, so that two throttled phones do not compete
    // for the machine.
    for (const app of Object.keys(appFolders) as AppKey[]) {
      const { loads, taps } = await feedFigures(env, app);
      const label = `new-videos, ${app}, 10 × ${postsPerLanguage} posts, CPU ×${throttling.cpu}, ${throttling.latencyMs} ms / ${throttling.downKbps / 1000} Mbps (median of ${runs})`;
      report(
        `${label}, tap on the menu of aboutus to content painted`,
        median(taps.map((t) => t.painted)),
        'ms',
      );
      report(`${label}, tap on the menu of aboutus to content drawn`, median(taps.map((t) => t.drawn)), 'ms');
      report(
        `${label}, direct load, store open to the post on show`,
        median(loads.map((t) => t.postOnShow)),
        'ms',
      );
      report(
        `${label}, direct load, store open to content painted`,
        median(loads.map((t) => t.painted)),
        'ms',
      );
    }
    for (const app of Object.keys(appFolders) as AppKey[]) await documentBytes(env, app);
  });
} finally {
  restoreMenus();
}
