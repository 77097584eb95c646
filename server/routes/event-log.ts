// The apps' own event log: plain GETs whose answer the apps never read.
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import { plainRoute } from '../http/answers.ts';
import { rules, text, type Fields } from '../http/fields.ts';
import { androidApp, type RouteContext } from './context.ts';

const word = { max: 64, pattern: /^[\w-]+$/ };

function readEntry(fields: Fields) {
  return {
    page: text(fields, 'page', word),
    action: text(fields, 'action', word),
    channelclicked: text(fields, 'channelclicked', { ...rules.slug, optional: true }),
    uuid: text(fields, 'uuid', { ...rules.deviceId, optional: true }),
    // The screen's argument as read, so anything a link carried, "null" for a missing one.
    channelslug: text(fields, 'channelslug', { max: 200, optional: true }),
    videoid: text(fields, 'videoid', { max: 12, pattern: /^(?:\d*|null)$/, optional: true }),
  };
}

export function registerEventLog(app: FastifyInstance, context: RouteContext): void {
  for (const profile of context.profiles) {
    plainRoute(app, androidApp(profile, 'log/log.php'), async (fields) => {
      await context.db
        .insertInto('event_log')
        .values({ app: profile.key, ...readEntry(fields), received_at: nowIso() })
        .execute();
      return { status: 1 };
    });
  }
}
