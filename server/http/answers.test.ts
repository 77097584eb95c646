/*
 * Sends injected requests through one shared server and checks the answers as a client would
 * receive them. The first group covers callback names, the JSONP wrapping and its headers; the
 * second decodes compressed bodies to compare their opening text. The last table calls the
 * Accept-Encoding reader directly, without the server.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';
import { preferredEncoding } from './compression.ts';

const server = useTestServer();
const vleCheck = '/velnora/androidapp/checkvle/check-vle-db.php?vleid=1000200030004001';

describe('JSONP answers', () => {
  // A name given twice reaches the handler as an array, so the string check refuses it before the
  // pattern runs.
  it.each([
    ['missing', ''],
    ['empty', '&callback='],
    ['starting with a digit', '&callback=1cb'],
    ['holding a dot', '&callback=a.b'],
    ['holding markup', '&callback=%3Cscript%3E'],
    ['longer than 64 characters', `&callback=${'a'.repeat(65)}`],
    ['given twice', '&callback=a&callback=b'],
  ])('refuses a callback %s with 400', async (_case, callback) => {
    const response = await server.app.inject({ url: vleCheck + callback });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid callback' });
  });

  // The last name is 1 + 63 = 64 characters, the longest the pattern takes.
  it.each(['cb', '$', '_x9', 'jsonp1_lx3k2', `a${'b'.repeat(63)}`])(
    'wraps the answer in %s(…)',
    async (name) => {
      const response = await server.app.inject({ url: `${vleCheck}&callback=${name}&_=1712345678901` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.body.startsWith(`${name}({`)).toBe(true);
      // For `cb` the slice starts at 3 and drops the final `)`, so anything after that bracket
      // would break the parse.
      expect(JSON.parse(response.body.slice(name.length + 1, -1))).toMatchObject({ status: 1 });
    },
  );

  it('answers an unknown path with a JSON 404', async () => {
    const response = await server.app.inject({ url: '/tikora/androidapp/nothing.php' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});

describe('answer compression', () => {
  const appData = '/velnora/androidapp/return-app-data.php?callback=cb';
  const search = `/velnora/androidapp/search.php?callback=cb&search=${encodeURIComponent('की')}&lang=hindi&state=uttarpradesh`;

  // App data has no br row because the first request for a head shape only starts the brotli
  // blocks and gets gzip or plain text meanwhile.
  it.each([
    ['search', 'br', search, 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body), 'cb(['],
    ['search', 'gzip', search, 'gzip', (body: Buffer) => gunzipSync(body), 'cb(['],
    // The app data is compressed once and kept, in forms that can be wrapped in any callback.
    ['app data', 'gzip', appData, 'gzip', (body: Buffer) => gunzipSync(body), 'cb({"creationdate"'],
  ])(
    'sends the large %s answer as %s when accepted',
    async (_answer, encoding, url, accept, decode, start) => {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toContain('Accept-Encoding');
      expect(decode(response.rawPayload).toString().startsWith(start)).toBe(true);
    },
  );

  // A body of at most 1024 bytes stays plain even when br is accepted.
  it('leaves small answers and clients without an encoding alone', async () => {
    const small = await server.app.inject({
      url: `${vleCheck}&callback=cb`,
      headers: { 'accept-encoding': 'br' },
    });
    const plain = await server.app.inject({ url: appData });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.startsWith('cb(')).toBe(true);
  });

  // Weights are only compared with zero, not ranked: `br;q=0.5` passes, and `*` gives both
  // encodings 1, so br wins by order.
  it.each([
    [undefined, null],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate, br;q=0.5', 'br'],
  ])('reads Accept-Encoding %s as %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
