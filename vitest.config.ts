import { defineConfig, type TestProjectConfiguration } from 'vitest/config';
import { postgresBinDir } from './server/postgres-cluster.ts';

const serverTests = 'server/**/*.test.ts';
// Tests of several processes on one database, and of the database going away, need PostgreSQL.
const postgresOnlyTests = 'server/**/*.pg.test.ts';

// The server's tests again, on a PostgreSQL the run starts itself; without its binaries, one line says so.
function postgresProject(): TestProjectConfiguration[] {
  if (!postgresBinDir()) {
    console.log('PostgreSQL is not installed: the server tests run on SQLite only (set POSTGRES_BIN).');
    return [];
  }
  return [
    {
      test: {
        name: 'server-pg',
        include: [serverTests],
        environment: 'node',
        globalSetup: ['server/postgres-setup.ts'],
        testTimeout: 30_000,
        hookTimeout: 60_000,
        sequence: { groupOrder: 0 },
      },
    },
  ];
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            '{platform,shell,l10n,content,account,pages,ledger,analytics,extras,server,scripts}/**/*.test.ts',
          ],
          exclude: [postgresOnlyTests],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      ...postgresProject(),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
          fileParallelism: true,
          maxWorkers: 4,
          // A loaded machine can take over a second to start audio or deliver a beacon.
          expect: { poll: { timeout: 5000 } },
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
