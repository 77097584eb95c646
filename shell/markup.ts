// Outside markup that arrives with a server's answer. The sanitizer is a large module: it downloads
// while the request runs, so a page that shows such markup only sometimes does not carry it always.
type Sanitizer = typeof import('./sanitize.ts');

let sanitizer: Promise<Sanitizer> | null = null;

/** Starts (once) and gives the sanitizer's download. */
export function loadSanitizer(): Promise<Sanitizer> {
  if (!sanitizer) {
    sanitizer = import('./sanitize.ts');
    // A failed download is tried again by the next caller; callers that wait see the failure.
    sanitizer.catch(() => (sanitizer = null));
  }
  return sanitizer;
}
