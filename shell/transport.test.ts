/*
 * Drives Transport against a scripted platform and checks both sides of each request: the address
 * that went out and the value or error that came back. The page address and the settings together
 * choose the route, since an answer from the page's origin or a server that allows it is read as
 * text and others go through the frame page. Time-out cases move the scripted clock by hand, so no
 * real waiting takes place.
 */
import { describe, expect, it } from 'vitest';
import { jsonpAnswer, ScriptedPlatform } from '../platform/scripted.ts';
import { parseSettings } from './settings.ts';
import { formEncode, queryEncode, readJsonpAnswer, RequestError, Transport } from './transport.ts';

/**
 * Leaves every setting at its default; cases that depend on the host, the time-out or the package
 * root build their own Transport.
 */
function transportFor(platform: ScriptedPlatform): Transport {
  return new Transport(platform, parseSettings({}));
}

describe('JSONP requests', () => {
  it('sends the own query, callback, the fields in order, then _', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/new-videos.html' });
    platform.answer((url) => jsonpAnswer(url, { page: { content: '<p>x</p>' } }));
    // The path brings its own query, which is split off at the first "?" and put ahead of the
    // callback.
    const answer = await transportFor(platform).jsonp('/velnora/?json=get_page&page_id=8', [
      ['name', 'Asha Devi'],
      ['mobile', 9876543210],
    ]);
    expect(answer).toEqual({ page: { content: '<p>x</p>' } });
    const url = platform.requests[0]!;
    expect(url.origin + url.pathname).toBe('http://apps.test/velnora/');
    expect([...url.searchParams.keys()]).toEqual(['json', 'page_id', 'callback', 'name', 'mobile', '_']);
    // Compares the raw query, because searchParams would decode "+" to a space and hide how the
    // name was encoded.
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
    // The name contains a request counter, so two requests in the same millisecond still differ.
    // The stamp is the larger of the clock and the last stamp plus one: with the clock at 1000
    // both times, it is 1000 and then 1001.
    expect(first!.searchParams.get('callback')).not.toBe(second!.searchParams.get('callback'));
    expect(Number(second!.searchParams.get('_'))).toBeGreaterThan(Number(first!.searchParams.get('_')));
  });

  // The first and last texts fail the prefix check. The middle two start with "cb(" and end with
  // ")", so they get as far as JSON.parse, which refuses what is left: the second leaves {"a":1});
  // alert(1 and the third leaves alert(1).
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
    // The 500 answer has an empty text, so the expected message also shows that the status is
    // checked before the callback is looked for.
    platform.answer((url) => (url.pathname.endsWith('a.php') ? { status: 500, text: '' } : 'unreachable'));
    const transport = transportFor(platform);
    await expect(transport.jsonp('/x/a.php')).rejects.toThrow('HTTP 500');
    await expect(transport.jsonp('/x/b.php')).rejects.toThrow('unreachable');
  });
});

describe('answers from another origin', () => {
  const address = 'http://apps.test/tikora/search.html';

  it('runs them in the frame page of the package root, keeping the wire format', async () => {
    const platform = new ScriptedPlatform({ address });
    platform.answer((url) => jsonpAnswer(url, [{ id: 7 }]));
    const transport = new Transport(platform, parseSettings({ serverHost: 'https://api.example.in' }), '../');
    // Fields given as a string go out unchanged, so the "+" must arrive as "+" and not as "%2B".
    await expect(transport.jsonp('/tikora/androidapp/search.php', 'search=a+b')).resolves.toEqual([
      { id: 7 },
    ]);
    const [request] = platform.scriptRequests;
    // The page lies in /tikora/, and "../" takes the frame page's address up to the root.
    expect(request!.framePage).toBe('http://apps.test/jsonp-frame.html');
    const url = new URL(request!.url);
    // The path has no query of its own; that empty part is dropped, so no stray "&" precedes the
    // callback. The 1 is the counter of a new Transport.
    expect(url.search).toMatch(/^\?callback=jsonp1_\w+&search=a\+b&_=\d+$/);
    expect(request!.callback).toBe(url.searchParams.get('callback'));
  });

  it.each([
    ['the pages own origin', { serverHost: 'http://apps.test' }],
    [
      'a server that allows the pages origin',
      { serverHost: 'https://api.example.in', serverAllowsCors: true },
    ],
  ])('reads them as text from %s', async (_case, settings) => {
    const platform = new ScriptedPlatform({ address });
    platform.answer((url) => jsonpAnswer(url, { ok: 1 }));
    await new Transport(platform, parseSettings(settings), '../').jsonp('/tikora/androidapp/search.php');
    expect(platform.requests).toHaveLength(1);
    expect(platform.scriptRequests).toEqual([]);
  });
});

describe('time-out', () => {
  type Request = (transport: Transport) => Promise<unknown>;
  // Each entry takes a different public method, and all of them depend on the same time-out
  // wrapper.
  const requests: [string, Request][] = [
    ['JSONP read as text', (t) => t.jsonp('/tikora/androidapp/search.php')],
    ['plain', (t) => t.plain('/velnora/androidapp/vle-transaction-details.php', 'vleid=1')],
    ['unread', (t) => t.send('/velnora/androidapp/log/log.php', 'page=x')],
  ];
  const crossOrigin: Request = (t) => t.jsonp('/tikora/androidapp/search.php');

  it.each([
    ...requests.map(([name, run]) => [name, {}, run, 30_000] as const),
    ['JSONP run in the frame', { serverHost: 'https://api.example.in' }, crossOrigin, 30_000] as const,
    ['a shorter setting', { requestTimeoutMs: 5_000 }, requests[0]![1], 5_000] as const,
  ])('fails a %s request the server never answers', async (_name, settings, run, limit) => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/index.html' });
    platform.answer(() => 'never');
    let outcome: unknown = 'pending';
    // Not awaited: the promise can settle only after the clock is advanced below, so its error is
    // kept in a variable.
    run(new Transport(platform, parseSettings(settings))).catch((error: unknown) => (outcome = error));
    // Checks both sides of the limit: with 5000 the request is still pending at 4999 ms and has
    // failed at 5000 ms.
    await platform.advance(limit - 1);
    expect(outcome).toBe('pending');
    await platform.advance(1);
    expect(outcome).toBeInstanceOf(RequestError);
    expect(String(outcome)).toContain(`no answer within ${limit / 1000} s`);
  });
});

describe('encodings', () => {
  it('form-encodes like an HTML form and query-encodes empty values as name=', () => {
    // The two encoders differ on a space: "+" here, "%20" in the query encoding below.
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
