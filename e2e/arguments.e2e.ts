/*
 * Opens screens with a heading text in their address and checks that the heading shows it
 * unchanged and the screen's list still fills.
 */
import { describe, expect, it } from 'vitest';
import { screenAddress } from '../shell/navigation.ts';
import { useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

/**
 * Slash, comma, colon, plus and ampersand can all carry meaning in an address, and the Hindi text
 * needs escaping; a plus read as a space would already change the heading.
 */
const given = 'Song/Dance, Fun: 1+1 & more — गाना/नाच';

describe('headings from screen arguments', () => {
  // `%E0%A4` is the start of a three-byte UTF-8 character with its end missing, so decoding it
  // throws and the raw text has to be shown.
  it.each([
    [
      'category-post shows a title',
      `tikora/${screenAddress('category-post', [
        ['categoryslug', 'chutkule'],
        ['appid', 1],
        ['title', given],
      ])}`,
      given,
      '.related-list [data-postid]',
    ],
    [
      'app-category-details shows an app name',
      `tikora/${screenAddress('app-category-details', [
        ['appid', 1],
        ['appname', given],
      ])}`,
      given,
      '.browse-card',
    ],
    [
      'a broken escape reads as it stands',
      'tikora/category-post.html?categoryslug=chutkule&appid=1&title=%E0%A4',
      '%E0%A4',
      '.related-list [data-postid]',
    ],
  ])('%s as given, and the screen works', async (_case, address, heading, content) => {
    const { page } = await h.phone();
    await page.goto('tikora/index.html');
    await waitForAddress(page, h.server, 'tikora/set-language.html');
    await page.goto(address);
    await expect.poll(() => page.locator(content).count()).toBeGreaterThan(0);
    expect(await page.locator('#page-heading').textContent()).toBe(heading);
  });
});
