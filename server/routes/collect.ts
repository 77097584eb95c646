// The analytics collect endpoint: page views and events from the apps' analytics client, by GET or by
// a beacon POST whose body is URL-encoded text.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { nowIso } from '../db.ts';
import { sendJson } from '../http/answers.ts';
import { acceptFormBodies } from '../http/forms.ts';
import { InputError, oneOf, text, type Fields } from '../http/fields.ts';
import type { RouteContext } from './context.ts';

const collectBodyLimit = 8 * 1024;

/**
 * Builds the columns of one hit. A refused field throws before the insert runs, so a bad hit
 * leaves no partial row.
 */
function readHit(fields: Fields) {
  const optional = (name: string, max: number) => text(fields, name, { max, optional: true });
  return {
    tid: text(fields, 'tid', { max: 64, pattern: /^[\w.-]+$/ }),
    cd: optional('cd', 255),
    cid: text(fields, 'cid', { max: 128, pattern: /^[\w.:-]+$/ }),
    t: oneOf(fields, 't', ['pageview', 'event']),
    dp: optional('dp', 2048),
    ec: optional('ec', 255),
    ea: optional('ea', 255),
    el: optional('el', 255),
    ev: optional('ev', 255),
  };
}

export function registerCollect(app: FastifyInstance, context: RouteContext): void {
  const store = async (fields: Fields, reply: FastifyReply) => {
    try {
      await context.db
        .insertInto('collect_hits')
        .values({ ...readHit(fields), received_at: nowIso() })
        .execute();
    } catch (error) {
      // Only a refused field becomes a 400 that names the problem; a database error is thrown on
      // to Fastify, so it does not look like the client's mistake.
      if (error instanceof InputError) return sendJson(reply, 400, { error: error.message });
      throw error;
    }
    // 204 means stored, with no body to send.
    return reply.code(204).send();
  };

  // GET and POST share store and differ only in where the fields come from: the query string here,
  // the parsed body below.
  app.get('/collect', (request, reply) => store(request.query as Fields, reply));
  app.register(async (scope) => {
    acceptFormBodies(scope, collectBodyLimit);
    // A POST without a body is read as one with no fields, so it goes through the same field
    // checks.
    scope.post('/collect', (request, reply) => store((request.body ?? {}) as Fields, reply));
  });
}
