import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  language TEXT NOT NULL,
  channel TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  categories TEXT NOT NULL,
  fresh_rank INTEGER NOT NULL,
  super_rank INTEGER,
  audio INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_by_list ON posts (app, language, fresh_rank);
CREATE VIRTUAL TABLE IF NOT EXISTS post_text USING fts5(
  title, description, content = 'posts', content_rowid = 'id', tokenize = 'trigram'
);

CREATE TABLE IF NOT EXISTS votes (
  app TEXT NOT NULL,
  post_id INTEGER NOT NULL,
  email TEXT NOT NULL,
  vote INTEGER NOT NULL CHECK (vote IN (1, -1)),
  name TEXT NOT NULL,
  comment TEXT NOT NULL,
  voted_at TEXT NOT NULL,
  PRIMARY KEY (app, post_id, email)
);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  mobilenumber TEXT NOT NULL,
  state TEXT NOT NULL,
  vleid TEXT,
  pincode TEXT,
  refcode TEXT,
  language TEXT NOT NULL,
  uuid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (app, email)
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_by_mobile ON accounts (app, mobilenumber) WHERE mobilenumber <> '';

CREATE TABLE IF NOT EXISTS vles (
  code TEXT PRIMARY KEY,
  state_slug TEXT NOT NULL,
  state_name TEXT NOT NULL,
  state_language TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vle_transactions (
  id INTEGER PRIMARY KEY,
  vle_code TEXT NOT NULL REFERENCES vles (code),
  txn_id TEXT NOT NULL UNIQUE,
  txn_at TEXT NOT NULL,
  detail TEXT NOT NULL,
  debit REAL NOT NULL,
  credit REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS vle_transactions_by_date ON vle_transactions (vle_code, txn_at);

CREATE TABLE IF NOT EXISTS pages (
  app TEXT NOT NULL,
  page_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (app, page_id)
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  comment TEXT NOT NULL,
  ratings TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS event_log (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  page TEXT NOT NULL,
  action TEXT NOT NULL,
  channelclicked TEXT,
  uuid TEXT,
  channelslug TEXT,
  videoid TEXT,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  filename TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  email TEXT NOT NULL,
  mobilenumber TEXT NOT NULL,
  username TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS collect_hits (
  id INTEGER PRIMARY KEY,
  tid TEXT NOT NULL,
  cd TEXT NOT NULL,
  cid TEXT NOT NULL,
  t TEXT NOT NULL,
  dp TEXT NOT NULL,
  ec TEXT NOT NULL,
  ea TEXT NOT NULL,
  el TEXT NOT NULL,
  ev TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS polls (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  options TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS poll_responses (
  poll_id INTEGER NOT NULL REFERENCES polls (id),
  device_id TEXT NOT NULL,
  option_id INTEGER,
  received_at TEXT NOT NULL,
  PRIMARY KEY (poll_id, device_id)
);

CREATE TABLE IF NOT EXISTS chat_sessions (
  token TEXT PRIMARY KEY,
  app_key TEXT NOT NULL,
  user_id TEXT NOT NULL,
  user_name TEXT NOT NULL,
  started_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  app_key TEXT NOT NULL,
  user_id TEXT NOT NULL,
  contact_id TEXT NOT NULL,
  sender TEXT NOT NULL CHECK (sender IN ('user', 'contact')),
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_by_conversation ON chat_messages (app_key, user_id, contact_id, id);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'server.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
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
