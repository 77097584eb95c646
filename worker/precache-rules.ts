// What the build and the service worker agree on about the precache.

/**
 * Query parameters a precached page ignores: every screen argument, so each screen matches its page.
 * `json`, `callback` and `_` stay: a server page ("tikora/?json=…") or a JSONP call must never be
 * mistaken for the app folder's start page.
 */
export const ignoredParameters = /^(?!(?:json|callback|_)$)/;

/** Precache requests in flight at once: enough to fill a slow link's round trips, few enough for a cheap phone. */
export const installConcurrency = 4;

/** One file of a pack: its address relative to the worker, the headers to serve it with, its text. */
export interface PackedFile {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** What a worker knows of its app's pack: where it is, what it costs, and what each member would cost alone. */
export interface PackIndex {
  url: string;
  bytes: number;
  members: Record<string, number>;
}

/** How the name of an app's pack begins, in the package's assets; its content's hash follows. */
export const packNamePrefix = (app: string): string => `pack-${app}-`;

/** Bytes a request costs on the wire beyond its body: its own headers and the answer's. */
export const requestOverheadBytes = 900;

/**
 * Many small files of an app in one download: a line of JSON naming each file and its length, then the
 * files' texts one after another, unescaped, so the pack compresses as well as the files together.
 */
export function packFiles(files: readonly PackedFile[]): string {
  const index = files.map(({ url, headers, body }) => ({ url, headers, length: body.length }));
  return `${JSON.stringify(index)}\n${files.map((file) => file.body).join('')}`;
}

/** The files of a pack; a pack cut short or padded is refused, never cached in part. */
export function unpackFiles(text: string): PackedFile[] {
  const cut = text.indexOf('\n');
  const index = JSON.parse(cut < 0 ? text : text.slice(0, cut)) as (Omit<PackedFile, 'body'> & {
    length: number;
  })[];
  let offset = cut + 1;
  const files = index.map(({ url, headers, length }) => {
    const body = text.slice(offset, offset + length);
    offset += length;
    return { url, headers, body };
  });
  if (cut < 0 || offset !== text.length) throw new Error('the pack does not hold the files it names');
  return files;
}

/** Whether fetching the pack costs less than fetching the missing members (their bytes given) one by one. */
export function packIsCheaper(packBytes: number, missingMemberBytes: readonly number[]): boolean {
  const alone = missingMemberBytes.reduce((sum, bytes) => sum + bytes + requestOverheadBytes, 0);
  return alone > packBytes + requestOverheadBytes;
}
