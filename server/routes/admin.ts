// Listings for tests and operators, newest first, behind a bearer token. Without a configured token
// they do not exist.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { sendJson } from '../http/answers.ts';
import type { RouteContext } from './context.ts';

const listingLimit = 500;

const listings: Record<string, string> = {
  collect: 'SELECT * FROM collect_hits ORDER BY id DESC',
  'event-log': 'SELECT * FROM event_log ORDER BY id DESC',
  feedback: 'SELECT * FROM feedback ORDER BY id DESC',
  uploads: 'SELECT * FROM uploads ORDER BY id DESC',
  accounts: `SELECT id AS wpuserid, app, email, name, mobilenumber, state, vleid, pincode, refcode, language,
    created_at, updated_at FROM accounts ORDER BY id DESC`,
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so neither the token's length nor its content shows in the timing. */
export function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const sent = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  return timingSafeEqual(digest(sent), digest(token));
}

export function registerAdmin(app: FastifyInstance, context: RouteContext): void {
  const token = context.adminToken;
  if (!token) return;
  for (const [name, sql] of Object.entries(listings)) {
    const statement = context.db.prepare(`${sql} LIMIT ${listingLimit}`);
    app.get(`/admin/${name}`, (request, reply) => {
      if (!bearerMatches(request, token)) return sendJson(reply, 401, { error: 'unauthorized' });
      const rows = statement.all() as Record<string, unknown>[];
      return sendJson(reply, 200, name === 'feedback' ? rows.map(withRatings) : rows);
    });
  }
}

function withRatings(row: Record<string, unknown>): Record<string, unknown> {
  return { ...row, ratings: JSON.parse(String(row.ratings)) as unknown };
}
