// Sends hostile requests to the reference server over raw sockets: malformed and truncated multipart
// uploads, odd Host headers, huge and odd query values, broken escapes, bad callbacks, truncated and
// unfinished bodies. Reports answers of 5xx, requests that neither got an answer nor a closed
// connection in time (hangs) and upload files left without a record (orphans). FUZZ_REQUESTS sets
// the count, FUZZ_SEED the sequence.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { report } from './lib.ts';
import { spawnServer } from '../server/spawned.ts';

const total = Number(process.env.FUZZ_REQUESTS ?? 10_000);
/**
 * Number of workers in the pool below; each has one request open at a time, so this is also the
 * most connections open at once.
 */
const parallel = 100;
const idleSeconds = 2;
// A request is hung when the server neither answers nor closes well after its idle time-out.
const hangMs = (idleSeconds + 3) * 1000;
const settleMs = 1000;

// mulberry32: small, fast, and the same sequence for the same seed.
let seed = Number(process.env.FUZZ_SEED ?? 1) >>> 0;
/**
 * Advances the shared seed on each call and returns a value from 0 up to but not including 1,
 * since the largest 32-bit result is still divided by 2 ** 32. Adding, removing or reordering a
 * draw anywhere changes the later requests of a given seed.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}
/**
 * An item listed more than once is drawn more often, which the lists below use as weights. The
 * list must not be empty: the index would then find undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const chance = (p: number) => random() < p;
/**
 * Includes both ends: count(8) gives 0 to 8, and count(0) gives 0.
 */
const count = (max: number) => Math.floor(random() * (max + 1));

const apps = ['velnora', 'tikora', 'morlavini', 'nothing'];
const endpoints = [
  'return-app-data.php',
  'get-post-comments.php',
  'submit-user-comment.php',
  'search.php',
  'checkvle/check-vle-db.php',
  'create_user.php',
  'create-user.php',
  'update_user_info.php',
  'update-user-info.php',
  'submit-user-feedback.php',
  'vle-transaction-details.php',
  'log/log.php',
];
const otherPaths = [
  '/',
  '/tikora/',
  '/player/2001.html',
  '/media/audiobg/2001.svg',
  '/collect',
  '/poll/connect',
];
const fieldNames = [
  'callback',
  '_',
  'vleid',
  'email',
  'name',
  'mobilenumber',
  'mobile',
  'pincode',
  'refcode',
  'state',
  'language',
  'uuid',
  'postid',
  'upvote',
  'downvote',
  'comment',
  'search',
  'lang',
  'page',
  'action',
  'startdate',
  'enddate',
  'json',
  'page_id',
  '__proto__',
  'constructor[prototype]',
  'a[b][c]',
  'x[]',
];
/**
 * Put into the query as they stand, partly encoded and partly broken. Encoding them on the way
 * would repair the broken ones: %ZZ would be sent as %25ZZ, a valid escape.
 */
const oddValues = [
  '',
  '%',
  '%E0%A4',
  '%ZZ',
  '%00',
  '%FF%FE',
  '%C0%80',
  '%ED%A0%80',
  '1000200030004001',
  'cb',
  '1cb',
  'a.b',
  '%3Cscript%3E',
  'jsonp1_abc',
  'null',
  'undefined',
  '-1',
  '1e309',
  '9'.repeat(40),
  '%E0%A4%A8'.repeat(2000),
  'x'.repeat(60_000),
  '%0D%0ASet-Cookie:%20a=b',
  '..%2F..%2Fetc%2Fpasswd',
  '2026-02-30',
  '%u0041',
  '+++',
];
const oddHosts = [
  'evil.example',
  '127.0.0.1:99999',
  'h'.repeat(5000),
  '',
  '[::1',
  'a b',
  'localhost:0',
  '%00',
  'xn--ls8h.example',
];

/**
 * Joins one to nine parts, as the loop runs down to 0 inclusive. Names may repeat, about one part
 * in ten has no equals sign, and the separator is drawn once for the whole query.
 */
function query(): string {
  const parts: string[] = [];
  for (let i = count(8); i >= 0; i -= 1) {
    const name = pick(fieldNames);
    parts.push(chance(0.1) ? name : `${name}=${pick(oddValues)}`);
  }
  return parts.join(chance(0.05) ? ';' : '&');
}

/**
 * One path in five comes from the fixed list. Of the others, one in twenty ends in a bare or
 * incomplete escape and then carries no query.
 */
function path(): string {
  if (chance(0.2)) return pick(otherPaths) + (chance(0.5) ? `?${query()}` : '');
  const base = `/${pick(apps)}/androidapp/${pick(endpoints)}`;
  return chance(0.05) ? `${base}%${pick(['', 'G', 'E0'])}` : `${base}?${query()}`;
}

/**
 * One request in ten has no Host line at all, 27 in a hundred an odd value (0.9 × 0.3), the rest
 * the right one. The empty string among the odd hosts is a different case: the line is sent, with
 * nothing after the colon.
 */
function hostHeader(port: number): string {
  if (chance(0.1)) return '';
  return `Host: ${chance(0.3) ? pick(oddHosts) : `127.0.0.1:${port}`}\r\n`;
}

