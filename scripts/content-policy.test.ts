/*
 * Checks the policies built from the deployment settings, both for the apps' pages and for the
 * JSONP frame page. A page policy is one long string, which the table cases split by directive so
 * that each checks only the ones it is about. The frame page is built in memory from the real
 * template, and its policy is compared with a hash worked out afresh from the result.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { screens, type ScreenEntry, type ScreenName } from '../shell/screens.ts';
import { builtFramePage, pagePolicy } from './content-policy.ts';

/**
 * Cuts each directive at its first space: `frame-src 'self'` gives the key `frame-src` with the
 * value `'self'`.
 */
const directives = (policy: string): Record<string, string> =>
  Object.fromEntries(
    policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
  );

describe('pagePolicy', () => {
  it('is one for every screen that runs in place, so that a document begun by one can run them all', () => {
    // The chat address changes the policy of the chat screen alone, so if that screen ran in place
    // the set below would hold two policies. With no screen in place it would hold none, which
    // fails too.
    const settings = {
      serverHost: 'http://api.example:8080',
      chatService: { address: 'https://chat.example/' },
    };
    const inPlace = (Object.entries(screens) as [ScreenName, ScreenEntry][]).filter(
      ([, entry]) => !entry.ownPage,
    );
    const policies = new Set(inPlace.map(([screen]) => pagePolicy(settings, screen)));
    expect(policies.size).toBe(1);
  });

  it('keeps everything on the pages’ origin with the default settings', () => {
    // Compared whole, so the order of directives and sources counts. Without a server host an
    // empty address gives `'self'`, which is still listed once.
    expect(pagePolicy({}, 'new-videos')).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' https:; " +
        "media-src 'self' https:; frame-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'",
    );
  });

  // In the last case `javascript:` parses but is not http or https, and the space in the other
  // host makes parsing fail. Neither reaches the policy, so a setting cannot smuggle in a second
  // `script-src`.
  it.each<[string, Record<string, unknown>, ScreenName, Record<string, string>]>([
    [
      'a server host of its own: paths and empty player hosts are on it',
      { serverHost: 'http://api.example:8080', playerHosts: ['', 'https://player.example/embed/'] },
      'category-post',
      {
        'frame-src': "'self' http://api.example:8080 https://player.example",
        'connect-src': "'self' http://api.example:8080",
        'img-src': "'self' http://api.example:8080 https:",
        'media-src': "'self' http://api.example:8080 https:",
        'script-src': "'self' 'wasm-unsafe-eval'",
      },
    ],
    [
      'the chat screen with the chat service on the server host',
      { serverHost: 'http://api.example:8080' },
      'applozic-chat',
      {
        'script-src': "'self' 'wasm-unsafe-eval' http://api.example:8080",
        'style-src': "'self' http://api.example:8080",
      },
    ],
    [
      'outside services on hosts of their own',
      {
        analyticsCollectUrl: 'https://stats.example/collect',
        pollService: { connectUrl: 'https://poll.example/connect' },
        chatService: { address: 'https://chat.example/widget/' },
      },
      'applozic-chat',
      {
        'connect-src': "'self' https://stats.example https://poll.example https://chat.example",
        'script-src': "'self' 'wasm-unsafe-eval' https://chat.example",
        'style-src': "'self' https://chat.example",
        'frame-src': "'self'",
      },
    ],
    [
      'the chat service only on the chat screen',
      { chatService: { address: 'https://chat.example/widget/' } },
      'poll-joy',
      { 'connect-src': "'self'", 'script-src': "'self' 'wasm-unsafe-eval'", 'style-src': "'self'" },
    ],
    [
      'addresses that are not on the web add nothing',
      { playerHosts: ['javascript:alert(1)', "https://a.example; script-src 'unsafe-inline'"] },
      'new-videos',
      { 'frame-src': "'self'", 'script-src': "'self' 'wasm-unsafe-eval'" },
    ],
  ])('%s', (_case, settings, screen, expected) => {
    expect(directives(pagePolicy(settings, screen))).toMatchObject(expected);
  });
});

describe('builtFramePage', () => {
  const template = readFileSync(new URL('../www/jsonp-frame.html', import.meta.url), 'utf8');

  it.each([
    ['the pages own origin', {}, ''],
    [
      'a server host of its own',
      { serverHost: 'https://api.example.in:8443/base/' },
      'https://api.example.in:8443',
    ],
    ['a server host that is no web address', { serverHost: 'javascript:alert(1)' }, ''],
  ])('allows its own script and, for %s, only that host', (_case, settings, origin) => {
    const page = builtFramePage(template, settings);
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    // Hashed from the built page, not the template: a browser runs the inline script only if its
    // text still matches the hash after both replacements.
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)![1]!;
    // Only the origin is kept, so `/base/` is dropped; without one, no space may trail the hash.
    expect(directives(policy)['script-src']).toBe(`'sha256-${hash}'${origin ? ` ${origin}` : ''}`);
    expect(page).toContain(`<meta name="script-origins" content="${origin}" />`);
    expect(page).not.toMatch(/allow-same-origin|unsafe-inline|unsafe-eval/);
  });
});
