/*
 * Builds a SQLite file by hand in a temporary directory, with a `user_articles` table that has no
 * `publish_time`, and checks that `openDatabase` adds and fills that column, keeps the two feed
 * rows, and can be run on the same file twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../src/db';

test('a database file of the earlier schema is brought up to date, its feed kept', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pianji-db-'));
  const file = path.join(dir, 'old.sqlite');
  try {
    const old = new Database(file);
    // The dates tell the two sources apart: article 2 was published at 00:00 and its feed row
    // created at 00:03, so the expected 00:00 below can come from `articles` but not from the feed
    // row's own `created_at`.
    old.exec(`
      CREATE TABLE articles (id INTEGER PRIMARY KEY AUTOINCREMENT, mp_account_id INTEGER NOT NULL,
        title TEXT NOT NULL, summary TEXT NOT NULL, content TEXT NOT NULL,
        publish_time TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE user_articles (user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
        created_at TEXT NOT NULL, PRIMARY KEY (user_id, article_id));
      INSERT INTO articles VALUES (1, 1, 't1', 's', 'c', '2024-01-01T00:00:00.000Z', '2024-01-01T00:03:00.000Z');
      INSERT INTO articles VALUES (2, 1, 't2', 's', 'c', '2024-02-01T00:00:00.000Z', '2024-02-01T00:03:00.000Z');
      INSERT INTO user_articles VALUES (7, 1, '2024-01-01T00:03:00.000Z'), (7, 2, '2024-02-01T00:03:00.000Z');
    `);
    old.close();

    const db = openDatabase(file);
    expect(
      db
        .prepare(
          'SELECT article_id, publish_time FROM user_articles ORDER BY publish_time DESC, article_id DESC',
        )
        .all(),
    ).toEqual([
      { article_id: 2, publish_time: '2024-02-01T00:00:00.000Z' },
      { article_id: 1, publish_time: '2024-01-01T00:00:00.000Z' },
    ]);
    db.close();
    // and opening it again changes nothing
    const again = openDatabase(file);
    // Two feed rows went in, so an upgrade that copied rows again on the second opening would show
    // here as a higher count.
    expect(again.prepare('SELECT COUNT(*) AS n FROM user_articles').get()).toEqual({ n: 2 });
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
