// Several server processes on one PostgreSQL database answer as one would, and the database may go away
// and come back under a running server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startServer } from './app.ts';
import { startPostgres } from './postgres-cluster.ts';
import { spawnServer, type ServerProcess } from './spawned.ts';
import { createTestServer, testStorage, type TestServer, type TestStorage } from './test-support.ts';

const tikora = '/tikora/androidapp';
// Behind a load balancer every process makes links to the one public address.
const publicOrigin = 'https://apps.example.in';

function jsonpUrl(base: string, path: string, fields: Record<string, string>): string {
  return `${base}${path}?${new URLSearchParams({ callback: 'cb', ...fields, _: '1' })}`;
}

async function call<T>(base: string, path: string, fields: Record<string, string> = {}) {
  const response = await fetch(jsonpUrl(base, path, fields));
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    body: text.startsWith('cb(') ? (JSON.parse(text.slice(3, -1)) as T) : undefined,
  };
}

async function rows(url: string, query: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(query)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

const vote = (email: string, direction: 'upvote' | 'downvote') => ({
  postid: '2001',
  email,
  name: 'Asha',
  comment: '',
  [direction]: '1',
});

const signUp = (n: number) => ({
  email: `98765432${String(n).padStart(2, '0')}@users.example.in`,
  name: 'Sita',
  mobilenumber: `98765432${String(n).padStart(2, '0')}`,
  state: 'uttarpradesh',
  pincode: '',
  language: 'hindi',
  uuid: `device-${n}`,
  refcode: '',
});

describe('two server processes on one database', () => {
  let storage: TestStorage;
  let servers: ServerProcess[] = [];
  let sqlite: TestServer;

  beforeAll(async () => {
    storage = await testStorage();
    const env = {
      DATABASE_URL: storage.databaseUrl!,
      RATE_LIMIT_ACCOUNTS: '1000',
      PUBLIC_ORIGIN: publicOrigin,
    };
    // Started together: both migrate and seed an empty database at the same moment.
    servers = await Promise.all([spawnServer('.', env), spawnServer('.', env)]);
    sqlite = await createTestServer({ databaseUrl: undefined, publicOrigin });
  }, 60_000);
  afterAll(async () => {
    await sqlite.close();
    await Promise.all(servers.map((server) => server.stop()));
    await storage.remove();
  });

  it('seed the sample content once', async () => {
    expect(
      await rows(storage.databaseUrl!, "SELECT count(*)::int AS n FROM meta WHERE key = 'seeded'"),
    ).toEqual([{ n: 1 }]);
    const [a, b] = await Promise.all(
      servers.map((server) =>
        call<{ freshdose: object }>(server.url, '/velnora/androidapp/return-app-data.php'),
      ),
    );
    expect(a!.body!.freshdose).toEqual(b!.body!.freshdose);
    // The same document as one process on SQLite makes.
    const one = await sqlite.jsonp<{ freshdose: object }>('/velnora/androidapp/return-app-data.php');
    expect(a!.body!.freshdose).toEqual(one.body.freshdose);
  });

  it.each([
    ['velnora', { search: 'योजना', lang: 'hindi', state: 'uttarpradesh' }],
    ['velnora', { search: 'की', lang: 'hindi', state: 'bihar' }],
    ['velnora', { search: 'HEAT', lang: 'english', state: 'nagaland' }],
    ['velnora', { search: 'in', lang: 'english', state: 'nagaland' }],
    ['tikora', { search: 'e', lang: 'english' }],
    ['tikora', { search: 'का', lang: 'hindi' }],
    ['morlavini', { search: 'अचार', lang: 'hindi', state: 'bihar' }],
  ])('find in %s what SQLite finds, in its order: %j', async (segment, fields) => {
    const path = `/${segment}/androidapp/search.php`;
    const expected = await sqlite.jsonp(path, fields);
    expect(expected.body).not.toEqual([]);
    expect((await call(servers[0]!.url, path, fields)).body).toEqual(expected.body);
  });

  it('give the ledger and pages SQLite gives', async () => {
    for (const [path, fields] of [
      [
        '/velnora/androidapp/vle-transaction-details.php',
        { vleid: '1000200030004001', startdate: '2000-01-01', enddate: '2100-01-01' },
      ],
      ['/tikora/', { json: 'get_page', page_id: '2' }],
    ] as const) {
      const expected = await sqlite.app.inject({
        url: `${path}?${new URLSearchParams({ callback: 'cb', ...fields })}`,
      });
      const answer = await fetch(
        `${servers[0]!.url}${path}?${new URLSearchParams({ callback: 'cb', ...fields })}`,
      );
      expect(await answer.text()).toBe(expected.body);
    }
  });

  it('count each e-mail once when both take its votes at the same moment', async () => {
    const emails = Array.from({ length: 20 }, (_, n) => `voter${n}@example.in`);
    // Each e-mail votes up on one process and down on the other at once, then up again on both.
    await Promise.all(
      emails.flatMap((email) => [
        call(servers[0]!.url, `${tikora}/submit-user-comment.php`, vote(email, 'upvote')),
        call(servers[1]!.url, `${tikora}/submit-user-comment.php`, vote(email, 'downvote')),
      ]),
    );
    const again = await Promise.all(
      emails.flatMap((email) =>
        servers.map((server) =>
          call<{ status: number }>(server.url, `${tikora}/submit-user-comment.php`, vote(email, 'upvote')),
        ),
      ),
    );
    expect(again.every((answer) => answer.status === 200 && answer.body?.status === 1)).toBe(true);
    const status = await Promise.all(
      servers.map((server) =>
        call<{ commentdetails: object }>(server.url, `${tikora}/get-post-comments.php`, {
          postid: '2001',
          email: 'voter0@example.in',
        }),
      ),
    );
    for (const answer of status) {
      expect(answer.body!.commentdetails).toMatchObject({
        votestatus: 'upvoted',
        upvotecount: 20,
        downvotecount: 0,
      });
    }
  });

  it('make one account of the same sign-up sent to both at once, and give its id to every sender', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        call<{ status: number; wpuserid: number }>(
          servers[n % 2]!.url,
          `${tikora}/create-user.php`,
          signUp(7),
        ),
      ),
    );
    expect(answers.map((answer) => answer.body?.status)).toEqual(Array(10).fill(1));
    expect(new Set(answers.map((answer) => answer.body?.wpuserid)).size).toBe(1);
    expect(
      await rows(
        storage.databaseUrl!,
        "SELECT count(*)::int AS n FROM accounts WHERE mobilenumber = '9876543207'",
      ),
    ).toEqual([{ n: 1 }]);
  });

  it('let only one account take a mobile number', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        call<{ status: number; message: string }>(servers[n % 2]!.url, `${tikora}/create-user.php`, {
          ...signUp(8),
          email: `other${n}@users.example.in`,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.body?.status === 1)).toHaveLength(1);
    expect(
      answers.filter((answer) => answer.body?.message === 'this mobile number is already registered'),
    ).toHaveLength(9);
  });

  it('keep every event of the log', async () => {
    await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        fetch(`${servers[n % 2]!.url}${tikora}/log/log.php?page=home&action=open&videoid=${n}`),
      ),
    );
    const logged = await rows(storage.databaseUrl!, 'SELECT videoid FROM event_log ORDER BY id');
    expect(logged.map((row) => Number(row.videoid)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 60 }, (_, n) => n),
    );
  });
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

