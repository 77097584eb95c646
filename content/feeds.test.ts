import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/types.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { parseSettings } from '../shell/settings.ts';
import { ScriptedPlatform } from '../platform/scripted.ts';
import { createTables, openAppStore } from '../shell/store.ts';
import {
  feedFor,
  listUnder,
  readCachedFeed,
  viewerFrom,
  voteEndpoint,
  type Feed,
  type Post,
} from './feeds.ts';

const post = (postid: number): Post => ({ postid, title: `post ${postid}`, content: '' });

describe('taking the list', () => {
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

  it.each([
    ['hindi', [1, 2]],
    ['tamil', []],
    [null, []],
  ])('under the list key %s: %j', (key, ids) => {
    const feed: Feed = { hindi: [post(1), post(2)], bengali: [post(3)] };
    expect(listUnder(feed, key).map((p) => p.postid)).toEqual(ids);
  });

  it('reads only the feed asked for, and nothing without a cached row', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/new-videos.html' });
    const store = await openAppStore(platform, profiles.velnor);
    const log: string[] = [];
    await store.transaction((tx) => createTables(tx, profiles.velnor));
    expect(await readCachedFeed(store, 'freshdose', (line) => log.push(line))).toBeNull();
    await store.transaction((tx) =>
      tx.run('INSERT INTO tbl_app_json (pk_id, creationdate, freshdose, superdose) VALUES (1, ?, ?, ?)', [
        '2026-12-22 10:00:00',
        JSON.stringify({ hindi: [post(1)] }),
        'not json',
      ]),
    );
    expect(await readCachedFeed(store, 'freshdose', (line) => log.push(line))).toEqual({ hindi: [post(1)] });
    expect(await readCachedFeed(store, 'superdose', (line) => log.push(line))).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Error in reading the cached app data: /)]);
  });
});

describe('the user snapshot', () => {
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
    const viewer = viewerFrom(profiles[app], user, 'english', 'uttarpradesh');
    expect({ state: viewer.state, listKey: viewer.listKey }).toEqual(expected);
    expect(viewer.labelLanguage).toBe(expected.listKey);
    expect(viewer.user.defaultlanguage).toBe('english');
  });

  it('keeps the state language in the hub snapshot only', () => {
    expect(viewerFrom(profiles.velnor, row, 'english', 'uttarpradesh').user).toEqual({
      name: 'Asha',
      email: 'asha@users.test',
      defaultlanguage: 'english',
      userStateLanguage: 'bengali',
    });
    expect(viewerFrom(profiles.tikora, row, 'english', 'uttarpradesh').user).not.toHaveProperty(
      'userStateLanguage',
    );
  });

  it.each([[null], ['null'], ['']])('reads a stored e-mail of %j as not signed up', (email) => {
    expect(viewerFrom(profiles.morlavini, { ...row, email }, 'hindi', 'uttarpradesh').user.email).toBe('');
  });
});

describe('the vote endpoint', () => {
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
    expect(voteEndpoint(profiles[app], settings, appid)).toBe(expected);
  });
});
