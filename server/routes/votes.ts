// Vote status and votes. One vote per account e-mail and post: a new vote replaces the old one, so a
// repeated vote changes nothing and an opposite vote moves the count.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { nowIso, type Db, type Tables } from '../db.ts';
import { jsonpRoute } from '../http/answers.ts';
import { emptyOr, InputError, rules, text, type Fields } from '../http/fields.ts';
import { channelServiceKey } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

export interface VoteStatus {
  votestatus: 'upvoted' | 'downvoted' | 'notvoted';
  upvotecount: number;
  downvotecount: number;
}

type VoteStatusOf = (voteKey: string, postId: number | null, email: string) => Promise<VoteStatus>;

// Counts and the asker's own vote in one query: one round trip to a database server.
function voteStatusQuery(db: Db): VoteStatusOf {
  return async (voteKey, postId, email) => {
    const row =
      postId === null
        ? undefined
        : (
            await sql<{ up: number | null; down: number | null; own: number | null }>`SELECT
              (SELECT SUM(up) FROM vote_counts WHERE app = ${voteKey} AND post_id = ${postId}) AS up,
              (SELECT SUM(down) FROM vote_counts WHERE app = ${voteKey} AND post_id = ${postId}) AS down,
              (SELECT vote FROM votes WHERE app = ${voteKey} AND post_id = ${postId} AND email = ${email}) AS own`.execute(
              db,
            )
          ).rows[0];
    const vote = row?.own;
    return {
      votestatus: vote === 1 ? 'upvoted' : vote === -1 ? 'downvoted' : 'notvoted',
      upvotecount: Number(row?.up ?? 0),
      downvotecount: Number(row?.down ?? 0),
    };
  };
}

const countSlots = 16;

/** FNV-1a of the e-mail: the same slot for every vote of one account on a post. */
export function voteSlot(email: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < email.length; i += 1) hash = Math.imul(hash ^ email.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % countSlots;
}

/** +1 for `upvote=1`, -1 for `downvote=1`; exactly one of the two must be sent. */
function voteDirection(fields: Fields): 1 | -1 {
  const up = text(fields, 'upvote', { max: 1, optional: true, pattern: /^1?$/ });
  const down = text(fields, 'downvote', { max: 1, optional: true, pattern: /^1?$/ });
  if (up === down) throw new InputError('upvote');
  return up ? 1 : -1;
}

interface VoteEndpoint {
  path: string;
  voteKey: string;
  /** The app whose post a vote must be for; null where the posts are another server's. */
  postsOf: string | null;
}

type VoteRow = Tables['votes'];
const voteColumns = ['app', 'post_id', 'email', 'vote', 'name', 'comment', 'voted_at', 'slot'] as const;
const integerColumns: ReadonlySet<string> = new Set(['post_id', 'vote', 'slot']);

/** The vote as a row selected from its post: none, and so no vote, when the post is not the app's. */
function fromItsPost(db: Db, row: VoteRow, app: string) {
  const typed = (column: (typeof voteColumns)[number]) =>
    sql`CAST(${row[column]} AS ${sql.raw(integerColumns.has(column) ? 'INTEGER' : 'TEXT')})`.as(column);
  return db
    .selectFrom('posts')
    .select(voteColumns.map(typed))
    .where('id', '=', row.post_id)
    .where('app', '=', app);
}

function registerVote(
  app: FastifyInstance,
  db: Db,
  status: VoteStatusOf,
  { path, voteKey, postsOf }: VoteEndpoint,
) {
  jsonpRoute(app, path, async (fields) => {
    const postId = Number(text(fields, 'postid', rules.id));
    const email = text(fields, 'email', rules.email);
    const name = text(fields, 'name', rules.name);
    const comment = text(fields, 'comment', { max: 500 });
    const vote = voteDirection(fields);
    const row: VoteRow = {
      app: voteKey,
      post_id: postId,
      email,
      vote,
      name,
      comment,
      voted_at: nowIso(),
      slot: voteSlot(email),
    };
    // One statement checks the post and keeps the vote: one round trip to a database server.
    const insert = db.insertInto('votes');
    const saved = await (
      postsOf === null
        ? insert.values(row)
        : insert.columns(voteColumns).expression(fromItsPost(db, row, postsOf) as never)
    )
      .onConflict((conflict) =>
        conflict
          .columns(['app', 'post_id', 'email'])
          .doUpdateSet({ vote, name, comment, voted_at: row.voted_at }),
      )
      .executeTakeFirst();
    if (Number(saved.numInsertedOrUpdatedRows ?? 0) === 0) throw new InputError('postid');
    return { status: 1, postid: postId, ...(await status(voteKey, postId, email)) };
  });
}

export function registerVotes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  const status = voteStatusQuery(db);
  for (const profile of context.profiles) {
    jsonpRoute(app, androidApp(profile, 'get-post-comments.php'), async (fields) => {
      text(fields, 'categoryslug', { ...rules.slug, optional: true });
      text(fields, 'state', { max: 40, pattern: /^[a-z]*$/, optional: true });
      text(fields, 'lang', { max: 20, pattern: /^[a-z]*$/, optional: true });
      const postText = emptyOr(fields, 'postid', rules.id);
      const email = emptyOr(fields, 'email', rules.email);
      const postId = postText === '' ? null : Number(postText);
      return { commentdetails: { postid: postId, ...(await status(profile.key, postId, email)) } };
    });
    registerVote(app, db, status, {
      path: androidApp(profile, 'submit-user-comment.php'),
      voteKey: profile.key,
      postsOf: profile.key,
    });
  }
  // The channel services keep votes for posts of other servers, which this one cannot check.
  for (const service of context.services) {
    registerVote(app, db, status, {
      path: androidApp(service, 'submit-user-comment.php'),
      voteKey: channelServiceKey(service),
      postsOf: null,
    });
  }
}
