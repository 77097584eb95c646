// The server on a real socket: long request lines, the origin of links, HTTPS, and connections that
// stop sending.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startServer, type ServerOptions } from './app.ts';
import { checkedOrigin } from './http/origin.ts';
import { spawnServer } from './spawned.ts';
import { testStorage, type TestStorage } from './test-support.ts';

type Started = Awaited<ReturnType<typeof startServer>>;

/**
 * Starts a server before the tests of the enclosing block and stops it after them. The returned
 * object is empty until beforeAll has filled it, so its fields may be read only inside tests and
 * hooks, not while a describe body runs. Port 0 lets the system pick a free port, and the given
 * options override the defaults because they are spread last.
 */
function useListeningServer(options: Partial<ServerOptions> = {}) {
  const server = {} as Started & TestStorage;
  beforeAll(async () => {
    const storage = await testStorage();
    const { dataDir, databaseUrl } = storage;
    Object.assign(
      server,
      storage,
      await startServer({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        databaseUrl,
        distDir: join(dataDir, 'none'),
        ...options,
      }),
    );
  });
  // The server closes first, since it may still be using the data folder and database that remove
  // takes away.
  afterAll(async () => {
    await server.close();
    await server.remove();
  });
  return server;
}

const server = useListeningServer();

/**
 * Repeats the sample often enough, then cuts it to length. The Devanagari sample has 11
 * characters, so 182 repeats give 2,002 and the slice drops two. The slice counts UTF-16 units,
 * which equal characters for these scripts.
 */
const twoThousand = (sample: string) => sample.repeat(Math.ceil(2000 / [...sample].length)).slice(0, 2000);

