// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { isLatinText, markTextLanguage, showWithEnglish } from './text-language.ts';

// The tests share one document and some change its language, so the page is set back to Tamil
// before each.
beforeEach(() => {
  document.documentElement.lang = 'ta';
});

describe('text language', () => {
  // One letter of another script is enough to refuse mixed text, and digits alone or an empty
  // string fail because at least one Latin letter is required.
  it.each([
    ['Apps', true],
    ['No internet connection', true],
    ['Rs. 150.00 (Cr)', true],
    ['சேனல்கள்', false],
    ['Tikora पर हँसी', false],
    ['150.00', false],
    ['', false],
  ])('%j is Latin text: %s', (text, latin) => {
    expect(isLatinText(text)).toBe(latin);
  });

  it.each([
    ['English text in a Tamil page', 'ta', 'Apps', undefined, 'en'],
    ['English text in an English page', 'en', 'Apps', undefined, ''],
    ['text of the page language', 'ta', 'சேனல்கள்', 'ta', ''],
    ['text looked up in another language', 'bn', 'वीडियो', 'hi', 'hi'],
  ])('marks %s', (_case, pageTag, text, textTag, expected) => {
    document.documentElement.lang = pageTag;
    const element = document.createElement('span');
    // Starts from a wrong tag, so an expected `''` proves that the attribute was removed, not
    // merely never set.
    element.lang = 'xx';
    element.textContent = text;
    markTextLanguage(element, textTag);
    expect(element.lang).toBe(expected);
  });

  it('shows "own/English" as one text, the English part marked, a break allowed after the "/"', () => {
    const button = document.createElement('button');
    showWithEnglish(button, 'தவிர்', 'Skip');
    expect(button.textContent).toBe('தவிர்/Skip');
    // `<wbr>` adds no characters, which is why `textContent` above shows no gap.
    expect(button.innerHTML).toBe('<span>தவிர்/<wbr><span lang="en">Skip</span></span>');
  });
});
