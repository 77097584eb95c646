// The feed screen's figures on a throttled phone: the time new-videos takes from its store being open to
// its content painted, with a cached document of 10 languages × 300 posts, and the bytes of each app's
// sample app-data document.
import { gzipSync } from 'node:zlib';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { fileCachedDocument, postsPerLanguage, syntheticFeed } from './feed-fixture.ts';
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

const runs = 5;

interface FeedTimes {
  painted: number;
  postOnShow: number;
}

async function feedBuildTimes(env: BenchEnv, app: AppKey): Promise<FeedTimes[]> {
  const { page, context } = await throttledPhone(env);
  await page.goto(`${appFolders[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  const feed = JSON.stringify(syntheticFeed(app, env.url));
  await fileCachedDocument(page, app, feed, app === 'velnor' ? [hubUser] : []);
  const times: FeedTimes[] = [];
  for (let i = 0; i < runs + 1; i += 1) {
    await page.goto(`${appFolders[app]}new-videos.html?categoryslug=${profiles[app].freshDoseSlug}&appid=1`);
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
    // The first visit downloads the code; the figures are those of repeat visits.
    if (i > 0) times.push((await shown.jsonValue()) as FeedTimes);
  }
  await context.close();
  return times;
}

async function documentBytes(env: BenchEnv, app: AppKey): Promise<void> {
  const path = profiles[app].endpoints.appData.slice(1);
  const response = await fetch(new URL(`${path}?callback=cb&_=1`, env.url), {
    headers: { 'accept-encoding': 'identity' },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  report(`app-data document, ${app}, raw`, bytes.length / 1024, 'KiB');
  report(`app-data document, ${app}, gzip`, gzipSync(bytes).length / 1024, 'KiB');
}

await withBenchEnv(async (env) => {
  for (const app of Object.keys(appFolders) as AppKey[]) {
    const times = await feedBuildTimes(env, app);
    const label = `new-videos, ${app}, 10 × ${postsPerLanguage} posts, CPU ×${throttling.cpu} (median of ${runs})`;
    report(`${label}, store open to the post on show`, median(times.map((t) => t.postOnShow)), 'ms');
    report(`${label}, store open to content painted`, median(times.map((t) => t.painted)), 'ms');
  }
  for (const app of Object.keys(appFolders) as AppKey[]) await documentBytes(env, app);
});
