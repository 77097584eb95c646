// English text inside a page of another language (a catalogue's English stand-in, a server page written
// in English) carries lang="en", so that a screen reader speaks it as English and lines break as English.
import { isLatinText } from './text-language.ts';

const unread = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
const hasLetter = /\p{L}/u;

/** The elements given lang="en" here, so that a later change of their text can take it back. */
const marked = new WeakSet<Element>();

const elementNode = 1;
const elementOf = (node: Node): Element | null =>
  node.nodeType === elementNode ? (node as Element) : node.parentElement;

function inEnglish(element: Element): boolean {
  return (element.closest('[lang]')?.getAttribute('lang') ?? '').toLowerCase().startsWith('en');
}

/** Gives lang="en" to the largest wholly English elements at and under `element`. */
export function markEnglishParts(element: Element): void {
  if (unread.has(element.tagName) || inEnglish(element)) return;
  const text = element.textContent ?? '';
  if (!hasLetter.test(text)) return;
  if (isLatinText(text)) {
    element.setAttribute('lang', 'en');
    marked.add(element);
    return;
  }
  for (const child of element.children) markEnglishParts(child);
}

/** A marked element whose text is no longer all English loses its mark, and its parts are looked at again. */
function recheckMarked(node: Node): void {
  let element = elementOf(node);
  while (element && !marked.has(element)) element = element.parentElement;
  if (!element || isLatinText(element.textContent ?? '')) return;
  marked.delete(element);
  element.removeAttribute('lang');
  markEnglishParts(element);
}

/** Marks the English parts of `root` now and whenever its content changes. */
export function watchEnglishParts(root: Element): void {
  markEnglishParts(root);
  new MutationObserver((changes) => {
    for (const change of changes) {
      recheckMarked(change.target);
      for (const node of change.addedNodes) {
        const element = elementOf(node);
        if (element) markEnglishParts(element);
      }
    }
  }).observe(root, { childList: true, subtree: true, characterData: true });
}
