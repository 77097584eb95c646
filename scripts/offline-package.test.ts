/*
 * Checks the precache rules on plain values, without a worker or a built package: which query
 * parameters are ignored, how files survive packing, and when one pack beats separate requests.
 */
import { describe, expect, it } from 'vitest';
import {
  ignoredParameters,
  packFiles,
  packIsCheaper,
  unpackFiles,
  type PackedFile,
} from '../worker/precache-rules.ts';

describe('query parameters a precached page ignores', () => {
  // `jsonp` is ignored but `json` is not, and `_x` but not `_`, so a match on part of a name would
  // fail here.
  it.each([
    ['categoryslug', true],
    ['postid', true],
    ['appid', true],
    ['title', true],
    ['jsonp', true],
    ['_x', true],
    ['json', false],
    ['callback', false],
    ['_', false],
  ])('%s: ignored %s', (name, ignored) => {
    expect(ignoredParameters.test(name)).toBe(ignored);
  });
});

describe('a pack of small files', () => {
  // Multi-byte text, an empty body and trailing newlines would each expose a wrongly counted
  // length or a trimmed body.
  const files: PackedFile[] = [
    {
      url: 'new-videos.html',
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'self'",
      },
      body: '<!doctype html>\n<title>वेलनोर</title>\n',
    },
    { url: '../assets/empty.js', headers: { 'content-type': 'text/javascript' }, body: '' },
    {
      url: 'app-menu-tamil.txt',
      headers: { 'content-type': 'text/plain' },
      body: '[{"label":"முகப்பு"}]\n\n',
    },
  ];

  it('gives back every file, its headers and its text as packed', () => {
    expect(unpackFiles(packFiles(files))).toEqual(files);
  });

  it.each([
    ['cut short', (pack: string) => pack.slice(0, -1)],
    ['with text after its files', (pack: string) => `${pack}x`],
    ['without its index line', (pack: string) => pack.slice(0, pack.indexOf('\n'))],
  ])('is refused %s', (_case, damage) => {
    expect(() => unpackFiles(damage(packFiles(files)))).toThrow();
  });

  // Sixty files of 400 bytes come to 24,000, less than the pack's 30,000, yet the pack wins: the
  // number of requests weighs in too. The three large files win by size alone, at 36,000.
  it.each([
    ['a first install, every member missing', 30_000, Array<number>(60).fill(400), true],
    ['an update that changed one page', 30_000, [800], false],
    ['an update that changed a few large files', 30_000, [12_000, 15_000, 9_000], true],
    ['nothing missing', 30_000, [], false],
  ])('is fetched for %s: %s', (_case, packBytes, missing, cheaper) => {
    expect(packIsCheaper(packBytes, missing)).toBe(cheaper);
  });
});
