// The schema, as migrations run at every start on either engine. The migrator holds a lock on
// PostgreSQL, so processes starting together apply each migration once. Every step tolerates a database
// made before the migrations existed, whose tables are already there.
import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
} from 'kysely';
import type { Engine, Storage } from './db.ts';

// The builder's table type is unknown to the migration, as in any migration.
type AnyDb = Kysely<unknown>;

/**
 * Gives the callback that addColumn takes for a self-numbering id. SQLite numbers an integer
 * primary key by itself when an insert leaves it out; PostgreSQL needs the identity clause, and
 * "by default" still lets an insert bring its own id.
 */
function idColumn(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
}

/**
 * A table that exists is left exactly as it is, even if its columns differ. Editing a column below
 * therefore reaches new databases only; an existing one needs a further migration.
 */
function table<N extends string>(db: AnyDb, name: N): CreateTableBuilder<N, never> {
  return db.schema.createTable(name).ifNotExists();
}

/**
 * Tables come before those that refer to them: vles before vle_transactions here, and polls before
 * the poll_responses of createUserTables.
 */
async function createContentTables(db: AnyDb, engine: Engine): Promise<void> {
  await table(db, 'meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  // The id is a plain key without numbering, so PostgreSQL requires whoever inserts a post to
  // bring it. The search index uses this id as its row id.
  await table(db, 'posts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('categories', 'text', (c) => c.notNull())
    .addColumn('fresh_rank', 'integer', (c) => c.notNull())
    .addColumn('super_rank', 'integer')
    .addColumn('audio', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With app and language fixed, the index already holds the posts in fresh_rank order, so such a
  // list needs no sort.
  await db.schema
    .createIndex('posts_by_list')
    .ifNotExists()
    .on('posts')
    .columns(['app', 'language', 'fresh_rank'])
    .execute();
  await table(db, 'pages')
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('page_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pages_pkey', ['app', 'page_id'])
    .execute();
  await table(db, 'vles')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('state_slug', 'text', (c) => c.notNull())
    .addColumn('state_name', 'text', (c) => c.notNull())
    .addColumn('state_language', 'text', (c) => c.notNull())
    .execute();
  await table(db, 'vle_transactions')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('vle_code', 'text', (c) => c.notNull().references('vles.code'))
    .addColumn('txn_id', 'text', (c) => c.notNull().unique())
    .addColumn('txn_at', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('debit', 'double precision', (c) => c.notNull())
    .addColumn('credit', 'double precision', (c) => c.notNull())
    .execute();
  // txn_at is text and is ordered as text, so ranges and sorting by date hold only for a format
  // whose text order is its time order.
  await db.schema
    .createIndex('vle_transactions_by_date')
    .ifNotExists()
    .on('vle_transactions')
    .columns(['vle_code', 'txn_at'])
    .execute();
  await table(db, 'polls')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .execute();
}

async function createUserTables(db: AnyDb, engine: Engine): Promise<void> {
  // The key allows one vote per e-mail, post and app, so changing a vote means updating its row.
  // The check on 1 and -1 matters to the vote counts too: they count exactly these two values.
  await table(db, 'votes')
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('vote', 'integer', (c) => c.notNull().check(sql`vote IN (1, -1)`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('voted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('votes_pkey', ['app', 'post_id', 'email'])
    .execute();
  await table(db, 'accounts')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobilenumber', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('vleid', 'text')
    .addColumn('pincode', 'text')
    .addColumn('refcode', 'text')
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('accounts_app_email', ['app', 'email'])
    .execute();
  // Unique only where a number is given: many accounts of an app may have an empty mobilenumber,
  // but two of them cannot share a real one. The same number may appear under another app.
  await db.schema
    .createIndex('accounts_by_mobile')
    .ifNotExists()
    .unique()
    .on('accounts')
    .columns(['app', 'mobilenumber'])
    .where(sql.ref('mobilenumber'), '<>', '')
    .execute();
  await table(db, 'feedback')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('ratings', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await table(db, 'event_log')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('channelclicked', 'text')
    .addColumn('uuid', 'text')
    .addColumn('channelslug', 'text')
    .addColumn('videoid', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // The size is a bigint because PostgreSQL's integer ends at 2,147,483,647, which a file of 2 GiB
  // already passes.
  await table(db, 'uploads')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobilenumber', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // Builders are immutable: addColumn returns a new one, so each result must be assigned back or
  // its column is lost. Nothing reaches the database before execute().
  let collect = table(db, 'collect_hits').addColumn('id', 'integer', idColumn(engine));
  for (const name of ['tid', 'cd', 'cid', 't', 'dp', 'ec', 'ea', 'el', 'ev', 'received_at'])
    collect = collect.addColumn(name, 'text', (c) => c.notNull());
  await collect.execute();
  // One response per device and poll. option_id may be null, so a row can exist without a chosen
  // option.
  await table(db, 'poll_responses')
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('option_id', 'integer')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_responses_pkey', ['poll_id', 'device_id'])
    .execute();
  await table(db, 'chat_sessions')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('app_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .execute();
  await table(db, 'chat_messages')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('app_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('contact_id', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender IN ('user', 'contact')`))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  // The id comes last so that the messages of one conversation are read in id order straight from
  // the index.
  await db.schema
    .createIndex('chat_messages_by_conversation')
    .ifNotExists()
    .on('chat_messages')
    .columns(['app_key', 'user_id', 'contact_id', 'id'])
    .execute();
}

// The search index: SQLite's trigram full-text table. PostgreSQL searches the posts table itself.
async function createSearchIndex(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return;
  // With content = 'posts' the virtual table stores only the index and reads the text from posts
  // by id. FTS5 does not follow changes to posts by itself, so whoever writes posts must update or
  // rebuild the index as well. Trigram tokens let it find parts of words, from three characters
  // up.
  await sql`CREATE VIRTUAL TABLE IF NOT EXISTS post_text USING fts5(
    title, description, content = 'posts', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
}

// The app-data feeds are kept until the posts change; any change of posts, by this server or by an
// operator's own connection, moves this number.
async function createPostsVersion(db: AnyDb, engine: Engine): Promise<void> {
  // The row must exist before the triggers do their work, since their UPDATE does nothing without
  // it. A number already there is kept.
  await sql`INSERT INTO meta (key, value) VALUES ('posts_version', '0') ON CONFLICT (key) DO NOTHING`.execute(
    db,
  );
  // The column is text, hence the casts: '41' becomes '42'. The statement is placed inside trigger
  // definitions, which take no bound parameters, so its values are written as literals.
  const bump = sql`UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'posts_version'`;
  if (engine === 'sqlite') {
    // A SQLite trigger names one event and fires per row, so inserting 100 posts in one statement
    // moves the number by 100. On PostgreSQL below it moves by one per statement, even one that
    // touches no row. Readers may rely only on the number having changed, not on by how much.
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER IF NOT EXISTS ${sql.raw(`posts_version_${event.toLowerCase()}`)}
        AFTER ${sql.raw(event)} ON posts BEGIN ${bump}; END`.execute(db);
    }
    return;
  }
  // The function must exist before the trigger that names it. PostgreSQL ignores what an AFTER
  // trigger returns, so NULL is enough.
  await sql`CREATE OR REPLACE FUNCTION bump_posts_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN ${bump}; RETURN NULL; END $$`.execute(db);
  await sql`CREATE OR REPLACE TRIGGER posts_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON posts
    FOR EACH STATEMENT EXECUTE FUNCTION bump_posts_version()`.execute(db);
}

// Vote counts per post, kept by triggers in the statement that changes a vote: a vote's answer then
// reads a few rows, however many votes the post has. Each post's count is split over the votes' slots
// (from the e-mail), so that votes on one popular post do not all wait for the same row.
async function createVoteCounts(db: AnyDb, engine: Engine): Promise<void> {
  // Votes already stored get slot 0, so each old post starts with its whole count in one row.
  await db.schema
    .alterTable('votes')
    .addColumn('slot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await table(db, 'vote_counts')
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('up', 'integer', (c) => c.notNull())
    .addColumn('down', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('vote_counts_pkey', ['app', 'post_id', 'slot'])
    .execute();
  // Counts the votes cast before the triggers exist, and needs the slot column added above. Three
  // votes up and one down on a post, all in slot 0, give one row with up 3 and down 1; a post
  // without votes gets no row, so a reader must take a missing row as zero.
  await sql`INSERT INTO vote_counts (app, post_id, slot, up, down)
    SELECT app, post_id, slot, SUM(CASE WHEN vote = 1 THEN 1 ELSE 0 END), SUM(CASE WHEN vote = -1 THEN 1 ELSE 0 END)
    FROM votes GROUP BY app, post_id, slot`.execute(db);
  const up = (row: 'NEW' | 'OLD') => sql.raw(`CASE WHEN ${row}.vote = 1 THEN 1 ELSE 0 END`);
  const down = (row: 'NEW' | 'OLD') => sql.raw(`CASE WHEN ${row}.vote = -1 THEN 1 ELSE 0 END`);
  // The first vote in a slot creates the row, later ones add to it: a new -1 vote on up 3, down 1
  // gives up 3, down 2. The row's total for a post is spread, so a reader has to sum over its
  // slots.
  const add = sql`INSERT INTO vote_counts (app, post_id, slot, up, down)
    VALUES (NEW.app, NEW.post_id, NEW.slot, ${up('NEW')}, ${down('NEW')})
    ON CONFLICT (app, post_id, slot) DO UPDATE SET up = vote_counts.up + excluded.up, down = vote_counts.down + excluded.down`;
  // Takes back what the old vote added. The row stays even when both counts reach zero.
  const remove = sql`UPDATE vote_counts SET up = up - ${up('OLD')}, down = down - ${down('OLD')}
    WHERE app = OLD.app AND post_id = OLD.post_id AND slot = OLD.slot`;
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER IF NOT EXISTS votes_counted_insert AFTER INSERT ON votes BEGIN ${add}; END`.execute(
      db,
    );
    // An update is a removal and an addition: changing a vote from 1 to -1 takes up 3, down 1 to
    // up 2, down 1, then to up 2, down 2. As OLD and NEW each name their own row, a vote that
    // moves to another slot is counted right as well, and an edit of the comment alone changes
    // nothing in the end.
    await sql`CREATE TRIGGER IF NOT EXISTS votes_counted_update AFTER UPDATE ON votes BEGIN ${remove}; ${add}; END`.execute(
      db,
    );
    await sql`CREATE TRIGGER IF NOT EXISTS votes_counted_delete AFTER DELETE ON votes BEGIN ${remove}; END`.execute(
      db,
    );
    return;
  }
  // One function serves the three events, and TG_OP picks the halves: an insert has no old vote to
  // remove, a delete no new one to add.
  await sql`CREATE OR REPLACE FUNCTION count_votes() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN ${remove}; END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN ${add}; END IF;
    RETURN NULL; END $$`.execute(db);
  // Per row, unlike the posts trigger, because the function reads NEW and OLD.
  await sql`CREATE OR REPLACE TRIGGER votes_counted AFTER INSERT OR UPDATE OR DELETE ON votes
    FOR EACH ROW EXECUTE FUNCTION count_votes()`.execute(db);
}

/**
 * Kysely runs these in the alphabetical order of their names and records each name once applied. A
 * new migration must therefore sort after the last one, and an applied one must keep its name;
 * editing its body has no effect on databases that already ran it.
 */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-schema': {
      up: async (db) => {
        await createContentTables(db, engine);
        await createUserTables(db, engine);
        await createSearchIndex(db, engine);
      },
    },
    '0002-posts-version': { up: (db) => createPostsVersion(db, engine) },
    '0003-vote-counts': { up: (db) => createVoteCounts(db, engine) },
  };
}

export async function migrate(storage: Storage): Promise<void> {
  const migrator = new Migrator({
    db: storage.db,
    provider: { getMigrations: () => Promise.resolve(migrations(storage.engine)) },
  });
  // migrateToLatest reports a failed migration in its result instead of throwing, so without the
  // check below the caller would go on with a half-made schema.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
