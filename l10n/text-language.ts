// Marks English text shown inside a page of another language, so that a screen reader switches voice
// and the browser breaks the line as English. Without imports: the platform's dialogs use it too.

const latinLetter = /\p{Script=Latin}/u;
const otherLetter = /[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u;

/** Text written in Latin letters only (digits and punctuation aside). */
export function isLatinText(text: string): boolean {
  return latinLetter.test(text) && !otherLetter.test(text);
}

/**
 * Gives the element the language of its text where it differs from the page's: `lang="en"` for Latin
 * text inside a page of another language, else `textTag` (the language the text was looked up in).
 */
export function markTextLanguage(element: HTMLElement, textTag?: string): void {
  const pageTag = element.ownerDocument.documentElement.lang;
  const tag = isLatinText(element.textContent ?? '') ? 'en' : (textTag ?? pageTag);
  if (tag !== pageTag) element.lang = tag;
  else element.removeAttribute('lang');
}

/**
 * Shows "own/English" as one text: the English part marked as English, and a line break allowed after
 * the "/" so that a narrow button wraps there rather than past its edge.
 */
export function showWithEnglish(element: HTMLElement, own: string, english: string): void {
  const page = element.ownerDocument;
  const englishPart = page.createElement('span');
  englishPart.lang = 'en';
  englishPart.textContent = english;
  // One box for the whole text, so that a flex button lays it out as one line that wraps.
  const whole = page.createElement('span');
  whole.append(`${own}/`, page.createElement('wbr'), englishPart);
  element.textContent = '';
  element.append(whole);
}
