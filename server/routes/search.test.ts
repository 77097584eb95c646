/*
 * Checks search for all three apps through their JSONP routes, and the two query-building helpers
 * directly. Requests go through one helper that takes the app's segment, with a shorter one for
 * velnora that fills in a language and state. Expected titles come from the test server's sample
 * posts, so editing those posts can break these tests. Query length matters: on SQLite three or
 * more characters use the trigram index and shorter ones use LIKE, and the cases cover both.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';
import { ftsPhrase, likePattern } from './search.ts';

const server = useTestServer();

type Hit = { postid: number; title: string } & Record<string, unknown>;

async function search(segment: string, fields: Record<string, string>) {
  return server.jsonp<Hit[]>(`/${segment}/androidapp/search.php`, fields);
}

const hub = (text: string, lang = 'hindi', state = 'uttarpradesh') =>
  search('velnora', { search: text, lang, state });

describe('search', () => {
  // The second text stops in the middle of a word, and the fourth occurs in the description, so
  // neither whole words nor titles alone are enough.
  it.each([
    ['a Hindi word', 'योजना', 'hindi', 'uttarpradesh', 'प्रधानमंत्री किसान सम्मान निधि योजना में पंजीकरण कैसे करें'],
    ['part of a Hindi word', 'टीकाकर', 'hindi', 'bihar', 'बच्चों का टीकाकरण: कब और कौन सा टीका'],
    ['a Tamil word', 'தடுப்பூசி', 'tamil', 'tamilnadu', 'குழந்தைகளுக்கான தடுப்பூசி அட்டவணை'],
    ['a Bengali word in a description', 'মশারি', 'bengali', 'westbengal', 'ডেঙ্গু প্রতিরোধে সচেতনতা'],
    ['English in any letter case', 'HEATWAVE', 'english', 'nagaland', 'Staying safe in a heatwave'],
  ])('finds %s', async (_case, text, lang, state, title) => {
    const { status, body } = await hub(text, lang, state);
    expect(status).toBe(200);
    expect(body.map((hit) => hit.title)).toContain(title);
  });

  // No sample post contains these texts literally, so each must find nothing. Read as syntax, one
  // might raise an error or match posts: an unescaped % would match every title.
  it.each([
    'a&b#c%d',
    '"',
    '""',
    '"योजना',
    'योजना"',
    '*',
    'NEAR(a b)',
    'a OR b',
    '-योजना',
    'title:योजना',
    "'; DROP TABLE posts; --",
    '%',
    '_',
    '\\',
  ])('takes %s as plain text, not query syntax', async (text) => {
    const { status, body } = await hub(text);
    expect(status).toBe(200);
    expect(body).toEqual([]);
  });

  it('matches short texts as substrings, with LIKE wildcards taken literally', async () => {
    expect((await search('tikora', { search: '?', lang: 'english' })).body.map((hit) => hit.title)).toEqual([
      'Who has the remote?',
    ]);
    // As a wildcard, the underscore would match the space after "the" in the title found above.
    expect((await search('tikora', { search: 'e_', lang: 'english' })).body).toEqual([]);
    // The input is four characters: 5, %, _ and one backslash. The last three each gain a
    // backslash and a % goes at both ends, giving nine.
    expect(likePattern('5%_\\')).toBe('%5\\%\\_\\\\%');
    expect(ftsPhrase('say "hi"')).toBe('"say ""hi"""');
  });

  it('filters by the sent language and state', async () => {
    // The first test finds this word under hindi and uttarpradesh, so changing one filter at a
    // time shows that each is applied.
    expect((await hub('योजना', 'hindi', 'tamilnadu')).body).toEqual([]);
    expect((await hub('योजना', 'tamil', 'uttarpradesh')).body).toEqual([]);
    const morlavini = (state: string) => search('morlavini', { search: 'अचार', state, lang: 'hindi' });
    expect((await morlavini('uttarpradesh')).body).toEqual([]);
    expect((await morlavini('bihar')).body).toHaveLength(1);
  });

  it('answers each app in its own record shape', async () => {
    const [hubHit] = (await hub('मनरेगा')).body;
    // toEqual covers the whole record, so a channel or language leaking out of the internal hit
    // would fail here.
    expect(hubHit).toEqual({
      postid: expect.any(Number),
      title: 'मनरेगा जॉब कार्ड और मज़दूरी का भुगतान',
      categoriesslug: [
        { slug: 'uttarpradesh' },
        { slug: 'bihar' },
        { slug: 'madhyapradesh' },
        { slug: 'rajasthan' },
        { slug: 'hindi' },
        { slug: 'rozgar' },
      ],
    });
    const [tikoraHit] = (await search('tikora', { search: 'লড়াই', lang: 'bengali' })).body;
    expect(tikoraHit).toEqual({
      postid: expect.any(Number),
      title: 'ভিড় বাসে সিটের লড়াই',
      categoriesslug: 'standup',
      categoriesname: 'স্ট্যান্ড-আপ কমেডি',
    });
    const [morlaviniHit] = (
      await search('morlavini', { search: 'Millet', state: 'uttarpradesh', lang: 'english' })
    ).body;
    expect(morlaviniHit).toEqual({ postid: expect.any(Number), title: 'Millet khichdi' });
  });

  // The 101 characters are one over the limit. Required filters depend on the app: tikora needs
  // lang but no state, and accepts only its own languages.
  it.each([
    ['velnora', { search: '', lang: 'hindi', state: 'uttarpradesh' }],
    ['velnora', { search: 'x'.repeat(101), lang: 'hindi', state: 'uttarpradesh' }],
    ['velnora', { search: 'योजना', lang: 'hindi' }],
    ['velnora', { search: 'योजना', lang: 'klingon', state: 'uttarpradesh' }],
    ['tikora', { search: 'joke' }],
    ['tikora', { search: 'joke', lang: 'assamese' }],
    ['morlavini', { search: 'Millet', state: 'atlantis', lang: 'english' }],
  ])('%s refuses %o with 400', async (segment, fields) => {
    expect((await search(segment, fields)).status).toBe(400);
  });
});
