// The app-data document: both feeds of an app, every language, built from the posts table at the
// moment of asking, so its creationdate is always fresh.
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../db.ts';
import { jsonpRoute, requestOrigin } from '../http/answers.ts';
import { escapeMarkup } from '../media/markup.ts';
import { sampleTrackFor, sampleVideoFor, samplesPath } from '../media/samples.ts';
import type { AppProfile } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

export interface PostRow {
  id: number;
  language: string;
  channel: string;
  title: string;
  description: string;
  categories: string;
  super_rank: number | null;
  audio: number;
}

export interface PostRecord {
  postid: number;
  title: string;
  content: string;
  videodetail: { thumbnailurl: string; description: string };
  categoriesslug: string[];
  slug: string;
  audiourl: string | null;
  audiobackgroundimage: string | null;
}

function postRecord(row: PostRow, profile: AppProfile, origin: string): PostRecord {
  const player = `${origin}/player/${row.id}.html`;
  const samples = `${origin}${samplesPath}`;
  return {
    postid: row.id,
    title: row.title,
    content:
      `<iframe id="${profile.frameId}" src="${player}" title="${escapeMarkup(row.title)}" width="100%" height="220" ` +
      'frameborder="0" allow="autoplay; fullscreen" allowfullscreen></iframe>',
    videodetail: {
      thumbnailurl: `${samples}${sampleVideoFor(row.id).thumbnail}`,
      description: row.description,
    },
    categoriesslug: JSON.parse(row.categories) as string[],
    slug: row.channel,
    audiourl: row.audio ? `${samples}${sampleTrackFor(row.language)}` : null,
    audiobackgroundimage: row.audio ? `${origin}/media/audiobg/${row.id}.svg` : null,
  };
}

type Feed = Record<string, PostRecord[]>;

function addTo(feed: Feed, language: string, record: PostRecord): void {
  (feed[language] ??= []).push(record);
}

export function registerAppData(app: FastifyInstance, context: RouteContext): void {
  const freshOrder = context.db.prepare<[string], PostRow>(
    'SELECT * FROM posts WHERE app = ? ORDER BY language, fresh_rank',
  );
  const superOrder = context.db.prepare<[string], PostRow>(
    'SELECT * FROM posts WHERE app = ? AND super_rank IS NOT NULL ORDER BY language, super_rank',
  );
  for (const profile of context.profiles) {
    jsonpRoute(app, androidApp(profile, 'return-app-data.php'), (_fields, request) => {
      const origin = requestOrigin(request, context.fallbackHost);
      const freshdose: Feed = {};
      const superdose: Feed = {};
      for (const row of freshOrder.all(profile.key))
        addTo(freshdose, row.language, postRecord(row, profile, origin));
      for (const row of superOrder.all(profile.key))
        addTo(superdose, row.language, postRecord(row, profile, origin));
      return { creationdate: localDateTime(new Date()), freshdose, superdose };
    });
  }
}