interface Case {
  bytes: Buffer;
  /**
   * Close the sending side after the bytes: a client that gives up on a truncated body. Otherwise the
   * socket stays open, as a browser keeps it for the answer, and a short body is left unfinished.
   */
  endAfter: boolean;
}

const multipartFields = ['filename', 'email', 'mobilenumber', 'username', 'extra', 'file'];

/**
 * The same array is handed out each time, so callers may only read it.
 */
const validFields = [
  ['filename', '1712345678901-a.mp4'],
  ['email', 'asha@example.in'],
  ['mobilenumber', '9876543210'],
  ['username', 'Asha'],
];

function formFields(): string[][] {
  // Half the forms carry the right fields, so that storing a file is reached, and cut off, too.
  if (chance(0.5)) return validFields;
  // The number of fields is drawn once per form: up to 40 in three forms of ten, otherwise up to
  // 6. It can be 0, and a name can occur several times.
  return Array.from({ length: count(chance(0.3) ? 40 : 6) }, () => [
    pick(multipartFields),
    chance(0.1) ? 'v'.repeat(count(10_000)) : pick(['1712-a.mp4', 'asha@example.in', '9876543210', '']),
  ]);
}

/**
 * Builds a complete form first and damages it afterwards: the closing boundary may be left out,
 * the end cut off, stray bytes appended. These draws are independent, so one body can have all
 * three.
 */
function multipartBody(boundary: string): Buffer {
  const chunks: string[] = [];
  for (const [name, value] of formFields()) {
    chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  }
  for (let files = chance(0.8) ? 1 + count(1) : 0; files > 0; files -= 1) {
    // The leading ../ would take the file out of the upload folder if a server used the client's
    // name as a path. One part in ten has neither a name nor a file name.
    const disposition = chance(0.9) ? `form-data; name="file"; filename="../${count(99)}.mp4"` : 'form-data';
    chunks.push(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: video/mp4\r\n\r\n`);
    // One file part in ten may reach 100,000 bytes, beyond the 65,536 the server is started with
    // as its upload limit; the others have at most 2,000.
    chunks.push('0'.repeat(count(chance(0.1) ? 100_000 : 2000)));
    chunks.push('\r\n');
  }
  if (chance(0.8)) chunks.push(`--${boundary}--\r\n`);
  let body = Buffer.from(chunks.join(''));
  // Keeps anything from no bytes to the whole body. The length is declared from what is left, so
  // this cut alone gives a broken form inside a well-formed request.
  if (chance(0.3)) body = body.subarray(0, count(body.length));
  if (chance(0.1)) body = Buffer.concat([body, Buffer.from([0, 0xff, 0x0d, 0x0a, 0x2d, 0x2d])]);
  return body;
}

function uploadCase(port: number): Case {
  const boundary = `fuzz${count(1e6)}`;
  const body = multipartBody(boundary);
  const type = pick([
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}x`,
    'multipart/form-data',
    'multipart/form-data; boundary=',
    'multipart/form-data; boundary="unclosed',
    'application/octet-stream',
    'text/plain',
  ]);
  // A single draw decides both the declared length and who ends the request. Below 0.6 the length
  // is right; from 0.6 to 0.8 it is too long and the client closes its side; from 0.8 to 0.9 it is
  // too long and the socket stays open; above that it is at most the real length. A body of 1,000
  // bytes with 0.7 and a count of 499 declares 1,500.
  const shape = random();
  // Declared length: right, too long (truncated, or unfinished when the socket stays open), too short.
  const declared =
    shape < 0.6 ? body.length : shape < 0.9 ? body.length + 1 + count(5000) : count(body.length);
  const head =
    `POST /${pick(['tikora', 'tikora', 'velnora'])}/androidapp/upload/upload.php HTTP/1.1\r\n` +
    `${hostHeader(port)}Content-Type: ${type}\r\nContent-Length: ${declared}\r\nConnection: close\r\n\r\n`;
  return { bytes: Buffer.concat([Buffer.from(head), body]), endAfter: shape >= 0.6 && shape < 0.8 };
}

/**
 * The body is a query string whatever the Content-Type says, so the JSON type usually comes with
 * text that does not parse. About 15 in a hundred forms are cut off by the client, and as many are
 * left waiting.
 */
function formCase(port: number): Case {
  const body = Buffer.from(query());
  const declared = chance(0.7) ? body.length : body.length + 1 + count(100);
  const head =
    `POST ${pick(['/collect', '/poll/answer', '/chat/api/session', '/chat/api/send'])} HTTP/1.1\r\n` +
    `${hostHeader(port)}Content-Type: ${pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json'])}\r\n` +
    `Content-Length: ${declared}\r\nConnection: close\r\n\r\n`;
  return { bytes: Buffer.concat([Buffer.from(head), body]), endAfter: declared > body.length && chance(0.5) };
}

/**
 * The method with a space in it splits the request line into one part too many. The rare cut
 * further down drops at least the last byte, so the blank line that ends the headers is
 * incomplete, and it may leave nothing to send at all.
 */
