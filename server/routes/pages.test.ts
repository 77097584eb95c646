// Server pages, and the built pages around them.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

/**
 * The folder is created and filled while the module loads, because useTestServer below is handed
 * its path.
 */
const dist = mkdtempSync(join(tmpdir(), 'server-dist-'));
/**
 * Keys are paths inside the folder. The script is over 2000 characters of repeated text, so it
 * compresses well, and the brotli test later compares the decompressed bytes with this same entry.
 */
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>hub</title>',
  'tikora/index.html': '<!doctype html><title>tikora start</title>',
  'assets/app-3f9a1c.js': `console.log(${JSON.stringify('x'.repeat(2000))});`,
  'settings.json': '{}',
  'tikora/app-menu-hindi.txt': 'menu',
  'images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
};
for (const [path, content] of Object.entries(files)) {
  // Joining '..' drops the file name: assets/app-3f9a1c.js leads to the assets folder, and
  // index.html to the temporary folder itself, which recursive accepts although it exists.
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), content);
}
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const server = useTestServer({ distDir: dist, publicOrigin: 'http://192.0.2.7:8080' });

describe('server pages', () => {
  // Page ids belong to one app. Page 278 exists for tikora here, while the next test uses the same
  // id as an unknown page of morlavini.
  it.each([
    ['velnora', 8],
    ['velnora', 10],
    ['tikora', 23],
    ['tikora', 25],
    ['tikora', 278],
    ['tikora', 300],
    ['morlavini', 23],
    ['morlavini', 26],
    ['morlavini', 34],
  ])('/%s/ page %i has content with its banner', async (segment, id) => {
    const { status, body } = await server.jsonp<{ page: { content: string } }>(
      `/${segment}/?json=get_page&page_id=${id}`,
    );
    expect(status).toBe(200);
    // The image address must begin with the publicOrigin given to the server above, since the app
    // shows this content outside the server's own pages.
    expect(body.page.content).toContain(`<img src="http://192.0.2.7:8080/media/banner/${segment}-${id}.svg"`);
    expect(body.page.content).toContain('<p>');
  });

  it('answers an unknown page with empty content', async () => {
    const { body } = await server.jsonp('/morlavini/?json=get_page&page_id=278');
    expect(body).toEqual({ page: { content: '' } });
  });

  // The cases are a wrong json value, an id that is not a number, and no id at all.
  it.each(['json=get_post&page_id=8', 'json=get_page&page_id=eight', 'json=get_page'])(
    'refuses %s',
    async (query) => {
      expect((await server.jsonp(`/velnora/?${query}`)).status).toBe(400);
    },
  );
});

describe('built pages', () => {
  it('writes compressed copies of text files only', () => {
    // The copies are looked for in the temporary folder, so the server needs write access to the
    // folder it serves.
    expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets/app-3f9a1c.js.gz'))).toBe(true);
    expect(existsSync(join(dist, 'images/logo.png.gz'))).toBe(false);
  });

  // There are three cache rules: HTML is revalidated, files under assets with a hash in their name
  // are kept for a year, and the rest for ten minutes.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/assets/app-3f9a1c.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/settings.json', 'public, max-age=600', 'application/json'],
    ['/tikora/app-menu-hindi.txt', 'public, max-age=600', 'text/plain'],
    ['/images/logo.png', 'public, max-age=600', 'image/png'],
  ])('serves %s with cache %s', async (url, cache, type) => {
    const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
    // The request accepts brotli, so this also checks that a compressed copy keeps the type of the
    // original file.
    expect(response.headers['content-type']).toContain(type);
  });

  it('serves the brotli copy to clients that accept it', async () => {
    const response = await server.app.inject({
      url: '/assets/app-3f9a1c.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers.vary).toContain('Accept-Encoding');
    // rawPayload holds the bytes as sent; the body string would damage compressed data.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(files['assets/app-3f9a1c.js']);
  });

  it("serves a channel app's start page at its segment, and its server pages beside it", async () => {
    expect((await server.app.inject({ url: '/tikora/' })).body).toContain('tikora start');
    expect((await server.app.inject({ url: '/tikora' })).statusCode).toBe(301);
    expect((await server.jsonp('/tikora/?json=get_page&page_id=278')).status).toBe(200);
    // The folder built above has no velnora/index.html, so that segment has server pages but no
    // start page.
    expect((await server.app.inject({ url: '/velnora/' })).statusCode).toBe(404);
    expect((await server.app.inject({ url: '/missing.html' })).json()).toEqual({ error: 'not found' });
  });
});
