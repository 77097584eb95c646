import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            '{platform,shell,l10n,content,account,pages,ledger,analytics,extras,server,scripts}/**/*.test.ts',
          ],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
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
