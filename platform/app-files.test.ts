/*
 * Checks that one `appFileReader` shares a single fetch between reads of the same path, yet drops
 * a failed one. `serve` stubs the page address and `fetch`, hands out its answers in order and
 * returns the addresses asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFileReader } from './browser.ts';

afterEach(() => vi.unstubAllGlobals());

function serve(answers: (string | number)[]): string[] {
  const asked: string[] = [];
  vi.stubGlobal('location', { href: 'http://apps.test/tikora/new-videos.html?appid=1' });
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // A number becomes an HTTP status and a string a 200 body; an emptied queue answers 500.
    const answer = answers.shift() ?? 500;
    return typeof answer === 'number'
      ? new Response('', { status: answer })
      : new Response(answer, { status: 200 });
  });
  return asked;
}

describe("the app's own files", () => {
  it('are fetched once per document, however many screens read them', async () => {
    const asked = serve(['<p>terms</p>']);
    const read = appFileReader();
    // Left unawaited so that the second read starts while this one is pending.
    const first = read('terms.html');
    expect(await read('terms.html')).toBe('<p>terms</p>');
    expect(await first).toBe('<p>terms</p>');
    expect(asked).toEqual(['http://apps.test/tikora/terms.html']);
  });

  it('are fetched again after a failed read, which fails as it did', async () => {
    const asked = serve([404, '[]']);
    const read = appFileReader();
    await expect(read('app-menu-hindi.txt')).rejects.toThrow('app-menu-hindi.txt: HTTP 404');
    expect(await read('app-menu-hindi.txt')).toBe('[]');
    expect(asked).toHaveLength(2);
  });
});
