// Load on the reference server over loopback at 100 connections, each request with its own callback name
// as the apps send them: app data, vote status, new and changed votes, sign-ups. On one process with
// SQLite, and on one and two processes sharing a PostgreSQL the bench starts (durable commits, as in
// production). Two processes share the 100 connections, half each, as a load balancer would spread them.
// SERVER_ROOT runs the server of another checkout for a before/after comparison; BENCH_ENGINES=sqlite
// leaves PostgreSQL out (a checkout without it would silently use SQLite).
import autocannon, { type RawRequest, type Result } from 'autocannon';
import { resolve } from 'node:path';
import pg from 'pg';
import { report } from './lib.ts';
import { postgresBinDir, startPostgres } from '../server/postgres-cluster.ts';
import { spawnServer, type ServerProcess } from '../server/spawned.ts';

const connections = 100;
const duration = Number(process.env.LOAD_SECONDS ?? 10);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const root = resolve(process.env.SERVER_ROOT ?? '.');
// Sign-ups from one address would meet the per-client limit at once.
const unlimited = { RATE_LIMIT_ACCOUNTS: '1000000' };

interface Target {
  name: string;
  path: (n: number) => string;
}

const tikora = '/tikora/androidapp';
const vote = (email: string, direction: 'upvote' | 'downvote') =>
  `${tikora}/submit-user-comment.php?postid=2001&email=${email}&name=Asha&comment=&${direction}=1`;

// Changed votes flip the votes that the new-vote run made, round after round.
let newVotes = 0;

const targets: Target[] = [
  { name: 'app data (hub)', path: () => '/velnora/androidapp/return-app-data.php?' },
  {
    name: 'vote status',
    path: () =>
      `${tikora}/get-post-comments.php?categoryslug=chutkule&state=uttarpradesh&lang=hindi&postid=2001&email=asha%40example.in`,
  },
  {
    name: 'new vote',
    path: (n) => {
      newVotes = Math.max(newVotes, n + 1);
      return vote(`voter${n}%40example.in`, 'upvote');
    },
  },
  {
    name: 'changed vote',
    path: (n) => {
      const round = Math.floor(n / newVotes);
      return vote(`voter${n % newVotes}%40example.in`, round % 2 === 0 ? 'downvote' : 'upvote');
    },
  },
  {
    name: 'sign-up',
    path: (n) =>
      `${tikora}/create-user.php?email=u${n}%40users.example.in&name=Sita&mobilenumber=${String(6_000_000_000 + n)}` +
      `&state=uttarpradesh&pincode=&language=hindi&uuid=device-${n}&refcode=`,
  },
];

function run(url: string, share: number, path: (n: number) => string, next: () => number): Promise<Result> {
  return autocannon({
    url,
    connections: share,
    duration,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
    requests: [
      {
        setupRequest: (request: RawRequest) => {
          const n = next();
          const callback = `jsonp${n}_${Date.now().toString(36)}`;
          return { ...request, path: `${path(n)}&callback=${callback}&_=${n}` };
        },
      },
    ],
  });
}

async function load(label: string, urls: string[], target: Target): Promise<void> {
  let counter = 0;
  const results = await Promise.all(
    urls.map((url) => run(url, connections / urls.length, target.path, () => counter++)),
  );
  const name = `${label}, ${target.name}`;
  report(
    `${name}: requests per second`,
    results.reduce((sum, r) => sum + r.requests.average, 0),
  );
  // With two processes, the slower half's p99: an upper bound of the whole.
  report(`${name}: latency p99`, Math.max(...results.map((r) => r.latency.p99)), 'ms');
  const faults = (key: 'errors' | 'timeouts' | 'non2xx') => results.reduce((sum, r) => sum + r[key], 0);
  report(
    `${name}: errors, timeouts, non-2xx`,
    `${faults('errors')}, ${faults('timeouts')}, ${faults('non2xx')}`,
  );
}

async function loadAll(label: string, servers: ServerProcess[]): Promise<void> {
  newVotes = 0;
  try {
    for (const target of targets)
      await load(
        label,
        servers.map((server) => server.url),
        target,
      );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** The fixture: the server really keeps its data in this PostgreSQL database. */
async function assertOnPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM meta WHERE key = 'seeded'",
    );
    if (rows[0]?.n !== 1)
      throw new Error('the server did not seed the PostgreSQL database: is it on SQLite?');
  } finally {
    await client.end();
  }
}

if (engines.includes('sqlite')) {
  await loadAll('SQLite, 1 process', [await spawnServer(root, unlimited)]);

  // The request log on, read by something slower than the answers come.
  const logged = await spawnServer(root, { LOG_LEVEL: 'info' }, { slowReader: true });
  try {
    await load('SQLite, log on, slow log reader', [logged.url], targets[1]!);
  } finally {
    await logged.stop();
  }
}

if (engines.includes('postgres')) {
  if (!postgresBinDir())
    throw new Error('PostgreSQL is not installed: set POSTGRES_BIN, or BENCH_ENGINES=sqlite');
  const cluster = await startPostgres({ durable: true });
  try {
    for (const processes of [1, 2]) {
      const databaseUrl = await cluster.createDatabase();
      const env = { ...unlimited, DATABASE_URL: databaseUrl };
      const servers = await Promise.all(Array.from({ length: processes }, () => spawnServer(root, env)));
      await assertOnPostgres(databaseUrl);
      await loadAll(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, servers);
    }
  } finally {
    cluster.remove();
  }
}
