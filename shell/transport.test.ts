import { describe, expect, it } from 'vitest';
import { jsonpAnswer, ScriptedPlatform } from '../platform/scripted.ts';
import { parseSettings } from './settings.ts';
import { formEncode, queryEncode, readJsonpAnswer, Transport } from './transport.ts';

function transportFor(platform: ScriptedPlatform): Transport {
  return new Transport(platform, parseSettings({}));
}

describe('JSONP requests', () => {
  it('sends the own query, callback, the fields in order, then _', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/new-videos.html' });
    platform.answer((url) => jsonpAnswer(url, { page: { content: '<p>x</p>' } }));
    const answer = await transportFor(platform).jsonp('/velnora/?json=get_page&page_id=8', [
      ['name', 'Asha Devi'],
      ['mobile', 9876543210],
    ]);
    expect(answer).toEqual({ page: { content: '<p>x</p>' } });
    const url = platform.requests[0]!;
    expect(url.origin + url.pathname).toBe('http://apps.test/velnora/');
    expect([...url.searchParams.keys()]).toEqual(['json', 'page_id', 'callback', 'name', 'mobile', '_']);
    expect(url.search).toContain('name=Asha+Devi&mobile=9876543210&_=');
  });

  it('uses the server host setting and a fresh callback and stamp per request', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/index.html' });
    platform.answer((url) => jsonpAnswer(url, {}));
    const transport = new Transport(platform, parseSettings({ serverHost: 'https://api.example.in' }));
    await transport.jsonp('/tikora/androidapp/search.php');
    await transport.jsonp('/tikora/androidapp/search.php');
    const [first, second] = platform.requests;
    expect(first!.origin).toBe('https://api.example.in');
    expect(first!.searchParams.get('callback')).not.toBe(second!.searchParams.get('callback'));
    expect(Number(second!.searchParams.get('_'))).toBeGreaterThan(Number(first!.searchParams.get('_')));
  });

  it.each([
    ['other({"a":1})', 'another callback'],
    ['cb({"a":1}); alert(1)', 'code after the call'],
    ['cb(alert(1))', 'code instead of JSON'],
    ['{"a":1}', 'no call at all'],
  ])('refuses %s (%s)', (text) => {
    expect(() => readJsonpAnswer(text, 'cb')).toThrow();
  });

  it('fails on an HTTP error and an unreachable server', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/index.html' });
    platform.answer((url) => (url.pathname.endsWith('a.php') ? { status: 500, text: '' } : 'unreachable'));
    const transport = transportFor(platform);
    await expect(transport.jsonp('/x/a.php')).rejects.toThrow('HTTP 500');
    await expect(transport.jsonp('/x/b.php')).rejects.toThrow('unreachable');
  });
});

describe('encodings', () => {
  it('form-encodes like an HTML form and query-encodes empty values as name=', () => {
    expect(formEncode([['comment', 'a&b=c\nd e']])).toBe('comment=a%26b%3Dc%0Ad+e');
    expect(formEncode('search=as+built')).toBe('search=as+built');
    expect(
      queryEncode([
        ['page', 'channeltab'],
        ['channelclicked', ''],
        ['uuid', 'd 1'],
      ]),
    ).toBe('page=channeltab&channelclicked=&uuid=d%201');
  });
});