describe.skipIf(!hasRedis)('rate limits with a Redis store', () => {
  it('are counted once across processes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'redis-test-'));
    const port = await freePort();
    const redis = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dir],
      {
        stdio: 'ignore',
      },
    );
    const storage = await testStorage();
    onTestFinished(async () => {
      redis.kill();
      rmSync(dir, { recursive: true, force: true });
      await storage.remove();
    });
    const env = {
      DATABASE_URL: storage.databaseUrl!,
      REDIS_URL: `redis://127.0.0.1:${port}`,
      RATE_LIMIT_ACCOUNTS: '6',
    };
    const pair = await Promise.all([spawnServer('.', env), spawnServer('.', env)]);
    onTestFinished(() => Promise.all(pair.map((server) => server.stop())).then(() => undefined));
    const statuses: number[] = [];
    for (let n = 0; n < 12; n += 1) {
      const answer = await call(pair[n % 2]!.url, '/velnora/androidapp/checkvle/check-vle-db.php', {
        vleid: '1000200030004001',
      });
      statuses.push(answer.status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(6);
    // Without its store a limit cannot be kept: the operation waits rather than goes uncounted.
    const stopped = new Promise((done) => redis.once('exit', done));
    redis.kill();
    await stopped;
    const unlimited = await call(pair[0]!.url, '/velnora/androidapp/checkvle/check-vle-db.php', {
      vleid: '1000200030004001',
    });
    expect(unlimited.status).toBe(503);
    expect(unlimited.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

describe('the database going away under a running server', () => {
  it('answers 503 with Retry-After meanwhile, keeps nothing of a refused write, and recovers by itself', async () => {
    const cluster = await startPostgres();
    const dataDir = mkdtempSync(join(tmpdir(), 'server-outage-'));
    onTestFinished(() => {
      cluster.remove();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const databaseUrl = await cluster.createDatabase();
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl,
      distDir: join(dataDir, 'none'),
    });
    onTestFinished(() => server.close());
    const votePath = `${tikora}/submit-user-comment.php`;
    const statusOf = () =>
      call<{ commentdetails: { upvotecount: number } }>(server.url, `${tikora}/get-post-comments.php`, {
        postid: '2001',
        email: '',
      });
    expect((await call(server.url, votePath, vote('first@example.in', 'upvote'))).status).toBe(200);

    cluster.stop();
    for (const answer of [
      await statusOf(),
      await call(server.url, votePath, vote('lost@example.in', 'upvote')),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(JSON.parse(answer.text)).toEqual({ error: 'temporarily unavailable' });
    }

    cluster.start();
    await expect.poll(async () => (await statusOf()).status, { timeout: 15_000 }).toBe(200);
    expect((await statusOf()).body!.commentdetails.upvotecount).toBe(1);
    expect((await call(server.url, votePath, vote('later@example.in', 'upvote'))).status).toBe(200);
    expect((await statusOf()).body!.commentdetails.upvotecount).toBe(2);
  });
});
