// The large cached document of the benchmarks: 10 languages × 300 posts, each feed about 2 MiB.
import type { Page } from 'playwright-core';
import { editStore, type StoreParam } from '../e2e/harness.ts';
import { languageSlugs } from '../l10n/catalogue.ts';
import { appFolders } from './lib.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';

export const postsPerLanguage = 300;

export function syntheticFeed(app: AppKey, origin: string): Record<string, unknown[]> {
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
        categoriesslug: ['uttarpradesh', 'bihar', language, `channel-${index % 7}`],
        slug: `channel-${index % 7}`,
        audiourl: index % 5 === 0 ? `${origin}media/audio/tone.wav` : null,
        audiobackgroundimage: null,
      };
    });
  }
  return feed;
}

/**
 * Writes `feed` as the app's cached document (with any further statements), then runs a start, which
 * files the document in the store's own form as on a phone after an update.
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
      ['2099-01-01 00:00:00', feed, feed],
    ],
    ...statements,
  ]);
  await page.goto(`${appFolders[app]}index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 60_000 });
}