describe('a long feedback comment', () => {
  it.each([
    ['Devanagari', 'प्रतिक्रिया'],
    ['Bengali', 'মতামত'],
    ['Tamil', 'கருத்து'],
    ['Telugu', 'అభిప్రాయం'],
    ['Gujarati', 'પ્રતિસાદ'],
    ['Gurmukhi', 'ਫੀਡਬੈਕ'],
    ['Kannada', 'ಪ್ರತಿಕ್ರಿಯೆ'],
    ['Malayalam', 'പ്രതികരണം'],
    ['Odia', 'ମତାମତ'],
  ])('of 2,000 characters in %s goes through', async (_script, sample) => {
    const comment = twoThousand(sample);
    // Each of these characters takes three bytes in UTF-8 and nine characters once
    // percent-encoded, so the comment alone makes a request line of about 18,000 characters, more
    // than the 16 KiB Node accepts for headers by default.
    const query = new URLSearchParams({
      callback: 'cb',
      mobile: '',
      email: '',
      comment,
      easeofuse: '3',
      helpful: '4',
    });
    const response = await fetch(`${server.url}/tikora/androidapp/submit-user-feedback.php?${query}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('cb({"status":1,"message":"feedback received"})');
  });

  it('still refuses 2,001 characters, by its field', async () => {
    // One character over the limit. The answer must be the operation's own 400 naming the field,
    // which shows that the long request line itself was accepted.
    const query = new URLSearchParams({
      callback: 'cb',
      mobile: '',
      email: '',
      comment: 'क'.repeat(2001),
      easeofuse: '3',
      helpful: '4',
    });
    const response = await fetch(`${server.url}/tikora/androidapp/submit-user-feedback.php?${query}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('cb({"error":"invalid comment"})');
  });
});

describe('links inside answers', () => {
  it('default to the address the server listens on', async () => {
    const response = await fetch(`${server.url}/tikora/androidapp/return-app-data.php?callback=cb`, {
      headers: { host: 'evil.example' },
    });
    // The set folds repeated links into one origin. An answer without links gives an empty set and
    // fails too, so the test cannot pass for lack of links.
    const origins = new Set((await response.text()).match(/https?:\/\/[^/"]+/g));
    expect(origins).toEqual(new Set([server.url]));
  });

  // The first three parse as addresses but are refused for their scheme, path and query; the last
  // has no scheme and does not parse at all. Both kinds of error name the setting.
  it.each([
    ['ftp://apps.example.in'],
    ['https://apps.example.in/base'],
    ['https://apps.example.in/?a=1'],
    ['apps.example.in'],
  ])('refuse the public origin %s at start', (origin) => {
    expect(() => checkedOrigin(origin)).toThrow(/PUBLIC_ORIGIN/);
  });

  it('take a public origin as scheme, host and port', () => {
    expect(checkedOrigin('https://Apps.Example.in:8443/')).toBe('https://apps.example.in:8443');
  });
});

describe('HTTPS', () => {
  // This runs while the tests are being collected, before any hook, because the options below read
  // both files at once. It needs the openssl command on the machine.
  const certDir = mkdtempSync(join(tmpdir(), 'server-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(certDir, 'key.pem'),
      '-out',
      join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const secure = useListeningServer({
    tls: { cert: readFileSync(join(certDir, 'cert.pem')), key: readFileSync(join(certDir, 'key.pem')) },
  });
  afterAll(() => rmSync(certDir, { recursive: true, force: true }));

  it('serves over TLS with the configured certificate, links included', async () => {
    expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The certificate is self-signed, so this one request goes through node:https with
    // verification turned off.
    const body = await new Promise<string>((done, fail) => {
      get(
        `${secure.url}/tikora/androidapp/return-app-data.php?callback=cb`,
        { rejectUnauthorized: false },
        (response) => {
          let text = '';
          response
            .setEncoding('utf8')
            .on('data', (chunk: string) => (text += chunk))
            .on('end', () => done(text));
        },
      ).on('error', fail);
    });
    // The link sits in HTML inside a JSON string, so its opening quote is preceded by a backslash
    // in the answer.
    expect(body).toContain(`src=\\"${secure.url}/player/`);
  });
});

describe('a connection that stops sending', () => {
  const slow = useListeningServer({ timeouts: { idleMs: 300 } });

  it('is closed once idle, an unfinished body or request line alike', async () => {
    const port = Number(new URL(slow.url).port);
    // The first request promises 100 bytes of body and sends five; the second never sends the
    // empty line that ends its headers.
    const unfinished = [
      'POST /collect HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\ntid=1',
      'GET /tikora/androidapp/return-app-data.php?callback=cb HTTP/1.1\r\nHost: x\r\n',
    ];
    const closed = unfinished.map(
      (bytes) =>
        new Promise<void>((done) => {
          const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
          // A reset connection emits an error before it closes, and without a listener that error
          // would be thrown. Only the close counts, so a server that keeps a connection open makes
          // the test time out.
          socket.on('error', () => undefined).on('close', () => done());
        }),
    );
    await Promise.all(closed);
  });
});

// The four fields and the start of the file part of a Tikora upload, boundary "b".
const uploadHead =
  ['filename', 'email', 'mobilenumber', 'username']
    .map((name, i) => [name, ['1-a.mp4', 'asha@example.in', '9876543210', 'A'][i]])
    .map(([name, value]) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('') + '--b\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\n';
const uploadTail = '\r\n--b--\r\n';

/** Sends the pieces one per `everyMs` until all are sent or the server closes; gives what came back. */
function drip(url: string, pieces: readonly string[], everyMs: number) {
  // The promise resolves rather than rejects however the exchange ends, and sentAll tells whether
  // the server cut the client off early. The first piece goes out after one interval, not at once.
  return new Promise<{ answer: string; sentAll: boolean }>((done) => {
    let answer = '';
    let sent = 0;
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    const timer = setInterval(() => {
      if (sent === pieces.length) return clearInterval(timer);
      socket.write(pieces[sent]!);
      sent += 1;
    }, everyMs);
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    // May run twice, since destroying the socket emits close again; the second call changes
    // nothing because the promise is already settled.
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      done({ answer, sentAll: sent === pieces.length });
    };
    socket.on('close', finish);
    // An answer to a complete request ends the exchange.
    socket.on('data', () => {
      // The blank line only shows that the headers are complete, so 50 ms are left for the rest of
      // the answer to arrive.
      if (sent === pieces.length && /\r\n\r\n/.test(answer)) setTimeout(finish, 50);
    });
  });
}

/**
 * The last piece may be shorter: 10 characters in pieces of 4 give 4, 4 and 2.
 */
const inPieces = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

describe('a slow client sending steadily', () => {
  // Every limit far below the time the client takes; the stall limit far above its pause between pieces.
  const slowLine = useListeningServer({
    uploadLimitBytes: 2000,
    timeouts: { idleMs: 1000, requestMs: 300, headersMs: 300, uploadStallMs: 1000 },
  });
  // The body is plain ASCII, so its length in characters is also its length in bytes, as
  // Content-Length requires.
  const uploadRequest = (fileBytes: number) => {
    const body = `${uploadHead}${'0'.repeat(fileBytes)}${uploadTail}`;
    const head =
      'POST /tikora/androidapp/upload/upload.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n`;
    return [head, ...inPieces(body, 50)];
  };

  // At 50 bytes every 30 ms, a file of 1,500 bytes takes over 900 ms, three times the request
  // limit of 300 ms. The larger file passes the 2,000 byte limit and must get a readable 413, not
  // just a dropped connection.
  it.each([
    ['within the size limit, is stored', 1500, /^HTTP\/1\.1 200[^]*"size":1500/],
    ['beyond the size limit, is still refused', 2500, /^HTTP\/1\.1 413/],
  ])('with an upload %s however long it takes', { timeout: 15_000 }, async (_case, size, expected) => {
    const { answer } = await drip(slowLine.url, uploadRequest(size), 30);
    expect(answer).toMatch(expected);
  });

  // The form body is exactly the 200 bytes announced: 26 of fields and 174 of filling. In pieces
  // of four it needs 50 sends, about 1,500 ms, against a limit of 300 ms.
  it.each([
    [
      'a form body',
      [
        'POST /collect HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 200\r\n\r\n',
        ...inPieces(`tid=1&cid=c&t=pageview&dp=${'p'.repeat(174)}`, 4),
      ],
    ],
    [
      'its headers',
      inPieces(
        `GET /tikora/androidapp/return-app-data.php?callback=cb HTTP/1.1\r\nHost: x\r\nX-Slow: ${'s'.repeat(150)}\r\n\r\n`,
        4,
      ),
    ],
  ])('of %s is cut at its limit', { timeout: 15_000 }, async (_case, pieces) => {
    const { answer, sentAll } = await drip(slowLine.url, pieces, 30);
    // A false sentAll shows that the cut came while the client was still sending, and the first 12
    // characters of the answer hold the status.
    expect({ sentAll, answer: answer.slice(0, 12) }).toEqual({ sentAll: false, answer: 'HTTP/1.1 408' });
  });
});

describe('an upload whose connection ends inside the file', () => {
  // A client that stops sending inside the file is cut at the idle limit.
  const uploading = useListeningServer({
    uploadLimitBytes: 1000,
    timeouts: { idleMs: 300, uploadStallMs: 300 },
  });

  it.each([
    ['within the limit', 500],
    ['beyond the limit', 5000],
  ])('leaves no file, %s', async (_case, size) => {
    const port = Number(new URL(uploading.url).port);
    // There is no closing boundary, and the announced length is 100 bytes more than what is sent,
    // so the file part is unfinished when the client ends its side.
    const body = `${uploadHead}${'0'.repeat(size)}`;
    await new Promise<void>((done) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /tikora/androidapp/upload/upload.php HTTP/1.1\r\nHost: x\r\n' +
            `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length + 100}\r\n\r\n${body}`,
          () => socket.end(),
        );
      });
      // Read the answer, so that the end of the connection is seen.
      socket.resume();
      socket.on('error', () => undefined).on('close', () => done());
    });
    // Polled because the partial file may be removed a little after the client sees its connection
    // close.
    await expect.poll(() => readdirSync(join(uploading.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('stopping', () => {
  it('ends open connections and exits on SIGTERM within 5 s', { timeout: 15_000 }, async () => {
    const storage = await testStorage();
    // Registered before the server is spawned, so the storage is removed even if the start fails.
    onTestFinished(() => storage.remove());
    const spawned = await spawnServer('.', storage.databaseUrl ? { DATABASE_URL: storage.databaseUrl } : {});
    const port = Number(new URL(spawned.url).port);
    // Each connection sends one byte of a body announced as 1,000, so 50 requests are still in
    // progress when the stop comes.
    const sockets = Array.from({ length: 50 }, () => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          'POST /collect HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nt',
        ),
      );
      return new Promise<void>((done) => socket.on('error', () => undefined).on('close', () => done()));
    });
    // Gives the connections time to open and their first bytes time to reach the server; otherwise
    // the stop might find nothing to end.
    await new Promise((wait) => setTimeout(wait, 200));
    const started = Date.now();
    expect(await spawned.stop()).toBe(0);
    expect(Date.now() - started).toBeLessThan(5000);
    // The exit code alone does not show what the clients saw; each of the 50 must also have its
    // connection closed.
    await Promise.all(sockets);
  });
});
