/*
 * Checks how a video screen picks its posts out of the cached app-data document, using the
 * profiles of all three apps. The plain choices (feed from a slug, state and list key from a user
 * row, vote path from an appid) are compared with literal tables. The cached reads go through a
 * store on a scripted platform, where the tables must exist before a row is written or read. Their
 * results are held against a parse of the whole document, so the query for one list has to agree
 * with JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/types.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { parseSettings } from '../shell/settings.ts';
import { ScriptedPlatform } from '../platform/scripted.ts';
import { createTables, openAppStore } from '../shell/store.ts';
import { feedFor, readCachedList, viewerFrom, voteEndpoint, type Feed, type Post } from './feeds.ts';

/**
 * The ids differ across all lists of both feeds below, so a list taken from the wrong language or
 * feed fails the comparison.
 */
const post = (postid: number): Post => ({ postid, title: `post ${postid}`, content: '' });

describe('taking the list', () => {
  // A slug means something only within its app: 'tajadose' is a whole feed in tikora but a channel
  // in velnor. Slugs that match neither feed slug of the profile fall to the channel kind of
  // freshdose.
  it.each<[AppKey, string, 'feed' | 'channel', 'freshdose' | 'superdose']>([
    ['velnor', 'latest-videos', 'feed', 'freshdose'],
    ['velnor', 'super-dose', 'feed', 'superdose'],
    ['velnor', 'krishi', 'channel', 'freshdose'],
    ['velnor', 'tajadose', 'channel', 'freshdose'],
    ['tikora', 'tajadose', 'feed', 'freshdose'],
    ['tikora', 'super-dose', 'feed', 'superdose'],
    ['tikora', 'latestvideos', 'channel', 'freshdose'],
    ['morlavini', 'latestvideos', 'feed', 'freshdose'],
    ['morlavini', 'super-dose', 'feed', 'superdose'],
    ['morlavini', 'latest-videos', 'channel', 'freshdose'],
  ])('%s: %s is a %s of %s', (app, slug, kind, feed) => {
    expect(feedFor(profiles[app], slug)).toEqual({ kind, feed });
  });
});

describe('reading one list of the cached document', () => {
  // In this feed 'bengali' is present but empty while 'tamil' is missing; both must come out as
  // [].
  const fresh: Feed = { hindi: [post(1), post(2)], english: [post(3)], bengali: [] };
  const superFeed: Feed = { hindi: [post(11)], english: [post(12), post(13)] };

  // Takes both feeds as raw text, so a case can store something that is not JSON. The row gets
  // pk_id 1 because the list query reads that row alone.
  async function cachedStore(freshdose: string, superdose: string) {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/new-videos.html' });
    // The velnor profile serves for the cases of every app: the app under test decides only the
    // feed and the list key, not how the row is stored.
    const store = await openAppStore(platform, profiles.velnor);
    await store.transaction((tx) => createTables(tx, profiles.velnor));
    await store.transaction((tx) =>
      tx.run('INSERT INTO tbl_app_json (pk_id, creationdate, freshdose, superdose) VALUES (1, ?, ?, ?)', [
        '2026-12-22 10:00:00',
        freshdose,
        superdose,
      ]),
    );
    return store;
  }

  /** The list as the whole document, parsed, gives it. */
  function fromWholeDocument(text: string, listKey: string | null): Post[] {
    const parsed = JSON.parse(text) as Feed | unknown[];
    // A null key, or a feed stored as an array, has no list to look up and ends as [] below.
    const list = listKey === null || Array.isArray(parsed) ? undefined : parsed[listKey];
    return Array.isArray(list) ? list : [];
  }

  const users: Record<string, Row | null> = {
    'a Hindi VLE': { stateslug: 'bihar', statelangslug: 'hindi' },
    'a Bengali VLE': { stateslug: 'westbengal', statelangslug: 'bengali' },
    'no user row': null,
    'a Tamil VLE': { stateslug: 'tamilnadu', statelangslug: 'tamil' },
  };
  const cases: [AppKey, string, string, string][] = [];
  for (const app of ['velnor', 'tikora', 'morlavini'] as const) {
    const { freshDoseSlug, superDoseSlug } = profiles[app];
    for (const slug of [freshDoseSlug, superDoseSlug, 'some-channel']) {
      for (const language of ['hindi', 'english']) {
        // Only velnor takes its list key from the user row, so only it runs through all four
        // users: 3 slugs × 2 languages × 4 users make 24 cases, and the other two apps add 6 each.
        for (const user of app === 'velnor' ? Object.keys(users) : ['no user row']) {
          cases.push([app, slug, language, user]);
        }
      }
    }
  }

  it.each(cases)(
    '%s, %s, app language %s, %s: the list of the whole document',
    async (app, slug, language, user) => {
      const texts = { freshdose: JSON.stringify(fresh), superdose: JSON.stringify(superFeed) };
      const store = await cachedStore(texts.freshdose, texts.superdose);
      // The ! affects types only. For 'no user row' null still reaches viewerFrom, which gives
      // velnor a null list key and therefore an empty list.
      const { listKey } = viewerFrom(profiles[app], users[user]!, language, 'uttarpradesh');
      const { feed } = feedFor(profiles[app], slug);
      // The log is dropped without hiding a failure: a failed read returns null, and the expected
      // value is always an array.
      expect(await readCachedList(store, feed, listKey, () => undefined)).toEqual(
        fromWholeDocument(texts[feed], listKey),
      );
    },
  );

  it.each([
    ['a feed stored as []', '[]', 'hindi', []],
    ['a key the feed lacks', JSON.stringify(fresh), 'oriya', []],
    ['a key that is not a list', JSON.stringify({ hindi: 'none' }), 'hindi', []],
    [
      'keys with path characters',
      JSON.stringify({ 'a.b': [post(7)], $x: [post(8)], 'q"x': [post(9)] }),
      'q"x',
      [post(9)],
    ],
    [
      'a key given twice, the last as a parser takes it',
      '{"hindi":[{"postid":1}],"hindi":[{"postid":2}]}',
      'hindi',
      [{ postid: 2 }],
    ],
  ])('%s', async (_case, freshdose, listKey, expected) => {
    // The query joins on key equality, not on a JSON path, so dots, dollar signs and quotes in a
    // key are ordinary characters. For a key given twice it takes the entry with the highest id,
    // here the post with postid 2.
    const store = await cachedStore(freshdose, '{}');
    expect(await readCachedList(store, 'freshdose', listKey, () => undefined)).toEqual(expected);
    // Holds the expected value of the table itself against JSON.parse.
    expect(fromWholeDocument(freshdose, listKey)).toEqual(expected);
  });

  // Null means no readable document, while [] means a document without that list; callers can tell
  // the two apart.
  it('gives nothing without a cached row, or for a feed that is not JSON, and logs the latter', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/new-videos.html' });
    // The tables exist but hold no row, so the query succeeds with no result and nothing is
    // logged.
    const empty = await openAppStore(platform, profiles.tikora);
    await empty.transaction((tx) => createTables(tx, profiles.tikora));
    const log: string[] = [];
    expect(await readCachedList(empty, 'freshdose', 'hindi', (line) => log.push(line))).toBeNull();
    expect(log).toEqual([]);
    // Only the superdose column is broken. Each read touches one column, so the fresh feed still
    // gives its posts.
    const broken = await cachedStore(JSON.stringify(fresh), 'not json');
    expect(await readCachedList(broken, 'freshdose', 'hindi', (line) => log.push(line))).toEqual([
      post(1),
      post(2),
    ]);
    expect(await readCachedList(broken, 'superdose', 'hindi', (line) => log.push(line))).toBeNull();
    // One line in all, so the good read before it logged nothing. The prefix is that of a failed
    // query; a list whose own text fails to parse is logged with other words.
    expect(log).toEqual([expect.stringMatching(/^Error in fetching records from tbl_app_json: /)]);
  });
});

