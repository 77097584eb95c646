// Markup from outside the package (post content and titles, server pages) passes through one
// allow-list: basic formatting, images, links, and player frames of the allowed player hosts only.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { Settings } from './settings.ts';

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

/** Origins whose frames may be embedded: the player hosts of the settings, '' meaning the server host. */
export function playerOrigins(settings: Settings, pageAddress: string): string[] {
  return settings.playerHosts.map(
    (host) => new URL(host || settings.serverHost || pageAddress, pageAddress).origin,
  );
}

function frameAllowed(src: string, origins: readonly string[], pageAddress: string): boolean {
  try {
    const url = new URL(src, pageAddress);
    return (url.protocol === 'https:' || url.protocol === 'http:') && origins.includes(url.origin);
  } catch {
    return false;
  }
}

interface FramePolicy {
  origins: readonly string[];
  pageAddress: string;
}

let purifier: Purifier | null = null;
let policy: FramePolicy = { origins: [], pageAddress: '' };

/** One sanitizer for the page; its hooks read the frame policy of the call in progress. */
function sharedPurifier(): Purifier {
  if (purifier) return purifier;
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && node instanceof Element) {
      if (!frameAllowed(node.getAttribute('src') ?? '', policy.origins, policy.pageAddress)) node.remove();
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = purify;
  return purify;
}

/** Sanitizes outside markup; frames from other hosts are dropped, links open outside the app. */
export function sanitizeMarkup(markup: string, origins: readonly string[], pageAddress: string): string {
  const purify = sharedPurifier();
  policy = { origins, pageAddress };
  return purify.sanitize(markup, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: /^(?:https?:|tel:|mailto:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}

/** Puts sanitized outside markup into an element. */
export function setMarkup(
  element: Element,
  markup: string,
  origins: readonly string[],
  pageAddress: string,
): void {
  element.innerHTML = sanitizeMarkup(markup, origins, pageAddress);
}
