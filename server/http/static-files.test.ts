// Compressed copies of the built pages: made once per content, reused after a build that rewrote the
// same files, made again for a file that changed.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress, registerStatic } from './static-files.ts';

const root = mkdtempSync(join(tmpdir(), 'server-precompress-'));
const dist = join(root, 'dist');
const cache = join(root, 'cache');
// Removes the sources and the cache together, so each test must call build first; the folders are
// made again on demand.
afterEach(() => rmSync(root, { recursive: true, force: true }));

const files = {
  'index.html': '<!doctype html><title>hub</title>',
  'assets/app.js': 'console.log(1);'.repeat(100),
};

// As a build does: every file written anew, the siblings gone.
function build(content: Record<string, string>, at: Date): void {
  rmSync(dist, { recursive: true, force: true });
  for (const [path, text] of Object.entries(content)) {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
    // The time is set by hand because precompress leaves a sibling alone when it is at least as
    // new as its source.
    utimesSync(join(dist, path), at, at);
  }
}

describe('precompress', () => {
  it('compresses each content once, reuses it after a rebuild, and redoes only what changed', async () => {
    build(files, new Date(2026, 0, 1));
    // Two text files in two encodings make four. The second run finds all siblings fresh and
    // counts nothing; after the rebuild the changed page is compressed twice, while both forms of
    // the script come from the cache.
    expect(await precompress(dist, cache)).toEqual({ compressed: 4, reused: 0 });
    expect(await precompress(dist, cache)).toEqual({ compressed: 0, reused: 0 });
    build({ ...files, 'index.html': '<!doctype html><title>hub 2</title>' }, new Date(2026, 0, 2));
    expect(await precompress(dist, cache)).toEqual({ compressed: 2, reused: 2 });
    expect(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString()).toContain('hub 2');
    // This sibling was copied from the cache, so it must still unpack to the script's text.
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets/app.js.br'))).toString()).toBe(
      files['assets/app.js'],
    );
    // The cache keeps what this build needs, nothing of the one before.
    expect(readdirSync(cache)).toHaveLength(4);
  });
});

describe('a package file answered', () => {
  it('carries one validator, and a page that has not changed comes back as 304 without its body', async () => {
    build(files, new Date(2026, 0, 1));
    const app = Fastify();
    // The pages must exist by now, since registerStatic reads them once to work out their policy
    // headers.
    await registerStatic(app, dist);
    const first = await app.inject({ url: '/index.html' });
    expect(first.headers['last-modified']).toBeUndefined();
    expect(first.headers['accept-ranges']).toBeUndefined();
    // With no Last-Modified sent, the ETag is all a client can validate with. Were it missing, the
    // text "undefined" would be sent and match nothing.
    const again = await app.inject({
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    await app.close();
  });
});
