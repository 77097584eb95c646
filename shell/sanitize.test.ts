// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize.ts';

const page = 'http://apps.test/tikora/new-videos.html';
const origins = ['http://apps.test'];

describe('sanitizeMarkup', () => {
  it('keeps formatting, images, links and frames of the player hosts', () => {
    const markup =
      '<p><b>Hi</b> <a href="https://x.in/">x</a><img src="/a.png" alt="a"></p><iframe id="tikoraVideoFrame" src="http://apps.test/player/1.html"></iframe>';
    const clean = sanitizeMarkup(markup, origins, page);
    expect(clean).toContain('<b>Hi</b>');
    expect(clean).toContain('<img src="/a.png" alt="a">');
    expect(clean).toContain('id="tikoraVideoFrame"');
    expect(clean).toContain('rel="noopener noreferrer"');
  });

  it.each([
    ['<script>alert(1)</script><p>ok</p>', 'script'],
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example/p.html"></iframe>', 'evil.example'],
    ['<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['<style>body{display:none}</style>', 'style'],
  ])('drops %s', (markup, forbidden) => {
    expect(sanitizeMarkup(markup, origins, page)).not.toContain(forbidden);
  });
});
