import { describe, expect, it } from 'vitest';
import { ignoredParameters } from '../worker/precache-rules.ts';

describe('query parameters a precached page ignores', () => {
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
