// Global set-up of the server tests on PostgreSQL: one cluster for the run, each test server on a
// database of its own in it.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres-cluster.ts';

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgres({ maxConnections: 400 });
  project.provide('postgresUrl', cluster.adminUrl);
  return () => cluster.remove();
}
