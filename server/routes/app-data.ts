// The app-data document: both feeds of an app, every language, from the posts table, dated at the
// moment of asking. The feeds are built and compressed once per change of the database (or of the
// link origin) and kept; each answer only adds its date and callback.
import type { FastifyInstance } from 'fastify';
import { localDateTime, type PostsTable } from '../db.ts';
import { jsonText, packedJsonpRoute } from '../http/answers.ts';
import { packText, type PackedText } from '../http/compression.ts';
import { escapeMarkup } from '../media/markup.ts';
import { sampleTrackFor, sampleVideoFor, samplesPath } from '../media/samples.ts';
import type { AppProfile } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

export type PostRow = Omit<PostsTable, 'app' | 'fresh_rank'>;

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
  const { db } = context;
  const postsOf = (app: string) => db.selectFrom('posts').selectAll().where('app', '=', app);
  const freshOrder = (app: string) => postsOf(app).orderBy('language').orderBy('fresh_rank').execute();
  const superOrder = (app: string) =>
    postsOf(app).where('super_rank', 'is not', null).orderBy('language').orderBy('super_rank').execute();
  // Moved by a trigger on every change of posts, from any process or an operator's shell.
  const postsVersion = async () =>
    (await db.selectFrom('meta').select('value').where('key', '=', 'posts_version').executeTakeFirst())
      ?.value;

  async function feeds(profile: AppProfile): Promise<PackedText> {
    const origin = context.origin();
    const freshdose: Feed = {};
    const superdose: Feed = {};
    for (const row of await freshOrder(profile.key))
      addTo(freshdose, row.language, postRecord(row, profile, origin));
    for (const row of await superOrder(profile.key))
      addTo(superdose, row.language, postRecord(row, profile, origin));
    // The document's text without its opening brace, which comes with creationdate.
    return packText(jsonText({ freshdose, superdose }).slice(1));
  }

  for (const profile of context.profiles) {
    let kept: { version: string; rest: PackedText } | null = null;
    packedJsonpRoute(app, androidApp(profile, 'return-app-data.php'), async () => {
      const version = `${context.origin()} ${await postsVersion()}`;
      if (kept?.version !== version) kept = { version, rest: await feeds(profile) };
      return { head: `{"creationdate":${jsonText(localDateTime(new Date()))},`, rest: kept.rest };
    });
  }
}
