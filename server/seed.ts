// First-start sample content, once per database: the transaction that adds the meta row "seeded" adds
// the content with it, and a process starting at the same moment waits on that row and then adds none.
import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import { stateName, type LanguageSlug } from './catalogue.ts';
import { tikoraChannelNames } from './content/tikora-posts.ts';
import type { PostList } from './content/types.ts';
import { vleSeeds, vleTransactions } from './content/vle.ts';
import { localDateTime, type Storage, type Tables } from './db.ts';
import { profiles, type AppProfile } from './profiles.ts';

type Tx = Transaction<Tables>;

const samplePoll = {
  question: 'आपको Tikora का कौन सा चैनल सबसे ज़्यादा पसंद है? Which Tikora channel do you like best?',
  // The channels by the names every screen of the app shows.
  options: ['chutkule', 'natak', 'gaon-masti', 'cartoon'].map((slug) => {
    const names = tikoraChannelNames[slug];
    return `${names?.hindi ?? slug} / ${names?.english ?? slug}`;
  }),
};

// Well under PostgreSQL's 65,535 parameters per statement.
const rowsPerInsert = 500;

async function insertAll<T extends keyof Tables>(tx: Tx, table: T, rows: Tables[T][]): Promise<void> {
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    // The rows are exactly the table's columns; the builder cannot follow a generic table name.
    await tx
      .insertInto(table)
      .values(rows.slice(start, start + rowsPerInsert) as never)
      .execute();
  }
}

/** Channel last: the hub's search picks the last slug that is neither the user's state nor language. */
function categories(list: PostList, post: PostList['posts'][number], language: LanguageSlug): string[] {
  return [...(post.states ?? list.states), language, post.channel];
}

function postRows(profile: AppProfile, firstId: number): Tables['posts'][] {
  let id = firstId;
  return (Object.entries(profile.posts) as [LanguageSlug, PostList][]).flatMap(([language, list]) =>
    list.posts.map((post, rank) => ({
      id: id++,
      app: profile.key,
      language,
      channel: post.channel,
      title: post.title,
      description: post.description,
      categories: JSON.stringify(categories(list, post, language)),
      fresh_rank: rank + 1,
      super_rank: post.hit ?? null,
      audio: post.audio ? 1 : 0,
    })),
  );
}

async function seedVles(tx: Tx, now: Date): Promise<void> {
  await insertAll(
    tx,
    'vles',
    vleSeeds.map((vle) => ({
      code: vle.code,
      state_slug: vle.state,
      state_name: stateName(vle.state),
      state_language: vle.stateLanguage,
    })),
  );
  let serial = 0;
  const transactions = vleSeeds.flatMap((vle, index) =>
    vleTransactions(vle, index).map((txn) => {
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - txn.daysAgo, 0, txn.minute);
      serial += 1;
      return {
        vle_code: vle.code,
        txn_id: `MTX${String(700000 + serial)}`,
        txn_at: localDateTime(at),
        detail: txn.detail,
        debit: txn.debit,
        credit: txn.credit,
      };
    }),
  );
  await insertAll(tx, 'vle_transactions', transactions as Tables['vle_transactions'][]);
}

async function seedContent(tx: Tx, storage: Storage, now: Date): Promise<void> {
  for (const [index, profile] of profiles.entries()) {
    await insertAll(tx, 'posts', postRows(profile, (index + 1) * 1000 + 1));
    await insertAll(
      tx,
      'pages',
      profile.pages.map((page) => ({
        app: profile.key,
        page_id: page.id,
        title: page.title,
        content: page.content,
      })),
    );
  }
  if (storage.engine === 'sqlite')
    await sql`INSERT INTO post_text (post_text) VALUES ('rebuild')`.execute(tx);
  await seedVles(tx, now);
  await tx
    .insertInto('polls')
    .values({ id: 1, question: samplePoll.question, options: JSON.stringify(samplePoll.options) })
    .execute();
}

export async function seedDatabase(storage: Storage, now: Date): Promise<void> {
  await storage.db.transaction().execute(async (tx) => {
    const marked = await tx
      .insertInto('meta')
      .values({ key: 'seeded', value: now.toISOString() })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .executeTakeFirst();
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 1) await seedContent(tx, storage, now);
  });
}
