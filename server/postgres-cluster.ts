// A throwaway PostgreSQL for tests and benchmarks: its own folder under the temp directory, its own
// loopback port and socket folder, started and stopped by whoever asked for it. Uses the installed
// server binaries (POSTGRES_BIN, or Debian's /usr/lib/postgresql/<version>/bin).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export function postgresBinDir(): string | undefined {
  const configured = process.env.POSTGRES_BIN;
  if (configured) return existsSync(join(configured, 'pg_ctl')) ? configured : undefined;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((version) => existsSync(join(debian, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(debian, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// PostgreSQL refuses to run as root, as CI does: then the cluster belongs to an unprivileged user.
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" user to run PostgreSQL as');
}

export interface ClusterOptions {
  /** Durable commits, as in production; tests leave them off for speed. */
  durable?: boolean;
  maxConnections?: number;
}

export interface PostgresCluster {
  /** The URL of the maintenance database, for making others. */
  adminUrl: string;
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  start(): void;
  stop(): void;
  /** Stops the server and removes its folder. */
  remove(): void;
}

let databaseSerial = 0;

async function onMaintenanceDatabase(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the server of adminUrl; gives its URL. */
export async function createDatabase(adminUrl: string): Promise<string> {
  databaseSerial += 1;
  const name = `test_${process.pid}_${databaseSerial}_${Date.now().toString(36)}`;
  await onMaintenanceDatabase(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

export async function dropDatabase(adminUrl: string, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^test_\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onMaintenanceDatabase(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export async function startPostgres(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('no PostgreSQL server binaries (set POSTGRES_BIN)');
  const owner = runAs();
  const root = mkdtempSync(join(tmpdir(), 'pg-test-'));
  if (owner) chownSync(root, owner.uid, owner.gid);
  const dataDir = join(root, 'data');
  const port = await freePort();
  const run = (tool: string, args: string[]) =>
    execFileSync(join(bin, tool), args, { stdio: ['ignore', 'ignore', 'pipe'], cwd: root, ...owner });
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const settings = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${root}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    options.durable ? '' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', dataDir, '-l', join(root, 'log.txt'), '-o', settings, '-w', 'start']);
  const stop = () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  start();
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    adminUrl,
    createDatabase: () => createDatabase(adminUrl),
    dropDatabase: (url) => dropDatabase(adminUrl, url),
    start,
    stop,
    remove() {
      try {
        stop();
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
