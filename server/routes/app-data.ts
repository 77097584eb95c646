// The app-data document: both feeds of an app, every language, from the posts table, dated at the
// moment of asking. The feeds are built and compressed once per change of the database (or of the
// link origin) and kept; each answer only adds its date and callback.
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../db.ts';
import { jsonText, packedJsonpRoute } from '../http/answers.ts';
import { packText, type PackedText } from '../http/compression.ts';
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
  // data_version moves when another connection (an operator's shell) changes the database; this
  // server itself never changes posts after seeding them.
  const dataVersion = () => String(context.db.pragma('data_version', { simple: true }));

  function feeds(profile: AppProfile): PackedText {
    const origin = context.origin();
    const freshdose: Feed = {};
    const superdose: Feed = {};
    for (const row of freshOrder.all(profile.key))
      addTo(freshdose, row.language, postRecord(row, profile, origin));
    for (const row of superOrder.all(profile.key))
      addTo(superdose, row.language, postRecord(row, profile, origin));
    // The document's text without its opening brace, which comes with creationdate.
    return packText(jsonText({ freshdose, superdose }).slice(1));
  }

  for (const profile of context.profiles) {
    let kept: { version: string; rest: PackedText } | null = null;
    packedJsonpRoute(app, androidApp(profile, 'return-app-data.php'), () => {
      const version = `${context.origin()} ${dataVersion()}`;
      if (kept?.version !== version) kept = { version, rest: feeds(profile) };
      return { head: `{"creationdate":${jsonText(localDateTime(new Date()))},`, rest: kept.rest };
    });
  }
}
