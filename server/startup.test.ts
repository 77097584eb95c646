// A start that cannot work stops at once with one line that says why, never a stack, and never starts
// half-broken: an unreachable database, a damaged SQLite file.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { sqliteFileName } from './db.ts';
import { createTestServer, testStorage } from './test-support.ts';

interface Exit {
  code: number | null;
  stderr: string;
}

function runServer(env: Record<string, string>): Promise<Exit> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      { env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env }, timeout: 60_000 },
      (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
    );
  });
}

function expectOneLine(exit: Exit, pattern: RegExp): void {
  expect(exit.code).toBe(1);
  const lines = exit.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
}

/** A port nothing listens on: taken from the system, then let go. */
function closedPort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

/** A data folder whose database holds the sample content and has been closed cleanly. */
async function seededDataDir(): Promise<{ dataDir: string; file: string }> {
  const storage = await testStorage();
  onTestFinished(() => storage.remove());
  const server = await createTestServer({ databaseUrl: undefined }, storage);
  await server.app.close();
  return { dataDir: storage.dataDir, file: join(storage.dataDir, sqliteFileName) };
}

const pageSize = 4096;

const damages: [string, (file: string) => void][] = [
  [
    'one page in the middle overwritten',
    (file) => {
      const pages = statSync(file).size / pageSize;
      const handle = openSync(file, 'r+');
      writeSync(handle, randomBytes(pageSize), 0, pageSize, Math.floor(pages / 2) * pageSize);
      closeSync(handle);
    },
  ],
  ['garbage in place of the file', (file) => writeFileSync(file, randomBytes(64 * 1024))],
  ['the file cut in half', (file) => truncateSync(file, Math.floor(statSync(file).size / 2 / 1000) * 1000)],
];

// Each case starts a server process, which a loaded machine may take many seconds to do.
describe('a start that cannot work', { timeout: 90_000 }, () => {
  it('names an unreachable PostgreSQL, without its password', async () => {
    const port = await closedPort();
    const exit = await runServer({ DATABASE_URL: `postgres://app:secret@127.0.0.1:${port}/apps` });
    expectOneLine(exit, new RegExp(`cannot reach the PostgreSQL database at 127\\.0\\.0\\.1:${port}/apps`));
    expect(exit.stderr).not.toContain('secret');
  });

  it('refuses a database URL of another kind', async () => {
    expectOneLine(await runServer({ DATABASE_URL: 'mysql://127.0.0.1/apps' }), /must be a postgres:\/\/ URL/);
  });

  it.each(damages)('names the SQLite file and the backup when it has %s', async (_case, damage) => {
    const { dataDir, file } = await seededDataDir();
    expect(new Database(file).pragma('journal_mode', { simple: true })).toBe('wal');
    damage(file);
    const exit = await runServer({ DATA_DIR: dataDir });
    expectOneLine(exit, /server\.sqlite is damaged; stop the server and restore the file from its backup/);
    expect(exit.stderr).toContain(file);
  });
});
