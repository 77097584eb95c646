// Vote status and votes. One vote per account e-mail and post: a new vote replaces the old one, so a
// repeated vote changes nothing and an opposite vote moves the count.
import type { FastifyInstance } from 'fastify';
import { nowIso, type Db } from '../db.ts';
import { jsonpRoute } from '../http/answers.ts';
import { emptyOr, InputError, rules, text, type Fields } from '../http/fields.ts';
import { channelServiceKey } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

export interface VoteStatus {
  votestatus: 'upvoted' | 'downvoted' | 'notvoted';
  upvotecount: number;
  downvotecount: number;
}

type VoteStatusOf = (voteKey: string, postId: number | null, email: string) => VoteStatus;

function voteStatusQuery(db: Db): VoteStatusOf {
  const counts = db.prepare<[string, number | null], { up: number | null; down: number | null }>(
    'SELECT SUM(vote = 1) AS up, SUM(vote = -1) AS down FROM votes WHERE app = ? AND post_id = ?',
  );
  const own = db.prepare<[string, number | null, string], { vote: number }>(
    'SELECT vote FROM votes WHERE app = ? AND post_id = ? AND email = ?',
  );
  return (voteKey, postId, email) => {
    const total = counts.get(voteKey, postId);
    const vote = own.get(voteKey, postId, email)?.vote;
    return {
      votestatus: vote === 1 ? 'upvoted' : vote === -1 ? 'downvoted' : 'notvoted',
      upvotecount: total?.up ?? 0,
      downvotecount: total?.down ?? 0,
    };
  };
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
  knownPost: (id: number) => boolean;
}

function registerVote(
  app: FastifyInstance,
  db: Db,
  status: VoteStatusOf,
  { path, voteKey, knownPost }: VoteEndpoint,
) {
  const save = db.prepare(
    `INSERT INTO votes (app, post_id, email, vote, name, comment, voted_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (app, post_id, email) DO UPDATE SET vote = excluded.vote, name = excluded.name,
       comment = excluded.comment, voted_at = excluded.voted_at`,
  );
  jsonpRoute(app, path, (fields) => {
    const postId = Number(text(fields, 'postid', rules.id));
    const email = text(fields, 'email', rules.email);
    const name = text(fields, 'name', rules.name);
    const comment = text(fields, 'comment', { max: 500 });
    const vote = voteDirection(fields);
    if (!knownPost(postId)) throw new InputError('postid');
    save.run(voteKey, postId, email, vote, name, comment, nowIso());
    return { status: 1, postid: postId, ...status(voteKey, postId, email) };
  });
}

export function registerVotes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  const status = voteStatusQuery(db);
  const postOfApp = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM posts WHERE id = ? AND app = ?',
  );
  for (const profile of context.profiles) {
    jsonpRoute(app, androidApp(profile, 'get-post-comments.php'), (fields) => {
      text(fields, 'categoryslug', { ...rules.slug, optional: true });
      text(fields, 'state', { max: 40, pattern: /^[a-z]*$/, optional: true });
      text(fields, 'lang', { max: 20, pattern: /^[a-z]*$/, optional: true });
      const postText = emptyOr(fields, 'postid', rules.id);
      const email = emptyOr(fields, 'email', rules.email);
      const postId = postText === '' ? null : Number(postText);
      return { commentdetails: { postid: postId, ...status(profile.key, postId, email) } };
    });
    registerVote(app, db, status, {
      path: androidApp(profile, 'submit-user-comment.php'),
      voteKey: profile.key,
      knownPost: (id) => postOfApp.get(id, profile.key) !== undefined,
    });
  }
  // The channel services keep votes for posts of other servers, which this one cannot check.
  for (const service of context.services) {
    registerVote(app, db, status, {
      path: androidApp(service, 'submit-user-comment.php'),
      voteKey: channelServiceKey(service),
      knownPost: () => true,
    });
  }
}
