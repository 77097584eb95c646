/*
 * Checks the channel-list logic without running a screen. Channel records go through cardSlots,
 * which applies an app's exclusions and places the advertisement, and the resulting slots are
 * flattened to strings for comparison. Reading pictures ahead is tested against a stubbed session,
 * while the built-in lists are read from the real catalogue files, so editing those can fail a
 * test here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { ChannelRecord, Catalogue } from '../l10n/catalogue.ts';
import type { Preparation } from '../shell/frame.ts';
import type { AppKey } from '../shell/profiles.ts';
import {
  cardSlots,
  localizedCardText,
  readChannelPicturesAhead,
  serverPageContent,
  type AdPlacement,
  type CardSlot,
} from './channels.ts';
import { homeRules } from './home.screen.ts';

/**
 * The slug is the one thing that distinguishes these records; the equal sequences and empty titles
 * play no part in the expected order.
 */
const channel = (slug: string): ChannelRecord => ({
  id: slug,
  pic: `img/${slug}.svg`,
  slug,
  sequence: '1',
  title: {},
});
const order = (slots: CardSlot[]): string[] =>
  slots.map((slot) => (slot.kind === 'ad' ? 'AD' : slot.channel.slug));

describe('home: exclusions and the advertisement card', () => {
  // The card depends on the list before exclusions. Tikora's 'tajadose' and 'super-dose' are both
  // removed, yet 'AD' remains, whereas a list that was empty from the start gives no slots.
  it.each<[AppKey, string[], string[]]>([
    ['velnor', ['latest-videos', 'krishi', 'super-dose'], ['latest-videos', 'krishi', 'AD']],
    ['velnor', ['latestvideos', 'krishi'], ['krishi', 'AD']],
    ['tikora', ['tajadose', 'chutkule', 'natak', 'super-dose'], ['chutkule', 'natak', 'AD']],
    ['tikora', ['latestvideos', 'chutkule'], ['latestvideos', 'chutkule', 'AD']],
    ['morlavini', ['latestvideos', 'mahila', 'super-dose'], ['mahila', 'AD']],
    ['morlavini', ['tajadose', 'mahila'], ['tajadose', 'mahila', 'AD']],
    ['tikora', ['tajadose', 'super-dose'], ['AD']],
    ['velnor', [], []],
  ])('%s lists %j as %j', (app, slugs, listed) => {
    expect(order(cardSlots(slugs.map(channel), homeRules[app].excluded, 'after-last'))).toEqual(listed);
  });
});

describe('channel pictures read ahead', () => {
  // Supplies just the members this test needs, hence the double cast. The address provides the
  // base for deciding whether a picture belongs to the app's tree.
  const preparation = (read: () => Promise<unknown[]>) => {
    const readAhead = vi.fn<(paths: readonly string[]) => void>();
    const session = {
      store: { read },
      platform: { host: { address: () => 'http://apps.test/tikora/home.html' }, log: () => undefined },
      readAhead,
    } as unknown as Preparation;
    return { session, readAhead };
  };

  it("holds the listed cards' pictures of the app's own tree, and none from elsewhere", async () => {
    // 'tajadose' drops out as an excluded channel and 'remote' because of its other host.
    // '../img/natak.svg' resolves to /img/natak.svg on the same host and is kept, passed on as
    // written.
    const listed = [
      channel('chutkule'),
      channel('tajadose'),
      { ...channel('natak'), pic: '../img/natak.svg' },
      { ...channel('remote'), pic: 'http://cdn.test/remote.svg' },
    ];
    const { session, readAhead } = preparation(async () => [{ content: JSON.stringify(listed) }]);
    await readChannelPicturesAhead(session, 2, homeRules.tikora.excluded);
    expect(readAhead).toHaveBeenCalledWith(['img/chutkule.svg', '../img/natak.svg']);
  });

  // A failed read must not reject; readAhead is still called, with an empty list.
  it('reads nothing ahead from a list it cannot read', async () => {
    const { session, readAhead } = preparation(() => Promise.reject(new Error('no table')));
    await readChannelPicturesAhead(session, 2, []);
    expect(readAhead).toHaveBeenCalledWith([]);
  });
});

describe('app-category-details: the card before the fifth channel', () => {
  const slugs = (n: number): string[] => Array.from({ length: n }, (_, i) => `c${i + 1}`);
  // The card needs a fifth channel to stand before: four channels give no card, and with nine it
  // still follows c4.
  it.each<[number, string[]]>([
    [0, []],
    [4, slugs(4)],
    [5, ['c1', 'c2', 'c3', 'c4', 'AD', 'c5']],
    [9, ['c1', 'c2', 'c3', 'c4', 'AD', 'c5', 'c6', 'c7', 'c8', 'c9']],
  ])('%i channels', (count, listed) => {
    const placement: AdPlacement = 'before-fifth';
    expect(order(cardSlots(slugs(count).map(channel), [], placement))).toEqual(listed);
  });

  it('lists super-dose and the fresh-dose channel too', () => {
    expect(order(cardSlots(['tajadose', 'super-dose'].map(channel), [], 'before-fifth'))).toEqual([
      'tajadose',
      'super-dose',
    ]);
  });
});

describe('the built-in channel lists', () => {
  const builtIn = (path: string): ChannelRecord[] =>
    (JSON.parse(readFileSync(path, 'utf8')) as Catalogue).appLocalizedText.appinfo.appcategories[0]!
      .categories;

  it.each<[AppKey, string, string]>([
    ['velnor', 'www/catalogue.json', 'latest-videos'],
    ['tikora', 'www/tikora/catalogue.json', 'chutkule'],
    ['morlavini', 'www/morlavini/catalogue.json', 'mahila'],
  ])('%s shows seven channel cards, then the advertisement card', (app, path, first) => {
    const slots = cardSlots(builtIn(path), homeRules[app].excluded, 'after-last');
    expect(slots.filter((slot) => slot.kind === 'channel')).toHaveLength(7);
    expect(order(slots)[0]).toBe(first);
    expect(order(slots).at(-1)).toBe('AD');
  });
});

describe('card texts and server pages', () => {
  it('takes the title in the language and its description companion', () => {
    const title = { english: 'Money', hindi: 'पैसा', hindi_description: 'बचत और बैंक' };
    expect(localizedCardText(title, 'hindi')).toEqual({ title: 'पैसा', description: 'बचत और बैंक' });
    // A missing language gives empty strings here, with no fallback to English.
    expect(localizedCardText(title, 'tamil')).toEqual({ title: '', description: '' });
  });

  // Content that is not a string, a null page and an answer without a page all yield an empty
  // string instead of throwing.
  it.each([
    [{ status: 'ok', page: { content: '<p>Ad</p>' } }, '<p>Ad</p>'],
    [{ page: { content: '' } }, ''],
    [{ page: { content: 7 } }, ''],
    [{ page: null }, ''],
    [[], ''],
  ])('the content of %j is %j', (answer, content) => {
    expect(serverPageContent(answer)).toBe(content);
  });
});
