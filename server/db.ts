// The storage layer: one typed query builder over either engine. Without a database URL the server keeps
// everything in one SQLite file in its data folder; with a postgres:// URL, several processes share one
// PostgreSQL database.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Generated, type SqliteDatabase } from 'kysely';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migrate } from './migrations.ts';

export type Engine = 'sqlite' | 'postgres';

interface MetaTable {
  key: string;
  value: string;
}

export interface PostsTable {
  id: number;
  app: string;
  language: string;
  channel: string;
  title: string;
  description: string;
  categories: string;
  fresh_rank: number;
  super_rank: number | null;
  audio: number;
}

interface VotesTable {
  app: string;
  post_id: number;
  email: string;
  vote: number;
  name: string;
  comment: string;
  voted_at: string;
  slot: number;
}

interface VoteCountsTable {
  app: string;
  post_id: number;
  slot: number;
  up: number;
  down: number;
}

export interface AccountsTable {
  id: Generated<number>;
  app: string;
  email: string;
  name: string;
  mobilenumber: string;
  state: string;
  vleid: string | null;
  pincode: string | null;
  refcode: string | null;
  language: string;
  uuid: string;
  created_at: string;
  updated_at: string;
}

interface VlesTable {
  code: string;
  state_slug: string;
  state_name: string;
  state_language: string;
}

interface VleTransactionsTable {
  id: Generated<number>;
  vle_code: string;
  txn_id: string;
  txn_at: string;
  detail: string;
  debit: number;
  credit: number;
}

interface PagesTable {
  app: string;
  page_id: number;
  title: string;
  content: string;
}

interface FeedbackTable {
  id: Generated<number>;
  app: string;
  mobile: string;
  email: string;
  comment: string;
  ratings: string;
  received_at: string;
}

interface EventLogTable {
  id: Generated<number>;
  app: string;
  page: string;
  action: string;
  channelclicked: string | null;
  uuid: string | null;
  channelslug: string | null;
  videoid: string | null;
  received_at: string;
}

interface UploadsTable {
  id: Generated<number>;
  app: string;
  stored_name: string;
  filename: string;
  original_name: string;
  size: number;
  email: string;
  mobilenumber: string;
  username: string;
  received_at: string;
}

interface CollectHitsTable {
  id: Generated<number>;
  tid: string;
  cd: string;
  cid: string;
  t: string;
  dp: string;
  ec: string;
  ea: string;
  el: string;
  ev: string;
  received_at: string;
}

interface PollsTable {
  id: number;
  question: string;
  options: string;
}

interface PollResponsesTable {
  poll_id: number;
  device_id: string;
  option_id: number | null;
  received_at: string;
}

interface ChatSessionsTable {
  token: string;
  app_key: string;
  user_id: string;
  user_name: string;
  started_at: string;
}

interface ChatMessagesTable {
  id: Generated<number>;
  app_key: string;
  user_id: string;
  contact_id: string;
  sender: 'user' | 'contact';
  text: string;
  sent_at: string;
}

export interface Tables {
  meta: MetaTable;
  posts: PostsTable;
  votes: VotesTable;
  vote_counts: VoteCountsTable;
  accounts: AccountsTable;
  vles: VlesTable;
  vle_transactions: VleTransactionsTable;
  pages: PagesTable;
  feedback: FeedbackTable;
  event_log: EventLogTable;
  uploads: UploadsTable;
  collect_hits: CollectHitsTable;
  polls: PollsTable;
  poll_responses: PollResponsesTable;
  chat_sessions: ChatSessionsTable;
  chat_messages: ChatMessagesTable;
}

export type Db = Kysely<Tables>;

export interface Storage {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface StorageSettings {
  dataDir: string;
  /** postgres://…; without it, the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
}

// Enough for a busy process to keep its queries flowing while commits wait on the disk; several
// processes together must stay under the server's max_connections (100 by default).
export const defaultPoolSize = 20;

/** A fault that must stop the start: its message is the one line an operator reads. */
export class StartupError extends Error {}

export const sqliteFileName = 'server.sqlite';

function sqliteCode(error: unknown): string {
  return error instanceof Database.SqliteError ? error.code : '';
}

/** A file that is not a database, or one damaged inside, stops the start before anything reads it. */
function checkedSqliteFile(path: string): Database.Database {
  const isNew = !existsSync(path);
  const advice = `${path} is damaged; stop the server and restore the file from its backup (see server/README.md)`;
  let database: Database.Database | undefined;
  try {
    database = new Database(path);
    if (!isNew) {
      const problems = database.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
      if (problems[0]?.integrity_check !== 'ok') throw new StartupError(advice);
    }
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // Another connection (an operator's shell, a backup) may hold the write lock for a moment.
    database.pragma('busy_timeout = 5000');
    return database;
  } catch (error) {
    database?.close();
    if (error instanceof StartupError) throw error;
    const code = sqliteCode(error);
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) throw new StartupError(advice);
    throw new StartupError(`cannot open ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Each statement is compiled once: the builder makes the same text for every request of a route. */
function withStatementCache(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Storage {
  mkdirSync(dataDir, { recursive: true });
  const database = withStatementCache(checkedSqliteFile(join(dataDir, sqliteFileName)));
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

const bigint = 20;

/** The address without its credentials, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

function openPostgres(url: string, poolSize: number): Storage {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    // Counts come back as bigint; none of ours comes near 2^53.
    types: {
      getTypeParser: (oid, format) => (oid === bigint ? Number : pg.types.getTypeParser(oid, format)),
    },
  });
  // A connection lost while idle (the database restarted) is dropped by the pool; the next query makes
  // a new one. Without a listener the process would end.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const url = settings.databaseUrl;
  if (url && !/^postgres(?:ql)?:\/\//.test(url))
    throw new StartupError('DATABASE_URL must be a postgres:// URL; leave it empty for the SQLite file');
  const storage = url
    ? openPostgres(url, settings.poolSize ?? defaultPoolSize)
    : openSqlite(settings.dataDir);
  try {
    await migrate(storage);
  } catch (error) {
    await storage.close().catch(() => undefined);
    if (error instanceof StartupError) throw error;
    if (url && isUnavailable(error))
      throw new StartupError(`cannot reach the PostgreSQL database at ${describeUrl(url)}: ${reason(error)}`);
    throw new StartupError(`the database could not be prepared: ${reason(error)}`);
  }
  return storage;
}

function reason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reason(error.errors[0]);
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return error.message || (typeof code === 'string' ? code : error.name);
}

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // PostgreSQL: shutting down, starting up, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
]);

// node-postgres losing its server; ioredis (the shared rate limits) losing its.
const lostConnection =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|max retries per request/;

/** A store (the database, the rate-limit store) cannot be reached or is busy for now: try again later. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08'))) return true;
  return lostConnection.test(error.message);
}

/** A unique constraint refused the write: someone else already holds that key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function nowIso(): string {
  return new Date().toISOString();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as YYYY-MM-DD HH:MM:SS, the form the apps read back as local time. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