describe('the user snapshot', () => {
  // The state language 'bengali' differs from the app language 'english', and 'bihar' from the
  // default state, so each result shows which source it came from.
  const row: Row = {
    fullname: 'Asha',
    email: 'asha@users.test',
    state: 'bihar',
    stateslug: 'bihar',
    statelangslug: 'bengali',
  };

  it.each<[AppKey, Row | null, { state: string; listKey: string | null }]>([
    ['velnor', row, { state: 'bihar', listKey: 'bengali' }],
    ['velnor', null, { state: '', listKey: null }],
    ['tikora', row, { state: 'uttarpradesh', listKey: 'english' }],
    ['morlavini', row, { state: 'bihar', listKey: 'english' }],
    ['morlavini', null, { state: 'uttarpradesh', listKey: 'english' }],
  ])('%s: state and list key from %j', (app, user, expected) => {
    // Without a row velnor gets an empty state and no key, not the defaults passed here; morlavini
    // falls back to the default state, and tikora uses it even when there is a row.
    const viewer = viewerFrom(profiles[app], user, 'english', 'uttarpradesh');
    expect({ state: viewer.state, listKey: viewer.listKey }).toEqual(expected);
    expect(viewer.labelLanguage).toBe(expected.listKey);
    // The app language stays in the snapshot even where the list key follows the state language.
    expect(viewer.user.defaultlanguage).toBe('english');
  });

  it('keeps the state language in the hub snapshot only', () => {
    expect(viewerFrom(profiles.velnor, row, 'english', 'uttarpradesh').user).toEqual({
      name: 'Asha',
      email: 'asha@users.test',
      defaultlanguage: 'english',
      userStateLanguage: 'bengali',
    });
    // Asks for the key to be absent, since toEqual would also accept one set to undefined.
    expect(viewerFrom(profiles.tikora, row, 'english', 'uttarpradesh').user).not.toHaveProperty(
      'userStateLanguage',
    );
  });

  it.each([[null], ['null'], ['']])('reads a stored e-mail of %j as not signed up', (email) => {
    expect(viewerFrom(profiles.morlavini, { ...row, email }, 'hindi', 'uttarpradesh').user.email).toBe('');
  });
});

describe('the vote endpoint', () => {
  // Only id 3 is given; the cases for 2 and 4 expect service2 and service4, so parseSettings has
  // to supply the ids left out.
  const settings = parseSettings({ channelServices: { '3': 'gramvaani' } });
  it.each<[AppKey, string, string | null]>([
    ['velnor', '1', '/velnora/androidapp/submit-user-comment.php'],
    ['velnor', '2', '/service2/androidapp/submit-user-comment.php'],
    ['velnor', '3', '/gramvaani/androidapp/submit-user-comment.php'],
    ['tikora', '4', '/service4/androidapp/submit-user-comment.php'],
    ['tikora', '1', '/tikora/androidapp/submit-user-comment.php'],
    ['velnor', '5', null],
    ['tikora', 'null', null],
    ['morlavini', '2', '/morlavini/androidapp/submit-user-comment.php'],
    ['morlavini', 'null', '/morlavini/androidapp/submit-user-comment.php'],
  ])('%s with appid %s: %s', (app, appid, expected) => {
    // An app without channel services uses its own endpoint for any appid, even the text 'null'.
    // The others accept their own id and 2 to 4, and give null for the rest.
    expect(voteEndpoint(profiles[app], settings, appid)).toBe(expected);
  });
});
