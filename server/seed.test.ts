/*
 * Starts servers on data that already exists and checks that the sample content is added once per
 * database. The first test runs two servers in turn on the same storage; the second writes an
 * older SQLite database by hand and lets a server open it. Both read the results through the
 * routes, so they also show that the kept data is still usable.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { sqliteFileName } from './db.ts';
import { createTestServer, testStorage } from './test-support.ts';

describe('first-start seeding', { timeout: 30_000 }, () => {
  it('seeds once: a second start on the same data keeps the sample content and what users added', async () => {
    const first = await createTestServer();
    const feedback = { mobile: '', email: '', comment: 'first start', easeofuse: '1', helpful: '2' };
    expect((await first.jsonp('/tikora/androidapp/submit-user-feedback.php', feedback)).status).toBe(200);
    // Only the app is closed, as `first` is handed on as the storage of the second server.
    await first.app.close();

    const second = await createTestServer({}, first);
    const { body } = await second.jsonp<{ freshdose: Record<string, unknown[]> }>(
      '/velnora/androidapp/return-app-data.php',
    );
    expect(body.freshdose.hindi).toHaveLength(12);
    // The array must match in length as well, so exactly one feedback row may exist.
    expect(await second.admin('feedback')).toMatchObject([{ comment: 'first start' }]);
    await second.close();
  });
});

describe('a database made before the migrations', { timeout: 30_000 }, () => {
  it('keeps its votes and counts them, and is not seeded again', async () => {
    const storage = await testStorage();
    const legacy = new Database(join(storage.dataDir, sqliteFileName));
    // These votes have no `slot` column and there is no `vote_counts` table, so the server has to
    // add both and count the existing rows. The `seeded` row in `meta` makes the seeding insert
    // hit a conflict and add nothing.
    legacy.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('seeded', '2026-01-01T00:00:00.000Z');
      CREATE TABLE posts (id INTEGER PRIMARY KEY, app TEXT NOT NULL, language TEXT NOT NULL, channel TEXT NOT NULL,
        title TEXT NOT NULL, description TEXT NOT NULL, categories TEXT NOT NULL, fresh_rank INTEGER NOT NULL,
        super_rank INTEGER, audio INTEGER NOT NULL DEFAULT 0);
      INSERT INTO posts VALUES (2001, 'tikora', 'hindi', 'chutkule', 'Kept', '', '[]', 1, NULL, 0);
      CREATE TABLE votes (app TEXT NOT NULL, post_id INTEGER NOT NULL, email TEXT NOT NULL,
        vote INTEGER NOT NULL CHECK (vote IN (1, -1)), name TEXT NOT NULL, comment TEXT NOT NULL,
        voted_at TEXT NOT NULL, PRIMARY KEY (app, post_id, email));
      INSERT INTO votes VALUES ('tikora', 2001, 'a@example.in', 1, 'A', '', ''), ('tikora', 2001, 'b@example.in', 1, 'B', '', ''),
        ('tikora', 2001, 'c@example.in', -1, 'C', '', '');
    `);
    legacy.close();
    // With no database URL the server has to use the SQLite file written above.
    const server = await createTestServer({ databaseUrl: undefined }, storage);
    onTestFinished(() => server.close());
    const status = async (email: string) =>
      (
        await server.jsonp<{ commentdetails: object }>('/tikora/androidapp/get-post-comments.php', {
          postid: '2001',
          email,
        })
      ).body.commentdetails;
    // Two upvotes and one downvote were inserted before any count existed.
    expect(await status('c@example.in')).toMatchObject({
      votestatus: 'downvoted',
      upvotecount: 2,
      downvotecount: 1,
    });
    // The change of a vote kept before moves the counts as any other.
    await server.app.inject({
      url: '/tikora/androidapp/submit-user-comment.php?callback=cb&postid=2001&email=a%40example.in&name=A&comment=&downvote=1',
    });
    // The vote of a@ went from up to down: 2 up and 1 down become 1 and 2.
    expect(await status('a@example.in')).toMatchObject({
      votestatus: 'downvoted',
      upvotecount: 1,
      downvotecount: 2,
    });
    // The only post in the old database belongs to tikora, so any content here would mean it had
    // been seeded again.
    expect(
      (await server.jsonp<{ freshdose: object }>('/velnora/androidapp/return-app-data.php')).body.freshdose,
    ).toEqual({});
  });
});
