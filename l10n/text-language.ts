// Marks English text shown inside a page of another language, so that a screen reader switches voice
// and the browser breaks the line as English. Without imports: the platform's dialogs use it too.

const latinLetter = /\p{Script=Latin}/u;
const otherLetter = /[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u;

/** Text written in Latin letters only (digits and punctuation aside). */
export function isLatinText(text: string): boolean {
  return latinLetter.test(text) && !otherLetter.test(text);
}

/** Gives the element `lang="en"` when its text is Latin inside a page of another language; else inherits. */
export function markTextLanguage(element: HTMLElement): void {
  const pageTag = element.ownerDocument.documentElement.lang;
  if (pageTag !== 'en' && isLatinText(element.textContent ?? '')) element.lang = 'en';
  else element.removeAttribute('lang');
}
