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
  const insert = context.db.prepare(
    `INSERT INTO event_log (app, page, action, channelclicked, uuid, channelslug, videoid, received_at)
     VALUES (@app, @page, @action, @channelclicked, @uuid, @channelslug, @videoid, @now)`,
  );
  for (const profile of context.profiles) {
    plainRoute(app, androidApp(profile, 'log/log.php'), (fields) => {
      insert.run({ app: profile.key, ...readEntry(fields), now: nowIso() });
      return { status: 1 };
    });
  }
}
