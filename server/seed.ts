// First-start sample content. Runs once per database: the meta row "seeded" marks it done.
import { stateName, type LanguageSlug } from './catalogue.ts';
import { tikoraChannelNames } from './content/tikora-posts.ts';
import type { PostList } from './content/types.ts';
import { vleSeeds, vleTransactions } from './content/vle.ts';
import { localDateTime, type Db } from './db.ts';
import { profiles, type AppProfile } from './profiles.ts';

const samplePoll = {
  question: 'आपको Tikora का कौन सा चैनल सबसे ज़्यादा पसंद है? Which Tikora channel do you like best?',
  // The channels by the names every screen of the app shows.
  options: ['chutkule', 'natak', 'gaon-masti', 'cartoon'].map((slug) => {
    const names = tikoraChannelNames[slug];
    return `${names?.hindi ?? slug} / ${names?.english ?? slug}`;
  }),
};

/** Channel last: the hub's search picks the last slug that is neither the user's state nor language. */
function categories(list: PostList, post: PostList['posts'][number], language: LanguageSlug): string[] {
  return [...(post.states ?? list.states), language, post.channel];
}

function seedPosts(db: Db, profile: AppProfile, firstId: number): void {
  const insert = db.prepare(
    `INSERT INTO posts (id, app, language, channel, title, description, categories, fresh_rank, super_rank, audio)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let id = firstId;
  for (const [language, list] of Object.entries(profile.posts) as [LanguageSlug, PostList][]) {
    list.posts.forEach((post, rank) => {
      insert.run(
        id,
        profile.key,
        language,
        post.channel,
        post.title,
        post.description,
        JSON.stringify(categories(list, post, language)),
        rank + 1,
        post.hit ?? null,
        post.audio ? 1 : 0,
      );
      id += 1;
    });
  }
}

function seedPages(db: Db, profile: AppProfile): void {
  const insert = db.prepare('INSERT INTO pages (app, page_id, title, content) VALUES (?, ?, ?, ?)');
  for (const page of profile.pages) insert.run(profile.key, page.id, page.title, page.content);
}

function seedVles(db: Db, now: Date): void {
  const insertVle = db.prepare(
    'INSERT INTO vles (code, state_slug, state_name, state_language) VALUES (?, ?, ?, ?)',
  );
  const insertTxn = db.prepare(
    'INSERT INTO vle_transactions (vle_code, txn_id, txn_at, detail, debit, credit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let serial = 0;
  vleSeeds.forEach((vle, index) => {
    insertVle.run(vle.code, vle.state, stateName(vle.state), vle.stateLanguage);
    for (const txn of vleTransactions(vle, index)) {
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - txn.daysAgo, 0, txn.minute);
      serial += 1;
      insertTxn.run(
        vle.code,
        `MTX${String(700000 + serial)}`,
        localDateTime(at),
        txn.detail,
        txn.debit,
        txn.credit,
      );
    }
  });
}

export function seedDatabase(db: Db, now: Date): void {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return;
  db.transaction(() => {
    profiles.forEach((profile, index) => {
      seedPosts(db, profile, (index + 1) * 1000 + 1);
      seedPages(db, profile);
    });
    db.exec("INSERT INTO post_text (post_text) VALUES ('rebuild')");
    seedVles(db, now);
    db.prepare('INSERT INTO polls (id, question, options) VALUES (1, ?, ?)').run(
      samplePoll.question,
      JSON.stringify(samplePoll.options),
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
  })();
}
