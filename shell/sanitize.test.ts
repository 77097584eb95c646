// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize.ts';
import { parseSettings } from './settings.ts';
import { adoptPlayerFrame, mediaSourceAllowed, sourcePolicy } from './sources.ts';

/**
 * Relative sources in the markup are judged against this address, so /player/2.html counts as a
 * player page on apps.test.
 */
const page = 'http://apps.test/tikora/new-videos.html';
const policy = sourcePolicy(parseSettings({}), page);
/**
 * Written out here and not imported from sources.ts, so a change to the sandbox given to players
 * makes these tests fail until it is repeated here.
 */
const sandbox = 'sandbox="allow-scripts allow-same-origin allow-presentation"';

describe('sanitizeMarkup', () => {
  it('keeps formatting, images, links and frames at the player path of the player hosts', () => {
    const markup =
      '<p><b>Hi</b> <a href="https://x.in/">x</a><img src="/a.png" alt="a"></p><iframe id="tikoraVideoFrame" src="http://apps.test/player/1.html"></iframe>';
    const clean = sanitizeMarkup(markup, policy);
    expect(clean).toContain('<b>Hi</b>');
    expect(clean).toContain('<img src="/a.png" alt="a">');
    // The exact text pins three effects: the address stays, the id gets its prefix, and the
    // sandbox, absent from the markup, is added by the sanitizer's last hook.
    expect(clean).toContain(
      `<iframe src="http://apps.test/player/1.html" id="user-content-tikoraVideoFrame" ${sandbox}></iframe>`,
    );
    expect(clean).toContain('rel="noopener noreferrer"');
  });

  it.each([
    ['<script>alert(1)</script><p>ok</p>', 'script'],
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<style>body{display:none}</style>', 'style'],
    ['<p style="background:url(/tikora/androidapp/submit-user-comment.php)">x</p>', 'style'],
  ])('drops %s', (markup, forbidden) => {
    expect(sanitizeMarkup(markup, policy)).not.toContain(forbidden);
  });

  it.each([
    ['an app id', '<b id="loading-indicator">x</b>', '<b id="user-content-loading-indicator">x</b>'],
    ['the toast area id', '<span id="toasts">x</span>', '<span id="user-content-toasts">x</span>'],
    ['a name', '<img name="content" src="/a.png">', '<img src="/a.png">'],
    ['a document property', '<img id="cookie" src="/a.png">', '<img src="/a.png" id="user-content-cookie">'],
  ])('keeps %s from naming an element of the app', (_case, markup, clean) => {
    // An id survives with a prefix, so a lookup by the app's own id cannot land on it; name is not
    // on the attribute list and goes altogether.
    expect(sanitizeMarkup(markup, policy)).toBe(clean);
  });

  it.each([
    ['another host', 'https://evil.example/player/1.html'],
    ['a page of the package', 'http://apps.test/tikora/index.html'],
    ['a vote operation', 'http://apps.test/tikora/androidapp/submit-user-comment.php?vote=1'],
    ['a path out of the player path', 'http://apps.test/player/../tikora/androidapp/search.php'],
    ['an escaped way out', 'http://apps.test/player/%2e%2e/velnora/androidapp/log/log.php'],
    ['a relative vote', '/velnora/androidapp/submit-user-comment.php'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ])('drops a frame at %s', (_case, src) => {
    // The whole frame goes and the paragraph stays. Dots in a path are resolved by URL rules:
    // /player/../tikora/androidapp/search.php is really /tikora/androidapp/search.php, and %2e%2e
    // counts as two dots.
    expect(sanitizeMarkup(`<p>a</p><iframe src="${src}"></iframe>`, policy)).toBe('<p>a</p>');
  });

  it('gives a player frame the sandbox whatever the markup asks for, and no inline document', () => {
    const markup =
      '<iframe src="/player/2.html" sandbox="allow-top-navigation allow-forms" srcdoc="<script>alert(1)</script>"></iframe>';
    // The requested sandbox and srcdoc are not on the attribute list and fall away; the hook then
    // writes the fixed sandbox, so markup cannot widen a frame's rights.
    expect(sanitizeMarkup(markup, policy)).toBe(`<iframe src="/player/2.html" ${sandbox}></iframe>`);
  });

  it.each([
    ['a vote on this host', 'http://apps.test/tikora/androidapp/submit-user-comment.php?vote=1'],
    [
      'a vote on another name of the server',
      'http://127.0.0.1:8080/morlavini/androidapp/submit-user-comment.php',
    ],
    ['a relative vote', '/velnora/androidapp/submit-user-comment.php?postid=1'],
    ['a scheme-relative vote', '//apps.test/tikora/androidapp/submit-user-comment.php'],
    ['a channel service vote', '/service3/androidapp/submit-user-comment.php'],
    ['another case', '/Tikora/AndroidApp/submit-user-comment.php'],
    ['an escaped segment', '/tikora/android%61pp/submit-user-comment.php'],
    ['a broken escape', '/tikora/%E0%A4/x.png'],
    ['a server page request', '/tikora/?json=get_page&page_id=23'],
    ['a script address', 'javascript:alert(1)'],
    ['a hidden script address', ' java\tscript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg></svg>'],
    ['a file', 'file:///etc/passwd'],
    ['another scheme', 'ftp://apps.test/a.png'],
  ])('drops a picture source at %s', (_case, src) => {
    // Unlike a refused frame, a refused picture stays and loses just its src. In the rows, %61 is
    // the letter a, so android%61pp means androidapp, while %E0%A4 breaks off inside a UTF-8
    // character and cannot be decoded.
    expect(sanitizeMarkup(`<img src="${src}" alt="a">`, policy)).toBe('<img alt="a">');
  });

  it.each([
    ['the server', '/media/samples/a.jpg'],
    ['another https host', 'https://cdn.example/a.jpg'],
    ['the package', 'img/thumb-default.svg'],
    ['an upload under an app segment', '/velnora/wp-content/uploads/a.jpg'],
  ])('keeps a picture source on %s', (_case, src) => {
    // The upload row shows that an app's segment at the start of the path is not enough to refuse
    // a picture.
    expect(sanitizeMarkup(`<img src="${src}">`, policy)).toBe(`<img src="${src}">`);
  });

  it('answers the same markup again under each policy as that policy rules', () => {
    const frame = '<iframe src="https://player.example/player/1.html"></iframe>';
    const players = sourcePolicy(parseSettings({ playerHosts: ['https://player.example'] }), page);
    // The second round is answered from the cache of sanitized markup. Its key holds the policy as
    // well as the markup; with the markup alone, the first policy's empty result would be returned
    // for the second policy too.
    for (let round = 0; round < 2; round += 1) {
      expect(sanitizeMarkup(frame, policy)).toBe('');
      expect(sanitizeMarkup(frame, players)).toContain('src="https://player.example/player/1.html"');
    }
  });
});

describe('mediaSourceAllowed', () => {
  it.each([
    ['a relative address in a packaged app', 'img/a.png', 'file:///android_asset/www/new-videos.html', true],
    [
      'a file address in a packaged app',
      'file:///sdcard/a.png',
      'file:///android_asset/www/new-videos.html',
      false,
    ],
    [
      'a web address in a packaged app',
      'https://cdn.example/a.jpg',
      'file:///android_asset/www/x.html',
      true,
    ],
    ['an unreadable address', 'http://[::1', page, false],
  ])('%s', (_case, src, pageAddress, allowed) => {
    // The page address differs between rows, so each builds its own policy. From a packaged page a
    // relative path is allowed although a written-out file address is not. The last address lacks
    // its closing bracket and cannot be parsed.
    expect(mediaSourceAllowed(src, sourcePolicy(parseSettings({}), pageAddress))).toBe(allowed);
  });
});

describe('adoptPlayerFrame', () => {
  it('gives the named player frame its name back and leaves other markup prefixed', () => {
    const area = document.createElement('div');
    // After sanitizing, the bold text and the second frame both carry the prefixed id, with the
    // text first in the document; a lookup by that id alone would find the wrong element.
    area.innerHTML = sanitizeMarkup(
      '<b id="tikoraVideoFrame">t</b><iframe src="/player/1.html"></iframe><iframe id="tikoraVideoFrame" src="/player/2.html"></iframe>',
      policy,
    );
    const frame = adoptPlayerFrame(area, 'tikoraVideoFrame');
    expect(frame?.getAttribute('src')).toBe('/player/2.html');
    expect(area.querySelectorAll('#tikoraVideoFrame')).toHaveLength(1);
    expect(area.querySelector('b')!.id).toBe('user-content-tikoraVideoFrame');
    // An area without a matching frame gives null and not an error.
    expect(adoptPlayerFrame(document.createElement('div'), 'tikoraVideoFrame')).toBeNull();
  });
});
