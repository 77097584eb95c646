// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { markEnglishParts, watchEnglishParts } from './english-parts.ts';

const langs = (): (string | null)[] =>
  [...document.querySelectorAll('#content *')].map((element) => element.getAttribute('lang'));
const changed = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('English parts of a page in another language', () => {
  beforeEach(() => {
    document.documentElement.lang = 'ta';
    document.body.innerHTML = '<h1>வீடியோக்கள்</h1><main id="content"></main>';
  });

  it.each([
    ['a wholly English block, once, at its top', '<p>About <b>Tikora</b></p><p>தமிழ்</p>', ['en', null, null]],
    [
      'only the English parts of a mixed block',
      '<div><p>வீடியோக்கள்</p><p>Offers</p></div>',
      [null, null, 'en'],
    ],
    ['no text without letters', '<p>12:05</p><p>வீடியோ 5</p>', [null, null]],
    ['nothing inside a part marked already', '<p lang="hi">Hindi</p>', ['hi']],
  ])('marks %s', (_what, markup, expected) => {
    document.getElementById('content')!.innerHTML = markup;
    markEnglishParts(document.body);
    expect(langs()).toEqual(expected);
  });

  it('follows the content as it changes, taking a mark back when the text is no longer English', async () => {
    const content = document.getElementById('content')!;
    watchEnglishParts(document.body);
    content.innerHTML = '<h2>Related Videos</h2>';
    await changed();
    expect(langs()).toEqual(['en']);
    content.querySelector('h2')!.textContent = 'தொடர்புடைய வீடியோக்கள்';
    await changed();
    expect(langs()).toEqual([null]);
  });
});
