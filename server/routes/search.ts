// Search over post titles and descriptions: words and word parts in any script. On SQLite the trigram
// index finds them, with the query always one quoted FTS5 string, so no character of it is query syntax;
// on PostgreSQL a substring match over the same fields does.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { stateSlugs, type LanguageSlug } from '../catalogue.ts';
import { jsonpRoute } from '../http/answers.ts';
import { InputError, oneOf, text, type Fields } from '../http/fields.ts';
import type { AppProfile, SearchFilter, SearchHit } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

const searchLimit = 50;

/** FTS5 string literal: the whole text between double quotes, inner quotes doubled. */
export function ftsPhrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

/** LIKE pattern for a substring, with the pattern characters escaped by a backslash. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

// Trigram matching needs three characters; shorter texts are matched by LIKE.
const shortestIndexedQuery = 3;

function readFilters(fields: Fields, profile: AppProfile): { lang: string | null; state: string | null } {
  const wanted = (filter: SearchFilter) => profile.searchFilters.includes(filter);
  return {
    lang: wanted('lang') ? oneOf(fields, 'lang', profile.languages) : null,
    state: wanted('state') ? oneOf(fields, 'state', stateSlugs) : null,
  };
}

export function registerSearch(app: FastifyInstance, context: RouteContext): void {
  const { db, engine } = context;
  // SQLite's LIKE ignores letter case as PostgreSQL's ILIKE does; the trigram index (three characters and
  // more) ignores it too.
  const likeOperator = engine === 'postgres' ? 'ilike' : 'like';

  const matches = (column: 'title' | 'description', like: string) =>
    sql<boolean>`${sql.ref(column)} ${sql.raw(likeOperator)} ${like} ESCAPE '\\'`;

  function candidates(query: string, like: string) {
    const posts = db.selectFrom('posts').select(['id', 'title', 'channel', 'categories', 'language']);
    if (engine === 'sqlite' && [...query].length >= shortestIndexedQuery) {
      return posts.where(
        'id',
        'in',
        sql<number>`(SELECT rowid FROM post_text WHERE post_text MATCH ${ftsPhrase(query)})`,
      );
    }
    return posts.where((eb) => eb.or([matches('title', like), matches('description', like)]));
  }

  // Titles that match come before posts that match only in their description; then the lists' own order.
  function find(profile: AppProfile, query: string, filters: { lang: string | null; state: string | null }) {
    const like = likePattern(query);
    let found = candidates(query, like).where('app', '=', profile.key);
    if (filters.lang !== null) found = found.where('language', '=', filters.lang);
    // Slugs are letters only, so the quoted slug inside the JSON array is exactly one member.
    if (filters.state !== null) found = found.where('categories', 'like', `%"${filters.state}"%`);
    return found
      .orderBy(sql`CASE WHEN ${matches('title', like)} THEN 0 ELSE 1 END`)
      .orderBy('language')
      .orderBy('fresh_rank')
      .limit(searchLimit)
      .execute();
  }

  async function answer(
    profile: AppProfile,
    query: string,
    filters: { lang: string | null; state: string | null },
  ) {
    const rows = await find(profile, query, filters);
    return rows.map((row) => {
      const hit: SearchHit = {
        postid: row.id,
        title: row.title,
        channel: row.channel,
        categories: JSON.parse(row.categories) as string[],
        language: row.language as LanguageSlug,
      };
      return profile.searchRecord(hit);
    });
  }

  for (const profile of context.profiles) {
    jsonpRoute(app, androidApp(profile, 'search.php'), (fields) => {
      const query = text(fields, 'search', { max: 100 });
      if (query === '') throw new InputError('search');
      return answer(profile, query, readFilters(fields, profile));
    });
  }
}
