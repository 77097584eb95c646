// The feed screen's figures: the time new-videos takes from page load to the post on show, built from a
// cached document of 10 languages × 300 posts, and the bytes of each app's sample app-data document.
import { gzipSync } from 'node:zlib';
import { editStore } from '../e2e/harness.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { postsPerLanguage, syntheticFeed } from './feed-fixture.ts';
import { benchPage, median, report, withBenchEnv, type BenchEnv } from './lib.ts';

const runs = 5;
const folders: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };

const hubUser: [string, (string | number)[]] = [
  'INSERT OR REPLACE INTO tbl_userdetails (pk_userid, fullname, stateslug, statelangslug, email) VALUES (1, ?, ?, ?, ?)',
  ['Bench', 'uttarpradesh', 'hindi', '1234567890123456@vle.velnor.in'],
];

async function feedBuildTimes(env: BenchEnv, app: AppKey, cpuSlowdown: number): Promise<number[]> {
  const page = await benchPage(env, cpuSlowdown);
  await page.goto(`${folders[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 30_000 });
  const feed = JSON.stringify(syntheticFeed(app, env.url));
  await editStore(page, profiles[app].store.name, [
    [
      'INSERT OR REPLACE INTO tbl_app_json (pk_id, creationdate, freshdose, superdose) VALUES (1, ?, ?, ?)',
      ['2099-01-01 00:00:00', feed, feed],
    ],
    ...(app === 'velnor' ? [hubUser] : []),
  ]);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.goto(`${folders[app]}new-videos.html?categoryslug=${profiles[app].freshDoseSlug}&appid=1`);
    const shown = await page.waitForFunction(
      () => performance.getEntriesByName('post-on-show')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    times.push(Number(await shown.jsonValue()));
  }
  await page.context().close();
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
  for (const cpu of [1, 4]) {
    for (const app of Object.keys(folders) as AppKey[]) {
      report(
        `new-videos to the post on show, ${app}, 10 × ${postsPerLanguage} posts, cpu ×${cpu} (median of ${runs})`,
        median(await feedBuildTimes(env, app, cpu)),
        'ms',
      );
    }
  }
  for (const app of Object.keys(folders) as AppKey[]) await documentBytes(env, app);
});