function getCase(port: number): Case {
  const line = `${pick(['GET', 'GET', 'GET', 'HEAD', 'OPTIONS', 'DELETE', 'GE T'])} ${path()} HTTP/1.1\r\n`;
  const extra = chance(0.1)
    ? `Accept-Encoding: ${pick(['gzip', 'br', '*;q=0', 'gzip;q=abc', 'x'.repeat(3000)])}\r\n`
    : '';
  const bytes = Buffer.from(`${line}${hostHeader(port)}${extra}Connection: close\r\n\r\n`);
  // Now and then only part of the request line or headers arrives.
  if (chance(0.03)) return { bytes: bytes.subarray(0, count(bytes.length - 1)), endAfter: chance(0.5) };
  return { bytes, endAfter: false };
}

/**
 * Three requests in ten are uploads, one is a form, and the other six have no body.
 */
function nextCase(port: number): Case {
  const kind = random();
  if (kind < 0.3) return uploadCase(port);
  if (kind < 0.4) return formCase(port);
  return getCase(port);
}

/**
 * Here closed also covers a reply whose first line is not an HTTP/1.x status line.
 */
type Outcome = { status: number } | 'closed' | 'hung';

/**
 * Resolves in every outcome and does not reject, so one broken connection cannot stop the pool.
 */
function send(port: number, request: Case): Promise<Outcome> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let settled = false;
    // The first outcome wins. The guard is needed because destroy() leads to a close event, which
    // calls settle again.
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      done(outcome);
    };
    // Runs from the connection attempt and is not restarted by data, so a reply that trickles in
    // without finishing its first line counts as hung too.
    const timer = setTimeout(() => settle('hung'), hangMs);
    socket.on('error', () => settle(received ? statusOf(received) : 'closed'));
    socket.on('close', () => settle(received ? statusOf(received) : 'closed'));
    // The status may arrive split over several chunks, so text is gathered until a line end shows
    // up; the rest of the answer is not awaited. Latin-1 maps each byte to one character, so a
    // chunk border cannot split one.
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n')) settle(statusOf(received));
    });
    // Ends the sending side only after the bytes are handed over; the receiving side stays open,
    // so an answer to a truncated body can still be read.
    socket.write(request.bytes, () => {
      if (request.endAfter) socket.end();
    });
  });
}

function statusOf(text: string): Outcome {
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(text);
  return match ? { status: Number(match[1]) } : 'closed';
}

/**
 * Opens the database read-only, as the server is still running on it, and returns the file names
 * that have a record.
 */
function storedUploads(dataDir: string): Set<string> {
  const db = new Database(join(dataDir, 'server.sqlite'), { readonly: true });
  try {
    const rows = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM uploads').all();
    return new Set(rows.map((row) => row.stored_name));
  } finally {
    db.close();
  }
}

/**
 * The upload limit lies within reach of the largest file parts, so that refusals occur as well.
 * The idle time-out is the constant hangMs is derived from: with 2 seconds, a request counts as
 * hung after 5.
 */
const server = await spawnServer(resolve(process.env.SERVER_ROOT ?? '.'), {
  UPLOAD_LIMIT_BYTES: String(64 * 1024),
  IDLE_TIMEOUT_SECONDS: String(idleSeconds),
  RATE_LIMIT_ACCOUNTS: '1000000',
});
try {
  const port = Number(new URL(server.url).port);
  const statuses = new Map<number, number>();
  let hangs = 0;
  let closed = 0;
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The workers share this counter. Nothing is awaited between the check and the increment, so
      // exactly `total` requests are sent.
      while (sent < total) {
        sent += 1;
        // The case is built in one go before the wait, so its draws do not mix with another
        // worker's, and the nth request comes from the same draws whatever the timing.
        const outcome = await send(port, nextCase(port));
        if (outcome === 'hung') hangs += 1;
        else if (outcome === 'closed') closed += 1;
        else statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
      }
    }),
  );
  // An upload cut off by the last closed connections is still being removed: let the server settle.
  await new Promise((settle) => setTimeout(settle, settleMs));
  // If the server no longer accepts connections, this fetch throws and the run ends with that
  // error instead of a report.
  const alive = await fetch(`${server.url}/tikora/androidapp/return-app-data.php?callback=cb`);
  // Read before the folder is listed, so a file stored in between would look like an orphan; the
  // pause above lets pending uploads finish first.
  const kept = storedUploads(server.dataDir);
  const orphans = readdirSync(join(server.dataDir, 'uploads')).filter((name) => !kept.has(name));
  const serverErrors = [...statuses].filter(([status]) => status >= 500).reduce((sum, [, n]) => sum + n, 0);

  report('fuzzed requests', total);
  // Includes the settling second and the checks after it, not just the requests.
  report('time', (performance.now() - started) / 1000, 's');
  report(
    'answers by status',
    [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', '),
  );
  report('closed without an answer', closed);
  report('5xx answers', serverErrors);
  report('hangs', hangs);
  report('orphan upload files', orphans.length);
  report('uploads stored', kept.size);
  report('server answers afterwards', alive.status);
} finally {
  await server.stop();
}
