/*
 * Checks which texts acceptedSettings takes as a settings file for a given built host: an object
 * whose known members have the right kind passes, while a list, a web page, an empty text or a
 * foreign server host is refused.
 */
import { describe, expect, it } from 'vitest';
import { acceptedSettings } from './settings.ts';

describe('a settings file the package can take', () => {
  it.each([
    [
      'the built host with members of the right kinds',
      '{"serverHost": "", "playerHosts": [""], "requestTimeoutMs": 5}',
      true,
    ],
    ['members left to their defaults', '{}', true],
    ['members of its own', '{"pollService": {"connectUrl": "/poll"}}', true],
    ['another server host', '{"serverHost": "https://elsewhere.example"}', false],
    ['a member of the wrong kind', '{"channelServices": "service2"}', false],
    ['a list', '[]', false],
    ['a captive portal page', '<!doctype html><title>Sign in</title>', false],
    ['an empty answer', '', false],
  ])('%s: %s', (_name, text, accepted) => {
    expect(acceptedSettings(text, '')).toBe(accepted);
  });

  // Leaving serverHost out passes in the table above, where the built host is empty, but not here.
  it('needs the host the package was built for', () => {
    expect(acceptedSettings('{"serverHost": "https://apps.example"}', 'https://apps.example')).toBe(true);
    expect(acceptedSettings('{}', 'https://apps.example')).toBe(false);
  });
});
