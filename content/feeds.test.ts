import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/types.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { parseSettings } from '../shell/settings.ts';
import { takeList, viewerFrom, voteEndpoint, type AppData, type Post } from './feeds.ts';

const post = (postid: number): Post => ({ postid, title: `post ${postid}`, content: '' });

const data: AppData = {
  freshdose: { hindi: [post(1), post(2)], bengali: [post(3)] },
  superdose: { hindi: [post(9)] },
};

describe('taking the list', () => {
  it.each<[AppKey, string, string | null, 'feed' | 'channel', number[]]>([
    ['velnor', 'latest-videos', 'hindi', 'feed', [1, 2]],
    ['velnor', 'super-dose', 'hindi', 'feed', [9]],
    ['velnor', 'krishi', 'hindi', 'channel', [1, 2]],
    ['velnor', 'tajadose', 'hindi', 'channel', [1, 2]],
    ['velnor', 'latest-videos', null, 'feed', []],
    ['tikora', 'tajadose', 'bengali', 'feed', [3]],
    ['tikora', 'super-dose', 'bengali', 'feed', []],
    ['tikora', 'latestvideos', 'hindi', 'channel', [1, 2]],
    ['morlavini', 'latestvideos', 'hindi', 'feed', [1, 2]],
    ['morlavini', 'super-dose', 'hindi', 'feed', [9]],
    ['morlavini', 'latest-videos', 'tamil', 'channel', []],
  ])('%s with %s under %s: the %s list %j', (app, slug, key, kind, ids) => {
    const taken = takeList(data, profiles[app], slug, key);
    expect(taken.kind).toBe(kind);
    expect(taken.posts.map((p) => p.postid)).toEqual(ids);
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
