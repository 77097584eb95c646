// Server pages at /<segment>/?json=get_page&page_id=<n>. The same path without `json` is the app's
// start page from the built files, when there is one.
import type { FastifyInstance } from 'fastify';
import { jsonpHandler, sendJson } from '../http/answers.ts';
import { oneOf, rules, text } from '../http/fields.ts';
import { escapeMarkup } from '../media/markup.ts';
import type { AppProfile } from '../profiles.ts';
import type { RouteContext } from './context.ts';

interface PageRow {
  title: string;
  content: string;
}

/**
 * The banner route in media.ts splits this name at the hyphen and looks the page up again, so
 * profile.key must be 1 to 20 lowercase letters. Example: tikora and 278 give
 * /media/banner/tikora-278.svg.
 */
function bannerPath(profile: AppProfile, pageId: number): string {
  return `/media/banner/${profile.key}-${pageId}.svg`;
}

export function registerPages(app: FastifyInstance, context: RouteContext, servesFiles: boolean): void {
  const page = (app: string, id: number): Promise<PageRow | undefined> =>
    context.db
      .selectFrom('pages')
      .select(['title', 'content'])
      .where('app', '=', app)
      .where('page_id', '=', id)
      .executeTakeFirst();
  for (const profile of context.profiles) {
    const answerPage = jsonpHandler(async (fields) => {
      oneOf(fields, 'json', ['get_page']);
      const id = Number(text(fields, 'page_id', rules.id));
      const found = await page(profile.key, id);
      // An unknown page is a normal answer with empty content and no status field, not an error.
      if (!found) return { page: { content: '' } };
      // The title is plain text and is escaped for the attribute; the stored content is already
      // markup and is appended unchanged.
      const banner =
        `<p><img src="${context.origin()}${bannerPath(profile, id)}" alt="${escapeMarkup(found.title)}" ` +
        'width="320" height="120"></p>';
      return { status: 'ok', page: { id, title: found.title, content: banner + found.content } };
    });
    app.get(`/${profile.segment}/`, (request, reply) => {
      // Even an empty json parameter selects the JSONP answer.
      if ((request.query as Record<string, unknown>).json !== undefined) return answerPage(request, reply);
      // sendFile exists only once a static plugin has decorated the reply, which media.ts turns
      // off for its own.
      if (servesFiles) return reply.sendFile(`${profile.segment}/index.html`);
      return sendJson(reply, 404, { error: 'not found' });
    });
  }
}
