// The large cached document of the benchmarks: 10 languages × 300 posts, each feed about 2 MiB.
import type { Page } from 'playwright-core';
import { editStore, readStore, type StoreParam } from '../e2e/harness.ts';
import { languageSlugs } from '../l10n/catalogue.ts';
import { appFolders } from './lib.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';

export const postsPerLanguage = 300;

const placeholderChannels = Array.from({ length: 7 }, (_, index) => `channel-${index}`);

/** The feed of every language; the posts go round `channels` (slugs), one channel per post. */
export function syntheticFeed(
  app: AppKey,
  origin: string,
  channels: readonly string[] = placeholderChannels,
): Record<string, unknown[]> {
  const feed: Record<string, unknown[]> = {};
  let id = 1;
  for (const language of languageSlugs) {
    feed[language] = Array.from({ length: postsPerLanguage }, (_, index) => {
      const postid = id++;
      return {
        postid,
        title: `वीडियो ${index + 1}: खेती, सेहत और रोज़गार की बातें`,
        content: `<iframe id="${profiles[app].playerFrameId}" src="${origin}player/1001.html" width="100%" height="220" frameborder="0" allowfullscreen></iframe>`,
        videodetail: {
          thumbnailurl: `${origin}media/thumb/1001.svg`,
          description: 'गाँव के सेवा केंद्र पर मिलने वाली सेवाओं की पूरी जानकारी, कदम दर कदम।',
        },
        categoriesslug: ['uttarpradesh', 'bihar', language, channels[index % channels.length]],
        slug: channels[index % channels.length],
        audiourl: index % 5 === 0 ? `${origin}media/audio/tone.wav` : null,
        audiobackgroundimage: null,
      };
    });
  }
  return feed;
}

/** Now in the page's local time, in the form the server dates its documents: a start reads it as fresh. */
async function pageNow(page: Page): Promise<string> {
  const [year, ...rest] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  });
  const [month, day, hours, minutes, seconds] = rest.map((n) => String(n).padStart(2, '0'));
  return `${year}-${month}-${day} ${hours}:${minutes}:${seconds}`;
}

/** Fails the bench unless the app's store holds `feed` as both feeds of its cached document. */
export async function assertCachedDocument(page: Page, app: AppKey, feed: string): Promise<void> {
  const rows = await readStore(
    page,
    profiles[app].store.name,
    'SELECT length(freshdose) AS fresh, length(superdose) AS superdose FROM tbl_app_json',
  );
  const wanted = [...feed].length;
  const row = rows[0];
  if (rows.length !== 1 || row?.fresh !== wanted || row.superdose !== wanted) {
    throw new Error(
      `The ${app} fixture is not in place: the stored document has ${rows.length} row(s), freshdose ${String(row?.fresh)} and superdose ${String(row?.superdose)} characters, ${wanted} filed`,
    );
  }
}

/** Waits until the video page shows a post of the large document and related cards; fails if it does not. */
export async function assertFeedShown(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { title, cards } = await page.evaluate(() => ({
      title: document.querySelector('.post-title')?.textContent ?? '',
      cards: document.querySelectorAll('.related-list a.card').length,
    }));
    if (title.startsWith('वीडियो ') && cards > 0) return;
    if (Date.now() > deadline) {
      throw new Error(
        `The video page does not show the large document: post "${title}", ${cards} related cards`,
      );
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Writes `feed` as the app's cached document dated now (with any further statements), then runs a
 * start, which files the document in the store's own form as on a phone after an update; fails unless
 * the document is still the one filed.
 */
export async function fileCachedDocument(
  page: Page,
  app: AppKey,
  feed: string,
  statements: [string, StoreParam[]][] = [],
): Promise<void> {
  await editStore(page, profiles[app].store.name, [
    [
      'INSERT OR REPLACE INTO tbl_app_json (pk_id, creationdate, freshdose, superdose) VALUES (1, ?, ?, ?)',
      [await pageNow(page), feed, feed],
    ],
    ...statements,
  ]);
  await page.goto(`${appFolders[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByName('screen-painted').length > 0, undefined, {
    timeout: 60_000,
  });
  await assertCachedDocument(page, app, feed);
}
