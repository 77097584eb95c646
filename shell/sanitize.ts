// Markup from outside the package (post content and titles, server pages) passes through one
// allow-list: basic formatting, images, links, and player frames (rules in sources.ts).
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { Settings } from './settings.ts';
import {
  frameAllowed,
  mediaSourceAllowed,
  playerSandbox,
  sourcePolicy,
  type SourcePolicy,
} from './sources.ts';

const allowedTags = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'figure',
  'figcaption',
  'h1',
  'h2',
  'h3',
  'h4',
  'hr',
  'i',
  'iframe',
  'img',
  'li',
  'ol',
  'p',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const allowedAttributes = [
  'alt',
  'allow',
  'allowfullscreen',
  'class',
  'colspan',
  'frameborder',
  'height',
  'href',
  'id',
  'rowspan',
  'src',
  'target',
  'title',
  'width',
];

let purifier: Purifier | null = null;
let policy: SourcePolicy | null = null;

/**
 * Markup sanitized lately, least recently used first: a screen shown again (a fixed text, a post, a
 * server page) shows the same markup, and sanitizing it is most of that screen's work.
 */
const sanitized = new Map<string, string>();
const sanitizedLimit = 64;

/** One sanitizer for the page; its hooks read the source policy of the call in progress. */
function sharedPurifier(): Purifier {
  if (purifier) return purifier;
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && node instanceof Element) {
      if (!policy || !frameAllowed(node.getAttribute('src') ?? '', policy)) node.remove();
    }
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && node.nodeName !== 'IFRAME') {
      if (!policy || !mediaSourceAllowed(data.attrValue, policy)) data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node instanceof HTMLIFrameElement) node.setAttribute('sandbox', playerSandbox);
  });
  purifier = purify;
  return purify;
}

/**
 * Sanitizes outside markup: frames only at the player path of the player hosts, pictures only from the
 * web and never from a server operation, links open outside the app, and every `id` and `name` gets
 * a prefix, so that no piece of markup can stand in for an element of the app.
 */
export function sanitizeMarkup(markup: string, sources: SourcePolicy): string {
  const key = JSON.stringify([sources, markup]);
  const known = sanitized.get(key);
  if (known !== undefined) {
    sanitized.delete(key);
    sanitized.set(key, known);
    return known;
  }
  const purify = sharedPurifier();
  policy = sources;
  const clean = purify.sanitize(markup, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: /^(?:https?:|tel:|mailto:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    SANITIZE_NAMED_PROPS: true,
  });
  sanitized.set(key, clean);
  if (sanitized.size > sanitizedLimit) sanitized.delete(sanitized.keys().next().value!);
  return clean;
}

/** Puts sanitized outside markup into an element. */
export function setMarkup(element: Element, markup: string, settings: Settings, pageAddress: string): void {
  element.innerHTML = sanitizeMarkup(markup, sourcePolicy(settings, pageAddress));
}
