// The large cached document of the benchmarks: 10 languages × 300 posts, each feed about 2 MiB.
import { languageSlugs } from '../l10n/catalogue.ts';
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
