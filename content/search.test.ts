/*
 * Pins down the search logic by calling its functions directly, with no page, store or server. The
 * cases follow a search in its own order: the arguments each app sends, the query built from them,
 * the address a result opens, and the typed text's way through the screen's address. Expected
 * queries and addresses are written out as whole strings, so a change in argument order or
 * encoding fails here too.
 */
import { describe, expect, it } from 'vitest';
import { screenAddress } from '../shell/navigation.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import {
  buildSearchQuery,
  returnCategoryNameAndSlug,
  searchedText,
  searchResults,
  searchRules,
  type SearchInputs,
} from './search.ts';

/**
 * The slugs the channel pick has to skip; shared with the result targets further down.
 */
const hubUser = { stateslug: 'uttarpradesh', statelangslug: 'hindi' };

describe('returnCategoryNameAndSlug', () => {
  // Only the user's own two slugs are skipped, without regard to case. That is why `bihar` counts
  // as a channel for a user from Uttar Pradesh, and why the last remaining entry wins over earlier
  // ones.
  it.each([
    ['a channel after the state and its language', ['uttarpradesh', 'hindi', 'rozgar'], 'rozgar'],
    ['the state slugs in another letter case', ['UttarPradesh', 'HINDI', 'krishi'], 'krishi'],
    ['a channel before them', ['shiksha', 'uttarpradesh', 'hindi'], 'shiksha'],
    ['two channels: the later wins', ['krishi', 'uttarpradesh', 'swasthya', 'hindi'], 'swasthya'],
    ['another state counts as a channel', ['bihar', 'hindi'], 'bihar'],
    ['only the state and its language', ['uttarpradesh', 'Hindi'], null],
    ['no categories', [], null],
  ])('%s', (_case, slugs, picked) => {
    const categories = slugs.map((slug) => ({ slug }));
    expect(returnCategoryNameAndSlug(categories, hubUser, 'Velnor')).toEqual({
      name: 'Velnor',
      slug: picked,
    });
  });

  it('skips entries without a slug text and reads a missing list as empty', () => {
    // The unusable entries come after `krishi` on purpose: they must neither throw nor overwrite a
    // slug already picked.
    expect(returnCategoryNameAndSlug([{ slug: 'krishi' }, { slug: 7 }, null], hubUser, 'Velnor').slug).toBe(
      'krishi',
    );
    expect(returnCategoryNameAndSlug(undefined, hubUser, 'Velnor').slug).toBeNull();
  });
});

describe('the request query', () => {
  // `stateslug` and `state` differ, as do the user's language and the selected one, so an app
  // reading the wrong source gives a visibly different query.
  const user = { stateslug: 'tamilnadu', statelangslug: 'tamil', state: 'bihar' };
  const inputs: SearchInputs = { language: 'bengali', user, defaultState: 'uttarpradesh' };

  it.each<[AppKey, SearchInputs, string]>([
    ['velnor', inputs, 'search=a%20b&lang=tamil&state=tamilnadu'],
    ['tikora', inputs, 'search=a%20b&lang=bengali'],
    ['morlavini', inputs, 'search=a%20b&state=bihar&lang=bengali'],
    ['morlavini', { ...inputs, user: null }, 'search=a%20b&state=uttarpradesh&lang=bengali'],
  ])('%s sends its arguments in order', (app, given, query) => {
    const args = searchRules[app].requestArgs(given);
    expect(args).not.toBeNull();
    expect(buildSearchQuery('a b', args!)).toBe(query);
  });

  // Null is the signal on which the screen sends nothing. Morlavini is missing from the cases
  // without a user because the default state stands in there.
  it.each<[AppKey, SearchInputs]>([
    ['velnor', { ...inputs, user: null }],
    ['tikora', { ...inputs, language: null }],
    ['morlavini', { ...inputs, language: null }],
  ])('%s makes no request without what its arguments need', (app, given) => {
    expect(searchRules[app].requestArgs(given)).toBeNull();
  });

  it('encodes every reserved character and Indian script of the text as a query value', () => {
    const query = buildSearchQuery('a&b#c%d=+ योजना', [['lang', 'hindi']]);
    expect(new URLSearchParams(query).get('search')).toBe('a&b#c%d=+ योजना');
    // A raw `#` would cut the query short, and `+` would be read back as a space. The `&` before
    // `lang` is legitimate, so only the one from the text, followed by `b`, is ruled out.
    expect(query).not.toMatch(/[#+ ]|&b/);
  });
});

describe('result targets', () => {
  const inputs: SearchInputs = { language: 'hindi', user: hubUser, defaultState: 'uttarpradesh' };

  // Post 1007 has nothing but the state and its language, so no channel can be picked and the
  // address takes the app's fresh-dose slug, `latest-videos`.
  it.each<[AppKey, object, string]>([
    [
      'velnor',
      { postid: 1006, categoriesslug: [{ slug: 'uttarpradesh' }, { slug: 'hindi' }, { slug: 'rozgar' }] },
      'category-post.html?postid=1006&categoryslug=rozgar&appid=1&title=Velnor',
    ],
    [
      'velnor',
      { postid: 1007, categoriesslug: [{ slug: 'uttarpradesh' }, { slug: 'hindi' }] },
      'category-post.html?postid=1007&categoryslug=latest-videos&appid=1&title=Velnor',
    ],
    [
      'tikora',
      { postid: 2026, categoriesslug: 'standup', categoriesname: 'स्टैंड-अप & मज़ा' },
      `category-post.html?postid=2026&categoryslug=standup&appid=1&title=${encodeURIComponent('स्टैंड-अप & मज़ा')}`,
    ],
    ['morlavini', { postid: 3010 }, 'new-videos.html?postid=3010&categoryslug=latestvideos&appid=1'],
  ])('%s opens %j', (app, result, address) => {
    expect(searchRules[app].target(result, profiles[app], inputs)).toBe(address);
  });

  it('counts only a non-empty array as results', () => {
    expect(searchResults([{ postid: 1 }])).toHaveLength(1);
    // `[3]` is a non-empty array, yet its only entry is no object and is filtered out, which
    // leaves no results.
    for (const answer of [[], {}, null, 'none', [3]]) expect(searchResults(answer)).toEqual([]);
  });
});

describe('the searched text through the screen address', () => {
  // The texts with percent signs catch a second decoding: `50%25 off` would shrink to `50% off`,
  // and `%E0%A4` is an incomplete character that cannot be decoded. A typed `null` must stay
  // distinct from a missing argument, which `searchedText` settles by looking for `search=null` in
  // the address.
  it.each([
    'a&b#c%d',
    'योजना',
    'தடுப்பூசி',
    '  spaced  ',
    '50%25 off',
    '%E0%A4',
    '1+1=2; a/b?c:d@e$f,g',
    'null',
  ])('%j comes back unchanged', (text) => {
    const address = `http://apps.test/${screenAddress('search', [['search', text]])}`;
    expect(searchedText(address)).toBe(text);
  });

  it('is absent without the argument, and an address built elsewhere still reads', () => {
    expect(searchedText('http://apps.test/search.html')).toBeNull();
    expect(searchedText('http://apps.test/search.html?search=a%26b')).toBe('a&b');
    expect(searchedText('http://apps.test/search.html?search=50%25')).toBe('50%');
  });
});
