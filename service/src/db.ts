import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  is_paid INTEGER NOT NULL DEFAULT 0,
  email_verified INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  points_balance INTEGER NOT NULL DEFAULT 0,
  article_points_cost INTEGER NOT NULL DEFAULT 6,
  created_at TEXT NOT NULL,
  last_login_at TEXT,
  last_login_platform TEXT,
  last_login_device_id TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  platform TEXT,
  device_id TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS email_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS mp_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  biz TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  alias TEXT,
  topic TEXT NOT NULL DEFAULT 'general',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mp_account_id INTEGER NOT NULL REFERENCES mp_accounts(id),
  status TEXT NOT NULL CHECK (status IN ('processing', 'following', 'unfollowed')),
  article_url TEXT,
  source TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  followed_at TEXT NOT NULL,
  unfollowed_at TEXT,
  UNIQUE (user_id, mp_account_id)
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mp_account_id INTEGER NOT NULL REFERENCES mp_accounts(id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  publish_time TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_articles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  -- the article's, copied so that a page of the feed is read from one index
  publish_time TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE IF NOT EXISTS push_configs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  push_type TEXT NOT NULL,
  config TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_keywords (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('whitelist', 'blacklist')),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, type, keyword)
);
CREATE TABLE IF NOT EXISTS point_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_type TEXT NOT NULL,
  change_amount INTEGER NOT NULL,
  balance_before INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  mp_account_id INTEGER REFERENCES mp_accounts(id),
  account_name TEXT NOT NULL DEFAULT '',
  article_id INTEGER REFERENCES articles(id),
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  push_type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'failed')),
  fail_reason TEXT,
  created_at TEXT NOT NULL,
  pushed_at TEXT
);
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recharge_amount REAL NOT NULL,
  gift_points INTEGER NOT NULL,
  points_before INTEGER NOT NULL,
  points_after INTEGER NOT NULL,
  point_log_id INTEGER NOT NULL UNIQUE REFERENCES point_logs(id),
  is_backfill INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS balance_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trigger_type TEXT NOT NULL,
  status TEXT NOT NULL,
  points_balance INTEGER NOT NULL,
  article_points_cost INTEGER NOT NULL,
  fail_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS api_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  key_prefix TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  key_sealed TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  disabled_at TEXT
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
);
`;

const INDEXES = `
CREATE INDEX IF NOT EXISTS articles_account ON articles (mp_account_id, publish_time);
CREATE INDEX IF NOT EXISTS subscriptions_account ON subscriptions (mp_account_id, status);
CREATE INDEX IF NOT EXISTS user_articles_feed ON user_articles (user_id, publish_time DESC, article_id DESC);
CREATE INDEX IF NOT EXISTS point_logs_user ON point_logs (user_id, created_at);
CREATE INDEX IF NOT EXISTS push_logs_user ON push_logs (user_id, created_at);
CREATE INDEX IF NOT EXISTS recharges_user ON recharges (user_id);
CREATE UNIQUE INDEX IF NOT EXISTS api_keys_one_active ON api_keys (user_id) WHERE disabled_at IS NULL;
`;

/** Brings a database file written by an earlier version up to this schema. */
function migrate(db: Db): void {
  const feedColumns = db.prepare('PRAGMA table_info(user_articles)').all() as { name: string }[];
  if (!feedColumns.some((column) => column.name === 'publish_time')) {
    db.transaction(() => {
      db.exec(`ALTER TABLE user_articles ADD COLUMN publish_time TEXT NOT NULL DEFAULT ''`);
      db.exec(
        'UPDATE user_articles SET publish_time = (SELECT publish_time FROM articles WHERE id = article_id)',
      );
    })();
  }
}

/**
 * Every statement is compiled once and reused: the texts come from a bounded set (filters only
 * choose among fixed fragments; values are always bound), so the cache cannot grow without end.
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = compile(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Child tables first, so that deleting never trips a foreign key. */
const TABLES = [
  'outbox',
  'api_keys',
  'balance_notices',
  'recharges',
  'push_logs',
  'point_logs',
  'push_keywords',
  'push_configs',
  'user_articles',
  'articles',
  'subscriptions',
  'mp_accounts',
  'email_tokens',
  'sessions',
  'users',
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  db.exec(INDEXES);
  reuseStatements(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Drops every row and restarts the ids, inside the caller's transaction. */
export function clearAll(db: Db): void {
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  db.prepare('DELETE FROM sqlite_sequence').run();
}
