// Row shapes as better-sqlite3 returns them (booleans are 0/1, times ISO-8601 UTC text).

export interface UserRow {
  id: number;
  email: string;
  username: string;
  password_hash: string;
  is_admin: number;
  is_paid: number;
  email_verified: number;
  status: string;
  points_balance: number;
  /**
   * Points charged to this user for one new article, so two users can pay different amounts for
   * the same one.
   */
  article_points_cost: number;
  created_at: string;
  last_login_at: string | null;
  last_login_platform: string | null;
  last_login_device_id: string | null;
}

export interface AccountRow {
  id: number;
  biz: string;
  username: string;
  nickname: string;
  alias: string | null;
  topic: string;
  created_at: string;
}

export interface SubscriptionRow {
  id: number;
  user_id: number;
  mp_account_id: number;
  status: 'processing' | 'following' | 'unfollowed';
  article_url: string | null;
  source: string;
  submitted_at: string;
  /**
   * Set even while the status is `processing`: the seed gives it the same time as `submitted_at`.
   */
  followed_at: string;
  unfollowed_at: string | null;
}

export interface ArticleRow {
  id: number;
  mp_account_id: number;
  title: string;
  summary: string;
  content: string;
  publish_time: string;
  created_at: string;
}

/** Columns of mp_accounts under the prefix "a_", for joins. */
export const ACCOUNT_COLUMNS =
  'a.id AS a_id, a.biz AS a_biz, a.username AS a_username, a.nickname AS a_nickname, ' +
  'a.alias AS a_alias, a.topic AS a_topic, a.created_at AS a_created_at';

/**
 * better-sqlite3 keys a row by column name, so without the prefix the account's `id` or
 * `created_at` would collide with those of the joined table. A query using `ACCOUNT_COLUMNS` must
 * give mp_accounts the alias `a`.
 */
export interface JoinedAccount {
  a_id: number;
  a_biz: string;
  a_username: string;
  a_nickname: string;
  a_alias: string | null;
  a_topic: string;
  a_created_at: string;
}

/**
 * Undoes the prefix. Keep it in step with `ACCOUNT_COLUMNS` and `JoinedAccount`: a column missing
 * from the SQL would arrive as undefined without any error.
 */
export function accountFromJoin(row: JoinedAccount): AccountRow {
  return {
    id: row.a_id,
    biz: row.a_biz,
    username: row.a_username,
    nickname: row.a_nickname,
    alias: row.a_alias,
    topic: row.a_topic,
    created_at: row.a_created_at,
  };
}
