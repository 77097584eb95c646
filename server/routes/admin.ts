// Listings for tests and operators, newest first, behind a bearer token. Without a configured token
// they do not exist.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { createHash, timingSafeEqual } from 'node:crypto';
import { sendJson } from '../http/answers.ts';
import type { RouteContext } from './context.ts';

/**
 * The same cap holds for each listing. With 800 stored rows, the newest 500 are sent and the
 * others are left out without a sign in the answer.
 */
const listingLimit = 500;

type Row = Record<string, unknown>;

const asStored = (row: Row) => row;

/**
 * Each key becomes the last part of a path, so feedback is answered at /admin/feedback. The row
 * function turns a stored row into the one sent.
 */
const listings: Record<string, { sql: string; row: (row: Row) => Row }> = {
  collect: { sql: 'SELECT * FROM collect_hits ORDER BY id DESC', row: asStored },
  'event-log': { sql: 'SELECT * FROM event_log ORDER BY id DESC', row: asStored },
  feedback: {
    sql: 'SELECT * FROM feedback ORDER BY id DESC',
    // The ratings column holds JSON text, written by the feedback route. Parsing it puts an object
    // in the answer instead of a quoted string; one row that is not JSON would fail the whole
    // listing.
    row: (row) => ({ ...row, ratings: JSON.parse(String(row.ratings)) as unknown }),
  },
  uploads: { sql: 'SELECT * FROM uploads ORDER BY id DESC', row: asStored },
  accounts: {
    sql: `SELECT id AS wpuserid, app, email, name, mobilenumber, state, vleid, pincode, refcode, language,
      created_at, updated_at FROM accounts ORDER BY id DESC`,
    row: asStored,
  },
};

/**
 * SHA-256 gives 32 bytes for any input, which timingSafeEqual needs: it throws on buffers of
 * unequal length.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so neither the token's length nor its content shows in the timing. */
function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const sent = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  return timingSafeEqual(digest(sent), digest(token));
}

export function registerAdmin(app: FastifyInstance, context: RouteContext): void {
  const token = context.adminToken;
  if (!token) return;
  for (const [name, listing] of Object.entries(listings)) {
    // sql.raw puts its text into the query unescaped. Both parts are constants of this module;
    // nothing from a request may be added here.
    const statement = sql.raw<Row>(`${listing.sql} LIMIT ${listingLimit}`);
    app.get(`/admin/${name}`, async (request, reply) => {
      if (!bearerMatches(request, token)) return sendJson(reply, 401, { error: 'unauthorized' });
      const { rows } = await statement.execute(context.db);
      return sendJson(reply, 200, rows.map(listing.row));
    });
  }
}
