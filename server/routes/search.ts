// Search over post titles and descriptions. The trigram index finds words and word parts in any
// script; the query is always one quoted FTS5 string, so no character of it is query syntax.
import type { FastifyInstance } from 'fastify';
import { stateSlugs, type LanguageSlug } from '../catalogue.ts';
import { jsonpRoute } from '../http/answers.ts';
import { InputError, oneOf, text, type Fields } from '../http/fields.ts';
import type { AppProfile, SearchFilter, SearchHit } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

const searchLimit = 50;

interface HitRow {
  id: number;
  title: string;
  channel: string;
  categories: string;
  language: LanguageSlug;
}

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
  const filterSql = `p.app = @app AND (@lang IS NULL OR p.language = @lang)
    AND (@state IS NULL OR EXISTS (SELECT 1 FROM json_each(p.categories) WHERE value = @state))`;
  const byIndex = context.db.prepare<Record<string, unknown>, HitRow>(
    `SELECT p.id, p.title, p.channel, p.categories, p.language
     FROM post_text JOIN posts p ON p.id = post_text.rowid
     WHERE post_text MATCH @match AND ${filterSql}
     ORDER BY bm25(post_text), p.fresh_rank LIMIT ${searchLimit}`,
  );
  const byLike = context.db.prepare<Record<string, unknown>, HitRow>(
    `SELECT p.id, p.title, p.channel, p.categories, p.language FROM posts p
     WHERE (p.title LIKE @like ESCAPE '\\' OR p.description LIKE @like ESCAPE '\\') AND ${filterSql}
     ORDER BY p.language, p.fresh_rank LIMIT ${searchLimit}`,
  );

  function find(profile: AppProfile, query: string, filters: { lang: string | null; state: string | null }) {
    const params = { app: profile.key, ...filters };
    const rows =
      [...query].length < shortestIndexedQuery
        ? byLike.all({ ...params, like: likePattern(query) })
        : byIndex.all({ ...params, match: ftsPhrase(query) });
    return rows.map((row) => {
      const hit: SearchHit = {
        postid: row.id,
        title: row.title,
        channel: row.channel,
        categories: JSON.parse(row.categories) as string[],
        language: row.language,
      };
      return profile.searchRecord(hit);
    });
  }

  for (const profile of context.profiles) {
    jsonpRoute(app, androidApp(profile, 'search.php'), (fields) => {
      const query = text(fields, 'search', { max: 100 });
      if (query === '') throw new InputError('search');
      return find(profile, query, readFilters(fields, profile));
    });
  }
}
